/**
 * The TypeScript rules held to the shared table that the Java and Swift rules of the phone
 * shells are tested against, so the three decide alike. The APK identity has no TypeScript side:
 * only the Android shell installs an .apk.
 */
import { createPublicKey, verify } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkPackage, isEntryName, isPackagePath, parseManifest } from '@vantiro/update/manifest'
import { compareVersions, isVersionName } from '@vantiro/update/version'
import { isOnOrigin, loadableAddress } from '../../../app/src/framework/webviewAddress.ts'
import { bytesOf, cases } from './cases.ts'

const { sentinel, versions, signatures, packages } = cases

describe('the sentinel origin', () => {
  it.each(sentinel.onOrigin)('$case: $on', ({ address, on }) => {
    expect(isOnOrigin(address, sentinel.origin)).toBe(on)
  })
  it.each(sentinel.loadable)('may load, $case', ({ address, loads }) => {
    expect(loadableAddress(address, sentinel.appOrigin)).toBe(loads)
  })
})

describe('version names', () => {
  it.each(versions.order)('$a against $b: $order', ({ a, b, order }) => {
    expect(compareVersions(a, b)).toBe(order)
    expect(compareVersions(b, a)).toBe(-order || 0)
  })
  it.each(versions.names)('$name: $valid', ({ name, valid }) => {
    expect(isVersionName(name)).toBe(valid)
  })
})

describe('paths in a package', () => {
  it.each(cases.paths)('$case: $ok', ({ path, ok }) => {
    expect(isPackagePath(path)).toBe(ok)
  })
  it.each(cases.entries)('an entry, $case: $ok', ({ name, ok }) => {
    expect(isEntryName(name)).toBe(ok)
  })
})

describe('the manifest', () => {
  it.each(cases.manifests)('$case: $ok', ({ text, base64, ok }) => {
    const bytes = base64 !== undefined ? bytesOf(base64) : new TextEncoder().encode(text)
    expect(parseManifest(bytes) !== null).toBe(ok)
  })
})

describe('signature vectors', () => {
  const key = createPublicKey(signatures.publicKey)
  const webKey = crypto.subtle.importKey(
    'spki',
    key.export({ type: 'spki', format: 'der' }),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  )

  it.each(signatures.vectors)('$case: $valid', async ({ message, raw, der, valid }) => {
    const signed = bytesOf(message)
    // The form a package carries, as the browser's installer verifies it.
    const byWebCrypto = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      await webKey,
      bytesOf(raw),
      signed,
    )
    expect(byWebCrypto).toBe(valid)
    expect(der === null).toBe(bytesOf(raw).byteLength !== 64)
    if (der === null) return
    // The same signature in DER, as OpenSSL reads it strictly (a non-minimal integer fails).
    expect(verify('sha256', signed, { key, dsaEncoding: 'der' }, bytesOf(der))).toBe(valid)
  })
})

describe('resource packages', () => {
  it.each(packages.cases)('$case: $refusal', async (row) => {
    const check = await checkPackage(bytesOf(row.zip), {
      appId: packages.appId,
      publicKey: row.publicKey ?? packages.publicKey,
      installedVersion: row.installedVersion ?? packages.installedVersion,
    })
    if (row.refusal !== null) {
      expect(check).toEqual({ ok: false, reason: row.refusal })
      return
    }
    expect(check.ok).toBe(true)
    if (!check.ok) return
    expect(check.manifest.version).toBe(row.version)
    expect([...check.files.keys()].sort()).toEqual(row.files)
  })
})
