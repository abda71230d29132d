/**
 * The resource package: a zip of the built app with a signed manifest.
 *
 *   manifest.json  { app, version, files: [{ path, sha256, size }] }, UTF-8 JSON
 *   manifest.sig   base64 of the ECDSA P-256 / SHA-256 signature of manifest.json's bytes
 *                  (r and s, 32 bytes each, as WebCrypto writes it)
 *   files/<path>   each file the manifest lists, and nothing else
 *
 * A package is trusted by the release key's public half, which the installed app carries from
 * its build: never by anything the package or the service says about itself.
 */
import { unzipSync } from 'fflate'
import { PACKAGE_LIMITS } from './limits.ts'
import { compareVersions, isVersionName } from './version.ts'

export const MANIFEST_NAME = 'manifest.json'
export const SIGNATURE_NAME = 'manifest.sig'
export const FILES_FOLDER = 'files/'

/**
 * Paths a package may never hold: the service's own (API, downloads, pictures, the lookup, the
 * test hooks), the demo pages and the worker script, so a package can only ever stand for the
 * app's own files.
 */
const RESERVED = /^(info|packages|media|profiles|demo|__test)(\/|$)|^iplocation$|^sw\.js$/i

export interface ManifestFile {
  path: string
  /** Lower-case hex. */
  sha256: string
  size: number
}

export interface PackageManifest {
  /** The app's identifier; a package of another app is refused. */
  app: string
  version: string
  files: ManifestFile[]
}

export interface PackageTrust {
  appId: string
  /** The release key's public half, PEM (SPKI). */
  publicKey: string
  /** The version running now; a package must be newer. */
  installedVersion: string
}

export type PackageRefusal =
  | 'not-a-package'
  | 'too-large'
  | 'unsigned'
  | 'signature'
  | 'no-key'
  | 'manifest'
  | 'other-app'
  | 'not-newer'
  | 'files'
  | 'hash'

export type PackageCheck =
  | { ok: true; manifest: PackageManifest; files: Map<string, Uint8Array> }
  | { ok: false; reason: PackageRefusal }

/** A relative path of plain segments, none "." or "..", outside the reserved ones. */
export function isPackagePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path || path.length > PACKAGE_LIMITS.pathLength) return false
  const segments = path.split('/')
  const plain = segments.every((s) => /^[A-Za-z0-9_@+-][A-Za-z0-9._@+-]*$/.test(s))
  return plain && !RESERVED.test(path)
}

/** The manifest's shape, or null when anything about it is off. */
export function readManifest(value: unknown): PackageManifest | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { app, version, files } = value as Record<string, unknown>
  if (typeof app !== 'string' || !app || !isVersionName(version)) return null
  if (!Array.isArray(files) || files.length === 0 || files.length > PACKAGE_LIMITS.files) {
    return null
  }
  const seen = new Set<string>()
  const list: ManifestFile[] = []
  for (const entry of files as unknown[]) {
    if (!entry || typeof entry !== 'object') return null
    const { path, sha256, size } = entry as Record<string, unknown>
    if (!isPackagePath(path) || seen.has(path.toLowerCase())) return null
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null
    seen.add(path.toLowerCase())
    list.push({ path, sha256, size })
  }
  if (!seen.has('index.html')) return null
  return { app, version, files: list }
}

/** The manifest in its file's bytes: strict UTF-8 (a leading byte order mark aside) and JSON. */
export function parseManifest(bytes: Uint8Array): PackageManifest | null {
  try {
    return readManifest(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)))
  } catch {
    return null
  }
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''))
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/** The DER bytes of a PEM public key; null when it is none. */
function pemBytes(pem: string): Uint8Array | null {
  const match = /-----BEGIN PUBLIC KEY-----([\s\S]+?)-----END PUBLIC KEY-----/.exec(pem)
  return match?.[1] ? base64Bytes(match[1]) : null
}

// The key's type is inferred: WebCrypto's, whether the DOM's or Node's typings describe it.
async function importReleaseKey(pem: string) {
  const der = pemBytes(pem)
  if (!der) return null
  try {
    return await crypto.subtle.importKey(
      'spki',
      der as Uint8Array<ArrayBuffer>,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
  } catch {
    return null
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A name a package's zip may hold: the manifest, its signature, or a file under the files folder. */
export function isEntryName(name: string): boolean {
  if (name === MANIFEST_NAME || name === SIGNATURE_NAME) return true
  return name.startsWith(FILES_FOLDER) && isPackagePath(name.slice(FILES_FOLDER.length))
}

/**
 * The zip's entries in its directory's order, read as a list of names rather than as the keys
 * of one object. Any entry of another name (a folder, empty or not, included) or a name given
 * twice refuses the package before anything of it is inflated: two readers could take
 * different copies of one name, and nothing but the files the manifest lists is ever installed.
 */
function unpack(bytes: Uint8Array): Map<string, Uint8Array> | PackageRefusal {
  const names: string[] = []
  const seen = new Set<string>()
  let declared = 0
  let refusal: PackageRefusal | null = null
  try {
    const inflated = unzipSync(bytes, {
      filter: (file) => {
        if (refusal) return false
        names.push(file.name)
        declared += file.originalSize
        if (names.length > PACKAGE_LIMITS.files + 2 || declared > PACKAGE_LIMITS.unpackedBytes) {
          refusal = 'too-large'
        } else if (!isEntryName(file.name) || seen.has(file.name)) {
          refusal = 'files'
        }
        seen.add(file.name)
        return !refusal
      },
    })
    if (refusal) return refusal
    const entries = new Map<string, Uint8Array>()
    for (const name of names) {
      const content = Object.hasOwn(inflated, name) ? inflated[name] : undefined
      if (!content) return 'not-a-package'
      entries.set(name, content)
    }
    return entries
  } catch {
    return refusal ?? 'not-a-package'
  }
}

/**
 * Checks a downloaded package completely before anything of it is kept: the signature over the
 * manifest by the release key, the app's identifier, a version above the installed one (so an
 * old signed package cannot be replayed to go back), and every file against its size and hash,
 * with no file the manifest does not list.
 */
export async function checkPackage(bytes: Uint8Array, trust: PackageTrust): Promise<PackageCheck> {
  const refuse = (reason: PackageRefusal): PackageCheck => ({ ok: false, reason })
  if (bytes.byteLength > PACKAGE_LIMITS.packageBytes) return refuse('too-large')
  const entries = unpack(bytes)
  if (typeof entries === 'string') return refuse(entries)

  const manifestBytes = entries.get(MANIFEST_NAME)
  const signatureText = entries.get(SIGNATURE_NAME)
  if (!manifestBytes) return refuse('not-a-package')
  if (!signatureText) return refuse('unsigned')
  const signature = base64Bytes(new TextDecoder().decode(signatureText).trim())
  if (!signature || signature.byteLength !== 64) return refuse('signature')
  const key = await importReleaseKey(trust.publicKey)
  if (!key) return refuse('no-key')
  const signed = await crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    signature as Uint8Array<ArrayBuffer>,
    manifestBytes as Uint8Array<ArrayBuffer>,
  )
  if (!signed) return refuse('signature')

  const manifest = parseManifest(manifestBytes)
  if (!manifest) return refuse('manifest')
  if (manifest.app !== trust.appId) return refuse('other-app')
  if (compareVersions(manifest.version, trust.installedVersion) <= 0) return refuse('not-newer')

  const listed = new Set(manifest.files.map((f) => FILES_FOLDER + f.path))
  for (const name of entries.keys()) {
    if (name !== MANIFEST_NAME && name !== SIGNATURE_NAME && !listed.has(name)) {
      return refuse('files')
    }
  }
  const files = new Map<string, Uint8Array>()
  for (const file of manifest.files) {
    const content = entries.get(FILES_FOLDER + file.path)
    if (!content) return refuse('files')
    if (content.byteLength !== file.size || (await sha256Hex(content)) !== file.sha256) {
      return refuse('hash')
    }
    files.set(file.path, content)
  }
  return { ok: true, manifest, files }
}
