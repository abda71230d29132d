import { expect, test, type Page } from '../support/test.ts'
import { openApp, SHOTS, topScreen } from '../support/app.ts'

const TABS = ['推荐', '资讯', '论坛', '比分', '关于'] as const

const tab = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })

/** Each picture the bar shows, with whether the browser has it drawn. */
const shownPictures = (page: Page) =>
  page.locator('.vt-tabbar img:visible').evaluateAll((pictures) =>
    (pictures as HTMLImageElement[]).map((p) => ({
      src: new URL(p.currentSrc || p.src).pathname,
      drawn: p.complete && p.naturalWidth > 0,
    })),
  )

test('the tab bar draws every tab, plain and selected, with the network lost after the start', async ({
  page,
}) => {
  await openApp(page)
  await expect(
    topScreen(page, 'pages/recommendList/recommendList').locator('.recommend-item').first(),
  ).toBeVisible()
  // What the first screen shows is in: from here on nothing more reaches the browser.
  await expect
    .poll(async () => (await shownPictures(page)).every((p) => p.drawn))
    .toBe(true)
  await page.context().setOffline(true)

  const seen = new Set<string>()
  for (const text of [...TABS.slice(1), TABS[0]]) {
    await tab(page, text).tap()
    await expect(tab(page, text)).toHaveAttribute('aria-selected', 'true')
    const pictures = await shownPictures(page)
    expect(pictures).toHaveLength(TABS.length)
    for (const picture of pictures) {
      expect(picture, `${picture.src} with ${text} selected`).toMatchObject({ drawn: true })
      seen.add(picture.src)
    }
    await page
      .locator('.vt-tabbar')
      .screenshot({ path: `${SHOTS}tab-pictures-offline-${TABS.indexOf(text) + 1}.png` })
  }
  // Each tab in both its forms.
  expect(seen.size).toBe(TABS.length * 2)
})
