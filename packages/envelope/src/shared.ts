// The wire contract without a cipher: codes, the key's form, `{data, time}`, defaults, errors.
export * from './contract.ts'
export * from './defaults.ts'
export * from './errors.ts'
export type * from './types.ts'
export type { EnvelopeCipher, EnvelopeCipherOptions } from './wire.ts'
