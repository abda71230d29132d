// The contract with the cipher on WebCrypto, whose results come later, for the app.
export * from './contract.ts'
export { decodeBase64, encodeBase64 } from './lib/base64.ts'
export { createWebEnvelopeCipher, openJsonLater, sealEnvelopeLater } from './lib/web.ts'
