import type { Platform } from './platform.ts'

let installed: Platform | null = null

/**
 * Installs the platform the app runs on. The start-up unit does this before the shared modules
 * load, since loading the common module already uses the device.
 */
export function installPlatform(platform: Platform): void {
  installed = platform
}

/** The installed platform; using the app's modules before one is installed is a start-up bug. */
export function platform(): Platform {
  if (!installed)
    throw new Error('no platform installed: install one before loading the app modules')
  return installed
}
