import { expect, type Page } from '@playwright/test'
import { origin, topScreen } from './app.ts'

export const WEBVIEW = 'pages/webview/webview'
export const pagesOrigin = () => process.env.VANTIRO_PAGES_ORIGIN ?? ''
/** The sentinel origin the built app derives: the sentinel host name on the service's port. */
export const sentinel = () => `http://sentinel.localhost:${new URL(origin()).port}`

export const tab = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })
export const child = (page: Page) => topScreen(page, WEBVIEW).locator('iframe.vt-child-webview')
export const childFrame = (page: Page) =>
  topScreen(page, WEBVIEW).frameLocator('iframe.vt-child-webview')
export const routes = (page: Page) =>
  page
    .locator('.vt-layer:not(.vt-layer--hidden)')
    .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')))

/**
 * Opens an address in the in-app browser through the common module's `openWebview`, as the video
 * detail's play control does (that screen is not built on this branch): the live detail's `play`
 * is the same call.
 */
export async function openInBrowser(page: Page, address: string) {
  await expect(
    topScreen(page, 'pages/recommendList/recommendList').locator('.recommend-item').first(),
  ).toBeVisible()
  await page.evaluate((src) => {
    const app = (
      document.getElementById('app') as unknown as {
        __vue_app__: {
          _props: {
            context: {
              screens: Record<string, { create(ctx: unknown): { play(url: string): void } }>
            }
          }
        }
      }
    ).__vue_app__
    const ctx = { webviewId: 'stand-in', alive: () => true, guard: (fn: unknown) => fn }
    app._props.context.screens['pages/liveInfo/liveInfo']!.create(ctx).play(src)
  }, address)
  await expect(child(page)).toHaveAttribute('src', address)
  await settled(page)
}

/** Waits until the browser screen has slid into place, so taps inside its page land. */
export async function settled(page: Page) {
  await expect.poll(async () => (await topScreen(page, WEBVIEW).boundingBox())?.x).toBe(0)
}

/** Resolves with the next address the child frame is navigated to on the sentinel origin. */
export const sentinelVisit = (page: Page) =>
  page.waitForEvent('framenavigated', (f) => f.url().startsWith(sentinel() + '/'))
