import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { chromiumPath } from '../../tools/chromium.ts'
import { REPO } from './service.ts'

const APP = join(REPO, 'app')

export interface DevServer {
  origin: string
  close(): Promise<void>
}

/** Every module of the app (tests left out), as the dev server addresses it. */
function appModules(dir = join(APP, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appModules(path)
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) return []
    return ['/' + relative(APP, path).split('\\').join('/')]
  })
}

/**
 * Loads every module once in Chromium, so the dev server has optimised all dependencies (and
 * sent its one reload) before a test opens a page.
 */
async function warmUp(origin: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage()
    await page.goto(origin + '/')
    await page.waitForSelector('.vt-layer')
    await page.evaluate(
      (modules) => Promise.allSettled(modules.map((m) => import(/* @vite-ignore */ m))),
      appModules(),
    )
    await page.waitForTimeout(2000)
    await page.waitForLoadState('networkidle')
  } finally {
    await browser.close()
  }
}

/** Where the dev server will answer on the given port, for the service's `CORS_ORIGINS`. */
export const devServerOrigin = (port: number) => `http://127.0.0.1:${port}`

/**
 * The app's Vite dev server on the given loopback port (a free one, which the service was told
 * to grant), the given service behind its proxy, its pictures too; none behind it when null.
 */
export async function startDevServer(
  serviceOrigin: string | null,
  port: number,
): Promise<DevServer> {
  if (serviceOrigin) process.env.VANTIRO_SERVICE_URL = serviceOrigin
  else delete process.env.VANTIRO_SERVICE_URL
  const server: ViteDevServer = await createServer({
    root: APP,
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'warn',
    // A cache of its own, so a dev server running beside the tests is not made to re-optimise.
    cacheDir: join(APP, 'node_modules/.vite-e2e'),
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      proxy: serviceOrigin ? { '/media/': { target: serviceOrigin } } : undefined,
    },
  })
  await server.listen()
  const origin = devServerOrigin(port)
  await warmUp(origin)
  return { origin, close: () => server.close() }
}
