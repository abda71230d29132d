/**
 * The start-up unit. The platform is installed first, then the shared modules load (the common
 * module fixes `source` and creates the download notification facility as it loads), then the
 * application object is handed to the page framework.
 */
import { createBrowserPlatform } from './framework/browser/index.ts'
import { installPlatform } from './framework/current.ts'
import { config } from './config/index.ts'

async function main(): Promise<void> {
  const platform = await createBrowserPlatform({ version: config.version })
  installPlatform(platform)

  await import('./module/common/index.ts')
  await import('./module/api/index.ts')
  await import('./module/updater/index.ts')

  const [{ App }, { pageMap }, { screens }] = await Promise.all([
    import('./App.ts'),
    import('./pageMap.ts'),
    import('./pages/index.ts'),
  ])
  await platform.boot(App, pageMap, screens)
}

void main()
