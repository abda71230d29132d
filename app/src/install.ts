/** The browser platform, for the start-up unit to install before it boots. */
import { createBrowserPlatform } from './framework/browser/index.ts'
import { installPlatform } from './framework/current.ts'
import { config } from './config/index.ts'

export function installBrowserPlatform(): void {
  installPlatform(
    createBrowserPlatform({
      version: config.version,
      release: { appId: config.appId, publicKey: config.releasePublicKey },
    }),
  )
}
