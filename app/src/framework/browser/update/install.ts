/**
 * The browser's installer of resource packages: the downloaded package is checked whole, its
 * files kept in a cache of their own, and only then does the state name it, in one write, so a
 * package that fails any check leaves nothing behind and the running version stays.
 */
import type { InstallResult } from '../../platform.ts'
import { checkPackage } from '../../update/manifest.ts'
import { withInstalled } from '../../update/state.ts'
import { readDownloadedFile } from '../download.ts'
import {
  contentTypeOf,
  dropUnusedPackages,
  packageCacheName,
  readState,
  updateStorageAvailable,
  WORKER_PATH,
  writeState,
} from './caches.ts'

export interface ReleaseTrust {
  /** The app's identifier, as packages name it. */
  appId: string
  /** The release key's public half (PEM), a value of this build. */
  publicKey: string
}

const WORKER_WAIT_MS = 10_000

const refused = (message: string): InstallResult => ({ ok: false, message })

/** The worker registered and active, so the next start runs through it. */
export async function activeWorker(): Promise<ServiceWorker> {
  const registration = await navigator.serviceWorker.register(WORKER_PATH, {
    scope: '/',
    updateViaCache: 'none',
  })
  const ready = navigator.serviceWorker.ready.then((r) => r.active)
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS))
  const active = registration.active ?? (await Promise.race([ready, late]))
  if (!active) throw new Error('the service worker did not start')
  return active
}

export async function installPackage(
  filePath: string,
  trust: ReleaseTrust,
  runningVersion: string,
  log: (...args: unknown[]) => void,
): Promise<InstallResult> {
  // An Android installer package needs the phone shell's installer.
  if (/\.apk$/i.test(filePath)) return refused('no installer for Android packages here')
  if (!('serviceWorker' in navigator) || !updateStorageAvailable()) {
    return refused('this browser cannot run a resource package')
  }
  const file = await readDownloadedFile(filePath)
  if (!file) return refused('downloaded file not found')
  const check = await checkPackage(new Uint8Array(await file.arrayBuffer()), {
    ...trust,
    installedVersion: runningVersion,
  })
  if (!check.ok) {
    log('[update] package refused:', check.reason)
    return refused(`package refused: ${check.reason}`)
  }

  const { version } = check.manifest
  const cacheName = packageCacheName(version)
  try {
    const cache = await caches.open(cacheName)
    for (const [path, content] of check.files) {
      await cache.put(
        '/' + path,
        new Response(content as Uint8Array<ArrayBuffer>, {
          headers: {
            'content-type': contentTypeOf(path),
            'content-length': String(content.byteLength),
            'x-content-type-options': 'nosniff',
          },
        }),
      )
    }
    const worker = await activeWorker()
    const next = withInstalled(await readState(), { version, cache: cacheName })
    await writeState(next)
    worker.postMessage({ type: 'state' })
    void dropUnusedPackages(next).catch(() => {})
  } catch (error) {
    log('[update] install failed', error)
    await caches.delete(cacheName).catch(() => {})
    return refused('install failed')
  }
  log('[update] installed', version)
  return { ok: true }
}
