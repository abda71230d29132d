/** The shared table of cases, as the TypeScript, Java and Swift tests read it. */
import { readFileSync } from 'node:fs'

export const CASES_PATH = new URL('../rules/cases.json', import.meta.url)

export interface Cases {
  sentinel: {
    origin: string
    appOrigin: string
    onOrigin: { case: string; address: string; on: boolean }[]
    loadable: { case: string; address: string; loads: string }[]
  }
  versions: {
    order: { a: string; b: string; order: number }[]
    names: { name: unknown; valid: boolean }[]
  }
  paths: { case: string; path: string; ok: boolean }[]
  entries: { case: string; name: string; ok: boolean }[]
  /**
   * `base64` wins when a row has it and can carry bytes that are not valid UTF-8; otherwise `text`
   * is encoded.
   */
  manifests: { case: string; text?: string; base64?: string; ok: boolean }[]
  signatures: {
    publicKey: string
    /**
     * `der` is null exactly when `raw` does not decode to 64 bytes; the vector test asserts this.
     */
    vectors: { case: string; message: string; raw: string; der: string | null; valid: boolean }[]
  }
  packages: {
    appId: string
    publicKey: string
    installedVersion: string
    cases: {
      case: string
      zip: string
      refusal: string | null
      version?: string
      files?: string[]
      installedVersion?: string
      publicKey?: string
    }[]
  }
  apk: unknown[]
}

/**
 * Parsed once on import and typed without a check, so a row that strays from `Cases` shows up only
 * when a test uses it.
 */
export const cases: Cases = JSON.parse(readFileSync(CASES_PATH, 'utf8'))

export const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'))
