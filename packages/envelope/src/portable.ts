// The contract with the cipher on a pure-JS AES, the same in the web view and in Node.
export * from './contract.ts'
export { createEnvelopeCipher, decodeBase64, encodeBase64 } from './lib/portable.ts'
