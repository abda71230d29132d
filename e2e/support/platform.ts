import { expect, test as base, type Page } from '@playwright/test'
import type { platform } from '../../app/src/framework/current.ts'

/** The platform the app runs on, as its framework installed it. */
export type Platform = ReturnType<typeof platform>

export const devOrigin = () => process.env.VANTIRO_DEV_ORIGIN ?? ''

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

/** A page on the dev server, consent stored, the first tab drawn and no indicator turning. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'))
    await page.goto(devOrigin() + '/')
    const list = page.locator('[data-route="pages/recommendList/recommendList"]')
    await expect(list.locator('.recommend-item').first()).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await use(page)
  },
})

export { expect }
