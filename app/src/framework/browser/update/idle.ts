/**
 * What the updater does once the first screen is up, off the start's path: the ready signal of
 * a new version, and the worker kept only while a package is installed, so that with none every
 * request goes to the network untouched.
 */
import { withReady } from '../../update/state.ts'
import {
  dropEverything,
  dropUnusedPackages,
  readState,
  STATE_CACHE,
  updateStorageAvailable,
  writeState,
} from './caches.ts'
import { activeWorker } from './install.ts'

/** The ready signal of the version this page runs, if it is a package on trial. */
export async function reportReady(log: (...args: unknown[]) => void): Promise<void> {
  const controller = navigator.serviceWorker?.controller
  if (!controller || !updateStorageAvailable()) return
  const state = await readState()
  const next = withReady(state, Date.now())
  if (next === state) return
  await writeState(next)
  controller.postMessage({ type: 'state' })
  log('[update] version', next.current?.version, 'reported ready')
}

/** The worker registered (and asked for a newer script) while a package is installed, else none. */
export async function keepWorker(_log: (...args: unknown[]) => void): Promise<void> {
  if (!('serviceWorker' in navigator) || !updateStorageAvailable()) return
  const kept = await caches.has(STATE_CACHE)
  const state = await readState()
  if (!state.current) {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister()
    }
    if (kept) await dropEverything()
    return
  }
  const registration = await navigator.serviceWorker.getRegistration('/')
  if (registration) await registration.update().catch(() => {})
  else await activeWorker()
  await dropUnusedPackages(state)
}

/** The version the running page came from: a package's, or null for the origin's own build. */
export async function runningPackage(): Promise<string | null> {
  if (!navigator.serviceWorker?.controller || !updateStorageAvailable()) return null
  return (await readState()).running
}
