/*
 * Runs ensureKeyPair against real files in throwaway folders under the system's temp directory.
 * Each path comes from scratch, which also records its parent folder, so that the hook after each
 * test can empty the list and delete what was made.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureKeyPair, makeEcdsaP256Pair, makeRsaPair } from './devKeys.ts'

const dirs: string[] = []
/**
 * The returned folder does not exist yet, so ensureKeyPair has to create it.
 */
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vt-keys-'))
  dirs.push(dir)
  return join(dir, 'keys')
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Derives the public key from the private half and compares DER bytes, so the layout of the PEM
 * text plays no part.
 */
const matches = (pair: { publicKey: string; privateKey: string }): boolean =>
  createPublicKey(createPrivateKey(pair.privateKey))
    .export({ type: 'spki', format: 'der' })
    .equals(createPublicKey(pair.publicKey).export({ type: 'spki', format: 'der' }))

describe('development key pairs', () => {
  it.each([
    ['rsa', () => makeRsaPair(1024)],
    ['ecdsa', makeEcdsaP256Pair],
  ])('makes a %s pair once, private in 600 files under a 700 folder', (_kind, make) => {
    const dir = scratch()
    const first = ensureKeyPair('pair', make, dir)
    expect(matches(first)).toBe(true)
    // A second run of make would give new random keys and fail here.
    expect(ensureKeyPair('pair', make, dir)).toEqual(first)
    expect(statSync(dir).mode & 0o777).toBe(0o700)
    for (const half of ['public', 'private'])
      expect(statSync(join(dir, `pair.${half}.pem`)).mode & 0o777).toBe(0o600)
  })

  it('mends a public half that does not belong to the private one', () => {
    const dir = scratch()
    const pair = ensureKeyPair('pair', makeEcdsaP256Pair, dir)
    // This public half comes from an unrelated pair, so only the private file can tell which one
    // is right.
    writeFileSync(join(dir, 'pair.public.pem'), makeEcdsaP256Pair().publicKey)
    const again = ensureKeyPair('pair', makeEcdsaP256Pair, dir)
    expect(again.privateKey).toBe(pair.privateKey)
    expect(matches(again)).toBe(true)
  })

  it('refuses a name that could leave the folder', () => {
    expect(() => ensureKeyPair('../x', makeEcdsaP256Pair, scratch())).toThrow()
  })
})
