/*
 * Runs `checkPackage` against zips built in memory and expects either the unpacked files or one
 * exact refusal reason. Sound packages come from `makePackage`; broken ones mostly from `craft`,
 * which signs a manifest, lets a row alter the entries afterwards and writes them through `zipOf`.
 * Both sign with a release key pair made when the module loads, whose public half sits in `TRUST`.
 * The checks run in a fixed order and stop at the first failure, so a row has to satisfy those
 * ahead of the one it is meant to trip.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { Zip, ZipDeflate } from 'fflate'
import { checkPackage, type PackageRefusal } from './manifest.ts'
import { makePackage, manifestOf, signManifest } from './pack.ts'

const pem = { type: 'spki', format: 'pem' } as const
const privatePem = { type: 'pkcs8', format: 'pem' } as const
const ecdsaPair = () =>
  generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: pem,
    privateKeyEncoding: privatePem,
  })
/**
 * A well-formed SPKI PEM whose algorithm is not ECDSA, so decoding succeeds and the key import is
 * what fails, giving 'no-key'.
 */
const rsaPublicKey = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: pem,
    privateKeyEncoding: privatePem,
  }).publicKey

const APP = 'com.vantiro.app'
const release = ecdsaPair()
const stranger = ecdsaPair()
const TRUST = { appId: APP, publicKey: release.publicKey, installedVersion: '1.0.0' }
const text = (s: string) => new TextEncoder().encode(s)

/**
 * Builds a new map on each call, so a row can delete a file without touching what the next row
 * gets.
 */
function appFiles(): Map<string, Uint8Array> {
  return new Map([
    ['index.html', text('<!doctype html><script src="/assets/index-a1.js"></script>')],
    ['assets/index-a1.js', text('console.log("1.0.1")')],
    ['static/tabbar/news.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
  ])
}

interface Crafted {
  manifest?: object
  /** The manifest's signing key; null leaves the signature out. */
  key?: string | null
  files?: Map<string, Uint8Array>
  /** Changes the entries after signing. */
  after?: (entries: Record<string, Uint8Array>) => void
  /** Entries written ahead of those, by any name at all, one of theirs included. */
  ahead?: [string, Uint8Array][]
}

/** A zip of these entries in this order, written one by one as named. */
function zipOf(entries: [string, Uint8Array][]): Uint8Array {
  const parts: Uint8Array[] = []
  const zip = new Zip((error, chunk) => {
    if (error) throw error
    parts.push(chunk)
  })
  // `entries` is a list and not an object, so one name can be written twice and `__proto__` stays
  // an ordinary name instead of setting a prototype.
  for (const [name, content] of entries) {
    const file = new ZipDeflate(name)
    zip.add(file)
    file.push(content, true)
  }
  zip.end()
  const out = new Uint8Array(parts.reduce((n, part) => n + part.byteLength, 0))
  // The accumulator is the write offset: chunks of 30 and 12 bytes land at 0 and 30, and the final
  // 42 is dropped.
  parts.reduce((at, part) => (out.set(part, at), at + part.byteLength), 0)
  return out
}

/** A package put together by hand, for the shapes the packaging script never makes. */
function craft({
  manifest,
  key = release.privateKey,
  files = appFiles(),
  after,
  ahead = [],
}: Crafted = {}) {
  const body = text(JSON.stringify(manifest ?? manifestOf(files, APP, '1.0.1')))
  const entries: Record<string, Uint8Array> = { 'manifest.json': body }
  // The signature covers the exact bytes stored as manifest.json. A null `key` skips the entry,
  // while an undefined one falls back to the release key.
  if (key) entries['manifest.sig'] = text(signManifest(body, key))
  for (const [path, content] of files) entries['files/' + path] = content
  // Has to come after signing: a manifest changed here no longer matches its signature, and a
  // changed file no longer matches its listed hash.
  after?.(entries)
  // `ahead` goes first, so for a repeated name the crafted copy is accepted and the genuine one
  // after it trips the duplicate check.
  return zipOf([...ahead, ...Object.entries(entries)])
}

const good = () => makePackage(appFiles(), { appId: APP, version: '1.0.1', ...release })

describe('checkPackage', () => {
  it('takes a package signed by the release key, newer than the installed version', async () => {
    const check = await checkPackage(good(), TRUST)
    expect(check.ok).toBe(true)
    if (!check.ok) return
    expect(check.manifest.version).toBe('1.0.1')
    expect([...check.files.keys()].sort()).toEqual([...appFiles().keys()].sort())
    expect(check.files.get('assets/index-a1.js')).toEqual(appFiles().get('assets/index-a1.js'))
  })

  const tampered = (file: string, at: number) =>
    craft({
      after: (entries) => {
        const copy = entries['files/' + file]!.slice()
        // Flipping the lowest bit keeps the length, so the size check passes and only the hash
        // differs: at 3 in the script, `s` (0x73) becomes `r` (0x72).
        copy[at] = copy[at]! ^ 0x01
        entries['files/' + file] = copy
      },
    })
  // Correctly signed for the right app, so the version comparison is what refuses it: 1.9.0
  // against an installed 1.10 loses at the second part, 9 < 10.
  const withVersion = (version: string) =>
    makePackage(appFiles(), { appId: APP, version, privateKey: release.privateKey })
  const listedAs = (path: string) => {
    const files = appFiles()
    const manifest = manifestOf(files, APP, '1.0.1')
    // Borrows the first file's hash and size and adds no zip entry. The manifest is refused for
    // its path before files are compared, hence 'manifest' and not 'files'.
    manifest.files.push({ ...manifest.files[0]!, path })
    return craft({ manifest, files })
  }

  // A row holds a title, a builder, the expected reason and optional overrides of `TRUST`. The
  // builder is a function, so packing happens inside the row's own test.
  it.each<[string, () => Uint8Array, PackageRefusal, Partial<typeof TRUST>?]>([
    ['one byte of a file changed', () => tampered('assets/index-a1.js', 3), 'hash'],
    ['one byte of the page changed', () => tampered('index.html', 0), 'hash'],
    ['cut short', () => good().slice(0, Math.floor(good().byteLength / 2)), 'not-a-package'],
    ['no zip at all', () => text('<html>not found</html>'), 'not-a-package'],
    ['unsigned', () => craft({ key: null }), 'unsigned'],
    ['signed by another key', () => craft({ key: stranger.privateKey }), 'signature'],
    [
      'its manifest changed after signing',
      () =>
        craft({
          after: (e) => {
            // `replace` changes the first match only, which is the version; the reason is
            // 'signature' because the manifest is parsed only once its signature holds.
            e['manifest.json'] = text(
              new TextDecoder().decode(e['manifest.json']).replace('1.0.1', '9.0.0'),
            )
          },
        }),
      'signature',
    ],
    [
      'a signature that is no signature',
      () => craft({ after: (e) => (e['manifest.sig'] = text('abc')) }),
      'signature',
    ],
    ['the same version as installed', () => withVersion('1.0.0'), 'not-newer'],
    ['a lower version', () => withVersion('0.9.9'), 'not-newer'],
    [
      'newer than a package installed at 1.10',
      () => withVersion('1.9.0'),
      'not-newer',
      { installedVersion: '1.10' },
    ],
    [
      'another app',
      () => makePackage(appFiles(), { appId: 'com.other.app', version: '1.0.1', ...release }),
      'other-app',
    ],
    [
      'a file the manifest does not list',
      () => craft({ after: (e) => (e['files/extra.js'] = text('x')) }),
      'files',
    ],
    ...(
      [
        ['"__proto__"', '__proto__', text('x')],
        ['"constructor"', 'constructor', text('x')],
        ['"toString"', 'toString', text('x')],
        ['"files/__proto__"', 'files/__proto__', text('x')],
        ['a directory with content', 'files/assets/', text('console.log("hidden")')],
        ['an empty directory', 'files/static/', new Uint8Array(0)],
        ['a file beside the files folder', 'index.html', text('<p>elsewhere</p>')],
        ['another copy of a listed file', 'files/index.html', text('<p>the other page</p>')],
        ['another copy of the manifest', 'manifest.json', text('{}')],
      ] as const
    ).map(([what, name, content]): [string, () => Uint8Array, PackageRefusal] => [
      `an entry ${what}`,
      () => craft({ ahead: [[name, content]] }),
      'files',
    ]),
    [
      'a listed file missing',
      () => craft({ after: (e) => delete e['files/assets/index-a1.js'] }),
      'files',
    ],
    ['a path out of its folder', () => listedAs('../evil.js'), 'manifest'],
    ['a path of the API', () => listedAs('info/news/newsList'), 'manifest'],
    ['the worker script', () => listedAs('sw.js'), 'manifest'],
    ['a path listed twice', () => listedAs('index.html'), 'manifest'],
    [
      'no page of the app',
      () => {
        // The manifest is built from the reduced map, so hashes and signature still agree and the
        // absent index.html is what gets it refused.
        const files = appFiles()
        files.delete('index.html')
        return craft({ files })
      },
      'manifest',
    ],
    [
      'a version that is no version name',
      () => craft({ manifest: { ...manifestOf(appFiles(), APP, '1.0.1'), version: 'latest' } }),
      'manifest',
    ],
    ['an RSA key as the release key', good, 'no-key', { publicKey: rsaPublicKey() }],
    ['no release key in the build', good, 'no-key', { publicKey: '' }],
  ])('refuses a package: %s', async (_, make, reason, trust = {}) => {
    const check = await checkPackage(make(), { ...TRUST, ...trust })
    expect(check).toEqual({ ok: false, reason })
  })
})
