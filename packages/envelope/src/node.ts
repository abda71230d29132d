// The contract with the cipher on node:crypto and Buffer, for the service and other Node callers.
export * from './contract.ts'
export { createEnvelopeCipher, decodeBase64, encodeBase64 } from './lib/node.ts'
