import { startDevServer } from './dev-server.ts'
import { expect, test as base, type Page } from './test.ts'
import type { platform } from '../../app/src/framework/current.ts'

/** The platform the app runs on, as its framework installed it. */
export type Platform = ReturnType<typeof platform>

/**
 * Runs `fn` inside the page on the app's installed platform. The dev server serves the app's own
 * modules, so the import finds the very instance the app runs on. `fn` is sent as text: it may
 * use only its arguments.
 */
export function onPlatform<A, R>(
  page: Page,
  fn: (platform: Platform, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  return page.evaluate(
    async ([source, given]) => {
      const modulePath = '/src/framework/current.ts'
      const current = (await import(/* @vite-ignore */ modulePath)) as { platform(): unknown }
      const run = new Function(`return (${source})`)() as (p: unknown, a: unknown) => unknown
      return run(current.platform(), given)
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>
}

/**
 * Opens the app on the dev server, consent stored, once its first tab is drawn, its requests
 * have ended and it has settled.
 */
export async function openOnDevServer(page: Page, devOrigin: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'))
  await page.goto(devOrigin + '/')
  const list = page.locator('[data-route="pages/recommendList/recommendList"]')
  await expect(list.locator('.recommend-item').first()).toBeVisible()
  // The start's other requests (the update check) end too: an answer hides the loading
  // indicator, which would take away one a test has just shown.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

/**
 * The worker's own dev server, its service behind the proxy. `app` is a page on it, consent
 * stored, the first tab drawn and no indicator turning.
 */
export const test = base.extend<{ app: Page }, { devOrigin: string }>({
  devOrigin: [
    async ({ service, devPort }, use) => {
      const devServer = await startDevServer(service.origin, devPort)
      await use(devServer.origin)
      await devServer.close()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  app: async ({ page, devOrigin }, use) => {
    await openOnDevServer(page, devOrigin)
    await use(page)
  },
})

export { expect }
