import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'

/** The git-ignored folder of development key pairs, at the root of the checkout. */
export const KEYS_DIR = resolve(import.meta.dirname, '..', 'keys')

export interface KeyPairPem {
  publicKey: string
  privateKey: string
}

/**
 * A development key pair by name (`keys/<name>.public.pem`, `keys/<name>.private.pem`), made
 * with `make` when either half is missing. The folder is 700 and the files 600: a private half
 * is for local signing and test peers only and never enters a build or git.
 */
export function ensureKeyPair(
  name: string,
  make: () => KeyPairPem,
  dir: string = KEYS_DIR,
): KeyPairPem {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad key pair name: ${name}`)
  const publicPath = join(dir, `${name}.public.pem`)
  const privatePath = join(dir, `${name}.private.pem`)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
  if (!existsSync(publicPath) || !existsSync(privatePath)) {
    const pair = make()
    // Private half first: a public half alone is never taken for a whole pair.
    writeFileSync(privatePath, pair.privateKey, { mode: 0o600 })
    writeFileSync(publicPath, pair.publicKey, { mode: 0o600 })
  }
  chmodSync(privatePath, 0o600)
  chmodSync(publicPath, 0o600)
  return {
    publicKey: readFileSync(publicPath, 'utf8'),
    privateKey: readFileSync(privatePath, 'utf8'),
  }
}

/** An RSA pair in PEM (SPKI public, PKCS#8 private). */
export function makeRsaPair(modulusLength = 2048): KeyPairPem {
  return generateKeyPairSync('rsa', {
    modulusLength,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/** An ECDSA P-256 pair in PEM (SPKI public, PKCS#8 private). */
export function makeEcdsaP256Pair(): KeyPairPem {
  return generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}
