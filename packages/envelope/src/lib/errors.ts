/**
 * Why an envelope could not be sealed or opened:
 * - `key`: the key is not 16 ASCII characters
 * - `iv`: a fixed initialisation vector is not 16 digits or letters
 * - `base64`: the sealed text is not canonical padded base64
 * - `length`: the decoded bytes are not a vector plus whole cipher blocks
 * - `padding`: the decrypted bytes do not end in valid PKCS#7 padding (also a wrong key, mostly)
 * - `utf8`: the plaintext is not valid UTF-8
 */
export type EnvelopeErrorCode = 'key' | 'iv' | 'base64' | 'length' | 'padding' | 'utf8'

const MESSAGES: Record<EnvelopeErrorCode, string> = {
  key: 'envelope key must be 16 ASCII characters',
  iv: 'envelope vector must be 16 ASCII digits or letters',
  base64: 'sealed text is not valid base64',
  length: 'sealed text has the wrong length',
  padding: 'sealed text does not open',
  utf8: 'sealed text does not open',
}

/**
 * The one error that sealing and opening throw. The message is fixed per code and carries no
 * detail of the input, so that it can be logged without leaking what was sent.
 */
export class EnvelopeError extends Error {
  readonly code: EnvelopeErrorCode

  constructor(code: EnvelopeErrorCode) {
    super(MESSAGES[code])
    this.name = 'EnvelopeError'
    this.code = code
  }
}

/** Tells an envelope failure from any other thrown value. */
export function isEnvelopeError(value: unknown): value is EnvelopeError {
  return value instanceof EnvelopeError
}
