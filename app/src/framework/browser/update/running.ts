/**
 * Which package a page under the worker runs, as the worker's state names it. Small and in the
 * start's own code: every request carries the version, so the start reads this before its first
 * request, in one read of Cache Storage, without the updater's code.
 */
import { STATE_CACHE, STATE_KEY } from './names.ts'

/**
 * The package's version, or nothing for the origin's own build; the caller knows the worker.
 * Only the updater writes the state, with a version name or null there (`readUpdateState`).
 */
export const runningPackage = (): Promise<string | null | undefined> =>
  // With its cache named, a match neither opens nor makes the state's cache.
  caches
    .match(STATE_KEY, { cacheName: STATE_CACHE })
    .then((hit) => hit?.json() as Promise<{ running?: string | null } | undefined>)
    .then((state) => state?.running)
