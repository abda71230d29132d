import type { Platform } from './platform.ts'

let installed: Platform | null = null

/**
 * Installs the platform the app runs on. Modules read it at their first use, never as they
 * load, so they may be imported in any order; the start-up unit installs it before booting.
 */
export function installPlatform(platform: Platform): void {
  installed = platform
}

/** The installed platform; using the app's modules before one is installed is a start-up bug. */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed: install one before using the app modules')
  return installed
}

/**
 * A value that a module fixes from the platform once per start: made at its first use and kept
 * for as long as the same platform is installed (a new start, as each test makes, makes it anew).
 */
export function perStart<T>(make: (platform: Platform) => T): () => T {
  let made: { on: Platform; value: T } | null = null
  return () => {
    const current = platform()
    if (made?.on !== current) made = { on: current, value: make(current) }
    return made.value
  }
}
