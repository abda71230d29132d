// The wire contract without a cipher: codes, the key's form, `{data, time}`, defaults, errors.
export * from './lib/contract.ts'
export * from './lib/defaults.ts'
export * from './lib/errors.ts'
export type * from './lib/types.ts'
