/**
 * Writes the generated half of rules/cases.json: the signature vectors and the packages, each
 * made with a throwaway key pair whose private half is never kept. The hand-written sections of
 * the table are left as they are. Run with `npm run vectors -w @vantiro/native`.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { Zip, ZipDeflate } from 'fflate'
import { PACKAGE_LIMITS } from '@vantiro/update/limits'
import { manifestOf, signManifest } from '@vantiro/update/pack'

/**
 * Resolved against this module, so the working directory of the run does not matter.
 */
const TABLE = new URL('../rules/cases.json', import.meta.url)
const APP = 'com.vantiro.app'
/** The order of P-256's group: r and s lie in [1, n − 1]. */
const N = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n

const pem = { type: 'spki', format: 'pem' } as const
const privatePem = { type: 'pkcs8', format: 'pem' } as const
const pair = (namedCurve: string) =>
  generateKeyPairSync('ec', { namedCurve, publicKeyEncoding: pem, privateKeyEncoding: privatePem })
/**
 * Fresh keys on each run, so every run also changes the public key, signatures and zips in the
 * table. The stranger's signatures are well formed and fail only because the table names the
 * release key.
 */
const release = pair('P-256')
const stranger = pair('P-256')
const p384 = pair('P-384').publicKey
const rsa = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: pem,
  privateKeyEncoding: privatePem,
}).publicKey

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
const text = (s: string) => new TextEncoder().encode(s)

/**
 * The '0' covers empty input, since BigInt('0x') throws.
 */
const toInt = (bytes: Uint8Array) => BigInt('0x' + (Buffer.from(bytes).toString('hex') || '0'))
/**
 * Padding to 64 digits keeps r and s at 32 bytes each; without it a small value would shift the
 * split between them.
 */
const to32 = (n: bigint) => Buffer.from(n.toString(16).padStart(64, '0'), 'hex')

/** One INTEGER of DER: the shortest two's complement form, so a zero byte before a top bit. */
function derInteger(n: bigint): Buffer {
  let hex = n.toString(16)
  // Buffer.from drops a lone last hex digit, so odd lengths get a leading zero: 0n becomes '00'
  // and ends as 02 01 00.
  if (hex.length % 2) hex = '0' + hex
  let body = Buffer.from(hex, 'hex')
  // DER integers are signed, so 0x80 alone would read as negative: 128n becomes 02 02 00 80.
  if (body[0]! & 0x80) body = Buffer.concat([Buffer.from([0]), body])
  return Buffer.concat([Buffer.from([0x02, body.length]), body])
}
/**
 * Expects the 64-byte form, r then s. One length byte is enough: each integer takes at most 2 + 33
 * bytes, so the body is at most 70, below the 128 where DER's long form starts.
 */
const derOf = (raw: Uint8Array) => {
  const body = Buffer.concat([
    derInteger(toInt(raw.slice(0, 32))),
    derInteger(toInt(raw.slice(32))),
  ])
  return Buffer.concat([Buffer.from([0x30, body.length]), body])
}
const rawOf = (r: bigint, s: bigint) => Buffer.concat([to32(r), to32(s)])

/**
 * Without ieee-p1363 Node returns the signature in DER, and the fixed split at byte 32 used below
 * would cut it in the wrong place.
 */
const signRaw = (message: Uint8Array, key: string) =>
  sign('sha256', message, { key, dsaEncoding: 'ieee-p1363' })

/**
 * Builds signatures over one message, most of them derived from a single r and s, and pairs each
 * with the verdict a verifier holding the release key must reach.
 */
function signatureVectors() {
  const message = text('{"app":"com.vantiro.app","version":"1.0.1","files":[]}')
  const raw = signRaw(message, release.privateKey)
  const r = toInt(raw.subarray(0, 32))
  const s = toInt(raw.subarray(32))
  // Signatures whose r needs DER's extra zero byte, and whose r is a byte shorter than 32.
  let topBit: Buffer | null = null
  let shortR: Buffer | null = null
  // ECDSA draws a new nonce per signature, so signing the same message again gives a new r. About
  // half have the top bit set and about 1 in 256 start with a zero byte, so the cap is there to
  // end the loop, not to be reached.
  for (let i = 0; i < 20_000 && !(topBit && shortR); i++) {
    const next = signRaw(message, release.privateKey)
    if (next[0]! >= 0x80) topBit ??= next
    if (next[0] === 0) shortR ??= next
  }
  if (!topBit || !shortR) throw new Error('no signature of the shapes sought')

  // The der column is null unless the signature has 64 bytes, because derOf can only split that
  // length into r and s.
  const vector = (what: string, sig: Uint8Array, valid: boolean, signed = message) => ({
    case: what,
    message: b64(signed),
    raw: b64(sig),
    der: sig.byteLength === 64 ? b64(derOf(sig)) : null,
    valid,
  })
  // If (r, s) verifies, so does (r, n − s), hence that row is valid and a verifier must not insist
  // on a low s. The zero and r = n rows still have 64 bytes, so they test the range check rather
  // than the length check.
  return {
    publicKey: release.publicKey,
    vectors: [
      vector('signed by the release key', raw, true),
      vector('r with its top bit set, a zero byte before it in DER', topBit, true),
      vector('r below 2^248, shorter in DER', shortR, true),
      vector('the same signature with s taken as n − s', rawOf(r, N - s), true),
      vector('another message', raw, false, text('{"app":"com.vantiro.app","version":"9.0.0"}')),
      vector('signed by another key', signRaw(message, stranger.privateKey), false),
      vector('r = 0', rawOf(0n, s), false),
      vector('s = 0', rawOf(r, 0n), false),
      vector('r = n', rawOf(N, s), false),
      vector('all zeros', new Uint8Array(64), false),
      vector('63 bytes', raw.subarray(0, 63), false),
      vector('65 bytes', Buffer.concat([raw, Buffer.from([0])]), false),
      vector('DER where the raw form is due', derOf(raw), false),
      vector('nothing', new Uint8Array(0), false),
    ],
  }
}

/**
 * Builds a new map per call, so a case can alter its copy without affecting the others. The
 * manifest and the zip entries are both derived from it.
 */
function appFiles(): Map<string, Uint8Array> {
  return new Map([
    ['index.html', text('<!doctype html><script src="/assets/index-a1.js"></script>')],
    ['assets/index-a1.js', text('console.log("1.0.1")')],
    ['static/tabbar/news.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
  ])
}

/** A zip of these entries in this order, each written as named (no check of the names). */
function zipOf(entries: [string, Uint8Array][]): Uint8Array {
  const parts: Uint8Array[] = []
  // ZipDeflate works synchronously, so all chunks have arrived in parts by the time zip.end()
  // returns.
  const zip = new Zip((error, chunk) => {
    if (error) throw error
    parts.push(chunk)
  })
  for (const [name, content] of entries) {
    const file = new ZipDeflate(name, { level: 9 })
    // The file must be added before content is pushed, since adding it connects its output to the
    // zip.
    zip.add(file)
    file.push(content, true)
  }
  zip.end()
  return Buffer.concat(parts)
}

interface Crafted {
  manifest?: object
  /** The manifest's bytes as signed, when they are not the manifest's JSON. */
  manifestBytes?: Uint8Array
  /** The signing key; null leaves the signature out. */
  key?: string | null
  files?: Map<string, Uint8Array>
  /** Changes the entries after signing. */
  after?: (entries: Map<string, Uint8Array>) => void
  /** Entries written ahead of the package's own, by any name. */
  ahead?: [string, Uint8Array][]
}

/**
 * Builds one package: manifest first, then its signature, then the files. Called without options
 * it gives a valid package at 1.0.1, and each option breaks or changes one part of that.
 */
function craft({
  manifest,
  manifestBytes,
  key = release.privateKey,
  files = appFiles(),
  after,
  ahead = [],
}: Crafted = {}) {
  // The same bytes are signed and stored, so the signature holds even for a manifest that is
  // itself bad. manifestBytes wins over manifest, which wins over one derived from the files.
  const body = manifestBytes ?? text(JSON.stringify(manifest ?? manifestOf(files, APP, '1.0.1')))
  const entries = new Map<string, Uint8Array>([['manifest.json', body]])
  // Only undefined takes the default key, so an explicit null reaches this test and leaves the
  // package unsigned.
  if (key) entries.set('manifest.sig', text(signManifest(body, key)))
  for (const [path, content] of files) entries.set('files/' + path, content)
  after?.(entries)
  // A list rather than a map, so a name in ahead can repeat one of the package's own entries and
  // both are written.
  return zipOf([...ahead, ...entries])
}

function packages() {
  const good = craft()
  const withVersion = (version: string) => craft({ manifest: manifestOf(appFiles(), APP, version) })
  // Copies the first listed file's other fields, so the path is the only thing wrong, and signs
  // the result so that the refusal comes from the manifest and not the signature.
  const listedAs = (path: string) => {
    const manifest = manifestOf(appFiles(), APP, '1.0.1')
    manifest.files.push({ ...manifest.files[0]!, path })
    return craft({ manifest })
  }
  // Flips the lowest bit of one byte after signing: byte 3 of the script turns 's' (0x73) into 'r'
  // (0x72). The length stays the same, so a size check alone cannot notice it.
  const tampered = (path: string, at: number) =>
    craft({
      after: (entries) => {
        const copy = entries.get('files/' + path)!.slice()
        copy[at] = copy[at]! ^ 0x01
        entries.set('files/' + path, copy)
      },
    })
  const sizeOff = () => {
    const manifest = manifestOf(appFiles(), APP, '1.0.1')
    manifest.files[1]!.size += 1
    return craft({ manifest })
  }
  // Paths are listed without the 'files/' prefix and sorted: assets/index-a1.js, index.html,
  // static/tabbar/news.png.
  const ok = { refusal: null, version: '1.0.1', files: [...appFiles().keys()].sort() }
  const refused = (refusal: string) => ({ refusal })
  const bom = Buffer.concat([
    Buffer.from([0xef, 0xbb, 0xbf]),
    text(JSON.stringify(manifestOf(appFiles(), APP, '1.0.1'))),
  ])
  // 0xff never occurs in UTF-8. It is set before signing, so the signature is valid and decoding
  // the manifest is what must fail.
  const noUtf8 = Buffer.from(text(JSON.stringify(manifestOf(appFiles(), APP, '1.0.1'))))
  noUtf8[10] = 0xff

  // Each row is a label, the zip, the expected outcome and, where needed, settings that replace
  // the table's public key or installed version. The version rows need a numeric comparison by
  // part: as text '1.10.0' would sort before '1.9'.
  const rows: [string, Uint8Array, object, object?][] = [
    ['signed by the release key, newer than the installed version', good, ok],
    [
      'newer than a package installed at 1.9',
      withVersion('1.10.0'),
      { ...ok, version: '1.10.0' },
      { installedVersion: '1.9' },
    ],
    ['its manifest after a byte order mark', craft({ manifestBytes: bom }), ok],
    ['one byte of a file changed', tampered('assets/index-a1.js', 3), refused('hash')],
    ['one byte of the page changed', tampered('index.html', 0), refused('hash')],
    ['a size one more than the file', sizeOff(), refused('hash')],
    ['cut short', good.slice(0, Math.floor(good.byteLength / 2)), refused('not-a-package')],
    ['no zip at all', text('<html>not found</html>'), refused('not-a-package')],
    ['no manifest', craft({ after: (e) => e.delete('manifest.json') }), refused('not-a-package')],
    ['unsigned', craft({ key: null }), refused('unsigned')],
    ['signed by another key', craft({ key: stranger.privateKey }), refused('signature')],
    [
      'its manifest changed after signing',
      craft({
        // Swaps in a version of equal length and keeps the old signature, which no longer matches
        // the bytes.
        after: (e) =>
          e.set(
            'manifest.json',
            text(new TextDecoder().decode(e.get('manifest.json')).replace('1.0.1', '9.0.0')),
          ),
      }),
      refused('signature'),
    ],
    [
      'a signature that is no signature',
      craft({ after: (e) => e.set('manifest.sig', text('abc')) }),
      refused('signature'),
    ],
    [
      'a signature in DER',
      craft({
        // Keeps the same r and s and changes only their encoding, so the refusal is about the
        // form.
        after: (e) => {
          const raw = Buffer.from(new TextDecoder().decode(e.get('manifest.sig')), 'base64')
          e.set('manifest.sig', text(b64(derOf(raw))))
        },
      }),
      refused('signature'),
    ],
    ['a signed manifest that is no UTF-8', craft({ manifestBytes: noUtf8 }), refused('manifest')],
    [
      'a signed manifest with a path out of its folder',
      listedAs('../evil.js'),
      refused('manifest'),
    ],
    ['a signed manifest with a path listed twice', listedAs('index.html'), refused('manifest')],
    ['the same version as installed', withVersion('1.0.0'), refused('not-newer')],
    ['a lower version', withVersion('0.9.9'), refused('not-newer')],
    [
      'older than a package installed at 1.10',
      withVersion('1.9.0'),
      refused('not-newer'),
      { installedVersion: '1.10' },
    ],
    [
      'another app',
      craft({ manifest: manifestOf(appFiles(), 'com.other.app', '1.0.1') }),
      refused('other-app'),
    ],
    [
      'a file the manifest does not list',
      craft({ after: (e) => e.set('files/extra.js', text('x')) }),
      refused('files'),
    ],
    [
      'a listed file missing',
      craft({ after: (e) => e.delete('files/assets/index-a1.js') }),
      refused('files'),
    ],
    ...(
      [
        ['a parent step out of the files folder', 'files/../evil.js'],
        ['an absolute name', '/files/index.html'],
        ['a backslash', 'files\\assets\\x.js'],
        ['a directory with content', 'files/assets/'],
        ['a file beside the files folder', 'index.html'],
        ['another copy of a listed file', 'files/index.html'],
        ['another copy of the manifest', 'manifest.json'],
        ['"__proto__"', '__proto__'],
      ] as const
    ).map(([what, name]): [string, Uint8Array, object] => [
      `an entry named ${what}`,
      craft({ ahead: [[name, text('x')]] }),
      refused('files'),
    ]),
    ['a P-384 key as the release key', good, refused('no-key'), { publicKey: p384 }],
    ['an RSA key as the release key', good, refused('no-key'), { publicKey: rsa }],
    [
      'a private key as the release key',
      good,
      refused('no-key'),
      { publicKey: release.privateKey },
    ],
    ['no release key in the build', good, refused('no-key'), { publicKey: '' }],
  ]
  // The top-level key and installed version apply to every case that does not carry its own; a
  // row's settings are spread into its case.
  return {
    appId: APP,
    publicKey: release.publicKey,
    installedVersion: '1.0.0',
    cases: rows.map(([what, zip, expected, trust = {}]) => ({
      case: what,
      zip: b64(zip),
      ...trust,
      ...expected,
    })),
  }
}

/**
 * Sections other than the three assigned below are written back with their values unchanged. The
 * write comes last, so a throw while building leaves the old table in place.
 */
const table = JSON.parse(readFileSync(TABLE, 'utf8'))
table.limits = PACKAGE_LIMITS
table.signatures = signatureVectors()
table.packages = packages()
writeFileSync(TABLE, JSON.stringify(table, null, 2) + '\n')
