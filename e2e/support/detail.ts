import { createEnvelopeCipher, DEFAULT_ENVELOPE_KEY, openJson } from '@vantiro/envelope'
import { expect, type Locator, type Page } from '@playwright/test'
import { openApp, topScreen } from './app.ts'

export const NEWS = 'pages/newsList/newsList'
export const NEWS_INFO = 'pages/newsInfo/newsInfo'
export const VIDEO_INFO = 'pages/videoInfo/videoInfo'

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

/** The app on the news tab, its first rows drawn. */
export async function openNews(page: Page): Promise<Locator> {
  await openApp(page)
  await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '资讯' }).tap()
  const list = topScreen(page, NEWS)
  await expect(list.locator('.news-article').first()).toBeVisible()
  return list
}

/**
 * Answers every `newsInfo` with the service's own answer, its content replaced by what
 * `content()` gives at that moment: hostile text travels the whole way the service's would.
 */
export async function replaceContent(page: Page, content: () => string): Promise<void> {
  await page.route('**/info/news/newsInfo', async (route) => {
    const response = await route.fetch()
    const reply = openJson(cipher, await response.text()) as { data: Record<string, unknown> }
    reply.data = { ...reply.data, content: content() }
    await route.fulfill({ response, body: cipher.seal(JSON.stringify(reply)) })
  })
}

/** Goes back from the screen on top by its title bar's arrow. */
export async function back(page: Page, route: string): Promise<void> {
  const screen = topScreen(page, route)
  await screen.locator('.vt-titlebar__back').tap()
  await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0)
}
