/**
 * The updater's work once the first screen has drawn. Only this small part comes with the start;
 * the worker's upkeep (`idle.ts`) is loaded when it runs.
 */
import { isNativeShell } from '../native.ts'
import { shellSeams } from '../seams.ts'

/** How long after the first screen the updater's upkeep of the worker waits. */
const UPDATER_DELAY_MS = 3000

/**
 * The ready signal of a new version at once (a page served by the worker only), and later, when
 * the page is idle, the worker registered and told the build started well. In a phone shell,
 * the live update is told the bundle started well.
 */
export function afterStart(log: (...args: unknown[]) => void): void {
  if (isNativeShell) {
    void shellSeams.liveUpdate?.notifyReady().catch(() => {})
    return
  }
  if (!('serviceWorker' in navigator)) return
  const idle = (fn: () => void, timeout: number) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout }) : setTimeout(fn)
  const step = (run: (m: typeof import('./idle.ts')) => Promise<void>) =>
    import('./idle.ts')
      .then(run)
      .catch((error: unknown) => log('[update] after start failed', error))
  if (navigator.serviceWorker.controller) idle(() => void step((m) => m.reportReady(log)), 300)
  setTimeout(() => idle(() => void step((m) => m.keepWorker(log)), 2000), UPDATER_DELAY_MS)
}
