import { expect, type Page } from '@playwright/test'
import { origin, topScreen } from './app.ts'

export const WEBVIEW = 'pages/webview/webview'
export const pagesOrigin = () => process.env.VANTIRO_PAGES_ORIGIN ?? ''
/** The sentinel origin the built app derives: the sentinel host name on the service's port. */
export const sentinel = () => `http://sentinel.localhost:${new URL(origin()).port}`

export const tab = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })
export const child = (page: Page) => topScreen(page, WEBVIEW).locator('iframe.vt-child-webview')
/** The browser's own way out, drawn by the app over the page. */
export const closeControl = (page: Page) =>
  topScreen(page, WEBVIEW).getByRole('button', { name: '关闭', exact: true })
export const childFrame = (page: Page) =>
  topScreen(page, WEBVIEW).frameLocator('iframe.vt-child-webview')
export const routes = (page: Page) =>
  page
    .locator('.vt-layer:not(.vt-layer--hidden)')
    .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')))

/**
 * Opens a video's play page in the in-app browser as a user does: the news tab, "视频", the first
 * video, its player.
 */
export async function playFirstVideo(page: Page) {
  await expect(
    topScreen(page, 'pages/recommendList/recommendList').locator('.recommend-item').first(),
  ).toBeVisible()
  await tab(page, '资讯').tap()
  const list = topScreen(page, 'pages/newsList/newsList')
  await list.getByRole('tab', { name: '视频' }).tap()
  await list.locator('.news-video').first().tap()
  await topScreen(page, 'pages/videoInfo/videoInfo').locator('.video-info__player').tap()
  await expect(child(page)).toHaveAttribute('src', /\/demo\/video\.html\?id=\d+$/)
  await settled(page)
}

/**
 * Opens an address in the in-app browser through the common module's `openWebview`, for the
 * demo pages of links that no screen hands out: the live detail's `play` makes the same call.
 */
export async function openInBrowser(page: Page, address: string) {
  await expect(
    topScreen(page, 'pages/recommendList/recommendList').locator('.recommend-item').first(),
  ).toBeVisible()
  await handToBrowser(page, address)
}

/** As `openInBrowser`, over whatever screen is on top. */
export async function handToBrowser(page: Page, address: string) {
  await page.evaluate(async (src) => {
    type Create = (ctx: unknown) => { play(url: string): void }
    const app = (
      document.getElementById('app') as unknown as {
        __vue_app__: {
          _props: {
            context: {
              screens: Record<
                string,
                { create?: Create; behaviour?(): Promise<{ create: Create }> }
              >
            }
          }
        }
      }
    ).__vue_app__
    const ctx = { webviewId: 'stand-in', alive: () => true, guard: (fn: unknown) => fn }
    // The live detail's behaviour comes with its view: loaded here if it is not at hand.
    const live = app._props.context.screens['pages/liveInfo/liveInfo']!
    const create = live.create ?? (await live.behaviour!()).create
    create(ctx).play(src)
  }, address)
  await expect(child(page)).toHaveAttribute('src', address)
  await settled(page)
}

/**
 * Waits until the browser screen has slid into place, so taps inside its page land: its slide
 * has ended (on a wide screen the place is a centred column, not the left edge).
 */
export async function settled(page: Page) {
  const layer = topScreen(page, WEBVIEW)
  await expect(layer).toBeVisible()
  await layer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
}

/** Resolves with the next address the child frame is navigated to on the sentinel origin. */
export const sentinelVisit = (page: Page) =>
  page.waitForEvent('framenavigated', (f) => f.url().startsWith(sentinel() + '/'))
