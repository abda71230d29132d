/**
 * What the updater does once the first screen is up, off the start's path: the ready signal of
 * a new version, and the worker registered and told that this start of the build went well, so
 * that it keeps the build for a start without a network.
 */
import { withReady } from './state.ts'
import {
  dropUnusedPackages,
  exclusive,
  readState,
  updateStorageAvailable,
  writeState,
} from './caches.ts'
import { activeWorker } from './install.ts'

/** The ready signal of the version this page runs, if it is a package on trial. */
export async function reportReady(log: (...args: unknown[]) => void): Promise<void> {
  const controller = navigator.serviceWorker?.controller
  if (!controller || !updateStorageAvailable()) return
  // The time of the signal, not of its write, which may wait on the lock.
  const now = Date.now()
  const next = await exclusive(async () => {
    const state = await readState()
    const ready = withReady(state, now)
    if (ready === state) return null
    await writeState(ready)
    return ready
  })
  if (!next) return
  controller.postMessage({ type: 'state' })
  log('[update] version', next.current?.version, 'reported ready')
}

/** The build this page comes from (`<meta name="vantiro-build">`); null when it names none. */
function pageBuild(): string | null {
  if (typeof document === 'undefined') return null
  return document.querySelector<HTMLMetaElement>('meta[name="vantiro-build"]')?.content || null
}

/**
 * The worker registered (and asked for a newer script), the packages no state names dropped,
 * and the worker told that this start went well. The lock is held from the read of the state to
 * the last cache deleted after it, so an install in any window either comes before the read or
 * waits until the upkeep is done.
 */
export async function keepWorker(_log: (...args: unknown[]) => void): Promise<void> {
  if (!('serviceWorker' in navigator) || !updateStorageAvailable()) return
  const registration = await exclusive(async () => {
    const state = await readState()
    const registration = await navigator.serviceWorker.getRegistration('/')
    if (!registration) await activeWorker()
    await dropUnusedPackages(state)
    return registration ?? null
  })
  // The network's part, outside the lock: an install does not wait on it.
  await registration?.update().catch(() => {})
  const build = pageBuild()
  if (build) (await navigator.serviceWorker.ready).active?.postMessage({ type: 'started', build })
}
