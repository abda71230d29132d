/**
 * Writing a resource package, under Node: the manifest of a set of files, its signature by the
 * release key's private half, and the zip of both with the files, in the shape `checkPackage`
 * reads. The packaging tool and the tests make their packages with these.
 */
import { createHash, sign } from 'node:crypto'
import { zipSync } from 'fflate'
import {
  FILES_FOLDER,
  isPackagePath,
  MANIFEST_NAME,
  SIGNATURE_NAME,
  type PackageManifest,
} from './manifest.ts'

export interface PackageOptions {
  appId: string
  version: string
  /** The release key's private half, PEM (PKCS#8). */
  privateKey: string
}

/** The manifest of these files (path → content) for this app and version. */
export function manifestOf(files: Map<string, Uint8Array>, appId: string, version: string) {
  const manifest: PackageManifest = {
    app: appId,
    version,
    files: [...files].map(([path, content]) => ({
      path,
      sha256: createHash('sha256').update(content).digest('hex'),
      size: content.byteLength,
    })),
  }
  return manifest
}

/** The signature of the manifest's bytes, as the app verifies it (r and s, base64). */
export function signManifest(manifestBytes: Uint8Array, privateKey: string): string {
  return sign('sha256', manifestBytes, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  )
}

/** The package's bytes: manifest, signature and files, zipped. */
export function makePackage(files: Map<string, Uint8Array>, options: PackageOptions): Uint8Array {
  for (const path of files.keys()) {
    if (!isPackagePath(path)) throw new Error(`a package cannot hold "${path}"`)
  }
  const manifestBytes = new TextEncoder().encode(
    JSON.stringify(manifestOf(files, options.appId, options.version)),
  )
  const entries: Record<string, Uint8Array> = {
    [MANIFEST_NAME]: manifestBytes,
    [SIGNATURE_NAME]: new TextEncoder().encode(signManifest(manifestBytes, options.privateKey)),
  }
  for (const [path, content] of files) entries[FILES_FOLDER + path] = content
  return zipSync(entries, { level: 9 })
}
