/**
 * Installs the browser platform. The start-up unit imports this first, because the shared
 * modules use the device as they load (the common module fixes `source` and creates the
 * download notification facility).
 */
import { createBrowserPlatform } from './framework/browser/index.ts'
import { installPlatform } from './framework/current.ts'
import { config } from './config/index.ts'

installPlatform(
  createBrowserPlatform({
    version: config.version,
    release: { appId: config.appId, publicKey: config.releasePublicKey },
  }),
)
