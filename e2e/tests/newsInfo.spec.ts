import { expect, test, type Page } from '../support/test.ts'
import { shot, topScreen, watchService, type Exchange } from '../support/app.ts'
import { back, NEWS, NEWS_INFO, openNews, VIDEO_INFO } from '../fixtures/news.ts'

// Every article and video of the demo content is drawn in Vitest
// (app/src/pages/newsInfo/demo.test.ts); here, one of each as the user sees it.
const ARTICLE = '沧超：鹿鸣FC3比0苍梧人，卡勒姆·里德梅开二度'

/** The article's answer, once the watch has read it. */
const answer = (exchanges: Exchange[]) => exchanges.find((e) => e.path === '/info/news/newsInfo')

/** Every picture of the screen on top scrolled to and loaded. */
async function picturesLoaded(page: Page, route: string) {
  const pictures = topScreen(page, route).locator('img')
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
  }
  return pictures.count()
}

for (const width of [390, 820]) {
  test(`an article with pictures and a table, ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 })
    const exchanges = watchService(page)
    const list = await openNews(page)
    await list.locator('.news-article', { hasText: ARTICLE }).tap()
    const screen = topScreen(page, NEWS_INFO)
    await expect(screen.locator('.news-info__title')).toHaveText(ARTICLE)
    // The watch reads an answer after the page has it: wait for its record of the article drawn.
    await expect.poll(() => answer(exchanges)).toBeTruthy()
    const sent = answer(exchanges)!.data as {
      author: string
      createTime: string
    }
    await expect(screen.locator('.news-info__author')).toHaveText(sent.author)
    await expect(screen.locator('.news-info__time')).toHaveText(sent.createTime)
    const content = screen.locator('.vt-rich-text__body')
    await expect(content.locator('p').first()).toBeVisible()
    await expect(content.locator('table tr').first()).toBeVisible()
    expect(await picturesLoaded(page, NEWS_INFO)).toBeGreaterThan(0)
    const fit = await content
      .locator('img')
      .first()
      .evaluate((img) => {
        const box = img.getBoundingClientRect()
        return Math.abs(box.width - img.parentElement!.getBoundingClientRect().width) < 1
      })
    expect(fit).toBe(true)
    await screen.locator('.vt-scroll').evaluate((el) => (el.scrollTop = 0))
    await shot(page, `news-info-${width}.png`)
    await content.locator('table').scrollIntoViewIfNeeded()
    await shot(page, `news-info-table-${width}.png`)
    await back(page, NEWS_INFO)
    await expect(topScreen(page, NEWS)).toBeVisible()
  })
}

test('a video: play stores its address for the in-app browser, another video replaces it, back leads to the list', async ({
  page,
}) => {
  const exchanges = watchService(page)
  const list = await openNews(page)
  await list.getByRole('tab', { name: '视频' }).tap()
  const first = list.locator('.news-video').first()
  const title = await first.locator('.news-video__title').textContent()
  await first.tap()
  const screen = topScreen(page, VIDEO_INFO)
  await expect(screen.locator('.video-info__title')).toHaveText(title!)
  await expect(screen.locator('.video-info__time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
  await expect(screen.locator('.video-info__other')).toHaveCount(4)
  await expect(screen.locator('.app-no')).toHaveText('没有更多了')
  await picturesLoaded(page, VIDEO_INFO)
  await screen.locator('.vt-scroll').evaluate((el) => (el.scrollTop = 0))
  await shot(page, 'video-info.png')

  await expect.poll(() => answer(exchanges)).toBeTruthy()
  const item = answer(exchanges)!.data as {
    newsId: number
    video: string
  }
  const others = await screen.locator('.video-info__other-title').allTextContents()
  expect(others).not.toContain(title)

  await screen.locator('.video-info__player').tap()
  await expect(topScreen(page, 'pages/webview/webview')).toBeVisible()
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.webview'))
  expect(JSON.parse(stored!)).toMatchObject({ src: item.video })
  // The in-app browser has no title bar: the system's back closes it.
  await page.goBack()
  await expect(page.locator('[data-route="pages/webview/webview"]')).toHaveCount(0)

  const next = screen.locator('.video-info__other').nth(1)
  const nextTitle = await next.locator('.video-info__other-title').textContent()
  await next.tap()
  await expect(topScreen(page, VIDEO_INFO).locator('.video-info__title')).toHaveText(nextTitle!)
  await expect(page.locator(`[data-route="${VIDEO_INFO}"]`)).toHaveCount(1)
  await back(page, VIDEO_INFO)
  await expect(topScreen(page, NEWS)).toBeVisible()
})
