import { expect, test, type Page } from '../support/test.ts'
import { openApp, SHOTS, topScreen } from '../support/app.ts'

const TABS = ['推荐', '资讯', '论坛', '比分', '关于'] as const

const tab = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })

/** Each picture in the bar (or only those it shows), with whether the browser has it drawn. */
const pictures = (page: Page, { shown = false } = {}) =>
  page.locator(shown ? '.vt-tabbar img:visible' : '.vt-tabbar img').evaluateAll((all) =>
    (all as HTMLImageElement[]).map((p) => ({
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
  // Once the rows are in, the bar takes in every tab's other picture, hidden, while the user
  // reads: then the network goes.
  await expect
    .poll(async () => (await pictures(page)).filter((p) => p.drawn).length)
    .toBe(TABS.length * 2)
  await page.context().setOffline(true)

  const seen = new Set<string>()
  for (const text of [...TABS.slice(1), TABS[0]]) {
    await tab(page, text).tap()
    await expect(tab(page, text)).toHaveAttribute('aria-selected', 'true')
    const shown = await pictures(page, { shown: true })
    expect(shown).toHaveLength(TABS.length)
    for (const picture of shown) {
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
