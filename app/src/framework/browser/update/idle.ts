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

export async function afterFirstScreen(log: (...args: unknown[]) => void): Promise<void> {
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
  let next = state
  if (navigator.serviceWorker.controller) {
    next = withReady(state, Date.now())
    if (next !== state) {
      await writeState(next)
      log('[update] version', next.current?.version, 'reported ready')
    }
  }
  // Registering again also asks the origin for a newer worker script.
  const worker = await activeWorker()
  if (next !== state) worker.postMessage({ type: 'state' })
  await dropUnusedPackages(next)
}

/** The version the running page came from: a package's, or null for the origin's own build. */
export async function runningPackage(): Promise<string | null> {
  if (!navigator.serviceWorker?.controller || !updateStorageAvailable()) return null
  return (await readState()).running
}
