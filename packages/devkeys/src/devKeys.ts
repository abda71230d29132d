import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join, resolve } from 'node:path'
import { createPublicKey, generateKeyPairSync } from 'node:crypto'

/** The git-ignored folder of development key pairs, at the root of the checkout. */
export const KEYS_DIR = resolve(import.meta.dirname, '..', '..', '..', 'keys')

export interface KeyPairPem {
  publicKey: string
  privateKey: string
}

/**
 * A development key pair by name (`keys/<name>.public.pem`, `keys/<name>.private.pem`), made
 * with `make` when the private half is missing; the public half is derived from the private one. The folder is 700 and the files 600: a private half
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
  if (!existsSync(privatePath)) {
    // Written aside and linked into place: of two builds starting at once the first link wins,
    // and the other takes the winner's private half.
    const aside = join(dir, `${name}.private.${process.pid}.${Date.now()}.tmp`)
    writeFileSync(aside, make().privateKey, { mode: 0o600 })
    try {
      linkSync(aside, privatePath)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      rmSync(aside, { force: true })
    }
  }
  chmodSync(privatePath, 0o600)
  const privateKey = readFileSync(privatePath, 'utf8')
  // The public half is always the private half's own, so the two can never disagree.
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString()
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicKey) {
    const aside = join(dir, `${name}.public.${process.pid}.${Date.now()}.tmp`)
    writeFileSync(aside, publicKey, { mode: 0o600 })
    renameSync(aside, publicPath)
  }
  chmodSync(publicPath, 0o600)
  return { publicKey, privateKey }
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
