/**
 * The browser's installer of resource packages: the downloaded package is checked whole, its
 * files kept in a cache of their own, and only then does the state name it, in one write, so a
 * package that fails any check leaves nothing behind and the running version stays. From the
 * first file written to the state naming them it holds the updater's lock, so no clean-up in any
 * window or worker meanwhile takes the new cache for an unused one.
 */
import type { InstallResult } from '../../platform.ts'
import { checkPackage } from '@vantiro/update/manifest'
import { withInstalled, type UpdateState } from './state.ts'
import { readDownloadedFile } from '../download.ts'
import {
  contentTypeOf,
  dropUnusedPackages,
  exclusive,
  locksAvailable,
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
  if (registration.active) return registration.active
  const ready = navigator.serviceWorker.ready.then((r) => r.active)
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS))
  const active = await Promise.race([ready, late])
  if (!active) throw new Error('the service worker did not start')
  return active
}

/** Keeps a checked package's files and switches the state to it; the caller holds the lock. */
async function keepPackage(version: string, files: Map<string, Uint8Array>): Promise<void> {
  const cacheName = packageCacheName(version)
  let worker: ServiceWorker
  let next: UpdateState
  try {
    const cache = await caches.open(cacheName)
    for (const [path, content] of files) {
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
    worker = await activeWorker()
    next = withInstalled(await readState(), { version, cache: cacheName })
    await writeState(next)
  } catch (error) {
    // Not named by the state yet: nothing but this install knows of the cache.
    await caches.delete(cacheName).catch(() => {})
    throw error
  }
  worker.postMessage({ type: 'state' })
  await dropUnusedPackages(next).catch(() => {})
}

export async function installPackage(
  filePath: string,
  trust: ReleaseTrust,
  runningVersion: string,
  log: (...args: unknown[]) => void,
): Promise<InstallResult> {
  // An Android installer package needs the phone shell's installer.
  if (/\.apk$/i.test(filePath)) return refused('no installer for Android packages here')
  // Without the Web Locks API an install could overlap a clean-up in another tab: refused.
  if (!('serviceWorker' in navigator) || !updateStorageAvailable() || !locksAvailable()) {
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
  try {
    await exclusive(() => keepPackage(version, check.files))
  } catch (error) {
    log('[update] install failed', error)
    return refused('install failed')
  }
  log('[update] installed', version)
  return { ok: true }
}
