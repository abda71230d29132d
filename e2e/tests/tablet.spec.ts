/*
 * Measures the rendered layout at tablet sizes, comparing bounding boxes and computed font sizes
 * with the viewport and with a phone. One test resizes a single page from phone to tablet and
 * compares type sizes; the others are registered once per tablet and open the app at that size.
 * Positions are read only after the elements are visible or a pushed screen has stopped moving,
 * because a box taken earlier would be missing or in transit. Comparisons allow a pixel or two for
 * fractional layout.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts'
import { openApp, shot, topScreen } from '../support/app.ts'

const RECOMMEND = 'pages/recommendList/recommendList'
const NEWS = 'pages/newsList/newsList'
const TIP = 'pages/recommendInfo/recommendInfo'
const VIDEO = 'pages/videoInfo/videoInfo'

const PHONE = { width: 390, height: 844 }
/** Tablets upright and on their side, named as their screenshots are. */
const TABLETS = [
  { name: 'ipad-768', viewport: { width: 768, height: 1024 } },
  { name: 'ipad-1024', viewport: { width: 1024, height: 1366 } },
  { name: 'ipad-1366', viewport: { width: 1366, height: 1024 } },
] as const

const tabBarItem = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })

/**
 * A box is null for an element that isn't visible, and the assertion hides that from the compiler,
 * so callers wait for visibility first.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!

/** A screen pushed in, once it has slid into place. */
async function pushed(page: Page, route: string): Promise<Locator> {
  const screen = topScreen(page, route)
  // Until the slide ends, the screen's x is offset and so is everything inside it; the centring
  // check on the tip would then measure the animation.
  await expect.poll(async () => Math.round((await box(screen)).x)).toBe(0)
  return screen
}

/** Type on the first tab: the title bar's, a tab label's, a list tab's and a row's. */
const TYPE = ['.vt-titlebar__title', '.van-tabbar-item__text', '.van-tab', '.recommend-item__title']

/**
 * Takes the first match of each selector and returns pixel sizes in the order of TYPE, so index i
 * means the same element in every call. The selectors go in as an argument because the function
 * runs in the browser, where this module's constants don't exist.
 */
function typeSizes(page: Page) {
  return page.evaluate(
    (selectors) =>
      selectors.map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)),
    TYPE,
  )
}

test('a tablet scales the title bar, the tab bar and the text by one factor, either way up', async ({
  page,
}) => {
  await page.setViewportSize(PHONE)
  await openApp(page)
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  const phone = await typeSizes(page)
  const scales: number[] = []
  for (const { viewport } of TABLETS) {
    await page.setViewportSize(viewport)
    const sizes = await typeSizes(page)
    // Each size is divided by the phone size of the same element: 16 px growing to 20 px gives
    // 1.25. Beside that, a ratio of 1.30 passes at 4 % off, while 1.32 fails at 5.6 %.
    const ratios = sizes.map((size, i) => size / phone[i]!)
    // One factor for all, within 5 %.
    for (const ratio of ratios) expect(Math.abs(ratio / ratios[0]! - 1)).toBeLessThan(0.05)
    // The ratios have just been shown to agree, so the first stands for the whole viewport.
    // Entries follow the order of TABLETS: index 1 is 1024 wide, index 2 is 1366 wide.
    scales.push(ratios[0]!)
  }
  // Larger than on a phone, and the same upright and on its side: no giant text in landscape.
  expect(scales[1]!).toBeGreaterThan(1.05)
  expect(scales[1]!).toBeLessThan(1.5)
  // These two viewports are one tablet turned round. Scaling by width alone would make the second
  // factor 1366 / 1024, about 1.33 times the first, and fail here.
  expect(Math.abs(scales[2]! / scales[1]! - 1)).toBeLessThan(0.05)
})

for (const { name, viewport } of TABLETS) {
  test.describe(`on a tablet ${viewport.width}×${viewport.height}`, () => {
    // Applies to the tests of this describe block only, and sets the size before the app opens, so
    // the first layout is already the tablet's.
    test.use({ viewport })

    test('the app takes the whole width: tips one to a line, news and videos two', async ({
      page,
    }) => {
      await openApp(page)
      const tips = topScreen(page, RECOMMEND)
      await expect(tips.locator('.recommend-item').first()).toBeVisible()
      for (const wide of [page.locator('.vt-column'), page.locator('.vt-tabbar'), tips]) {
        expect(Math.round((await box(wide)).width)).toBe(viewport.width)
      }
      // The tip rows run the whole width, one under the other.
      const [first, second] = [
        await box(tips.locator('.recommend-item').nth(0)),
        await box(tips.locator('.recommend-item').nth(1)),
      ]
      expect(Math.round(first.width)).toBe(viewport.width)
      // The one pixel of slack lets fractional heights pass; a second row beside the first would
      // share its y and fail.
      expect(second.y).toBeGreaterThanOrEqual(first.y + first.height - 1)
      await shot(page, `${name}-tips.png`)

      await tabBarItem(page, '资讯').tap()
      const news = topScreen(page, NEWS)
      for (const [tab, row] of [
        ['足球', '.news-article'],
        ['视频', '.news-video'],
      ] as const) {
        await news.getByRole('tab', { name: tab }).tap()
        // Waiting for the fourth card ensures that the three measured below are there and the
        // second line has begun.
        await expect(news.locator(row).nth(3)).toBeVisible()
        const cards = await Promise.all([0, 1, 2].map((i) => box(news.locator(row).nth(i))))
        // Two side by side, the third under them.
        expect(Math.round(cards[1]!.y)).toBe(Math.round(cards[0]!.y))
        expect(cards[1]!.x).toBeGreaterThanOrEqual(cards[0]!.x + cards[0]!.width - 1)
        expect(Math.round(cards[2]!.x)).toBe(Math.round(cards[0]!.x))
        expect(cards[2]!.y).toBeGreaterThanOrEqual(cards[0]!.y + cards[0]!.height - 1)
        // Together the pair must fill the width to within 2 px, so at 768 their widths must add up
        // to more than 766. Two narrow cards in a centred column would fail.
        expect(cards[0]!.width + cards[1]!.width).toBeGreaterThan(viewport.width - 2)
        await shot(page, `${name}-${tab === '视频' ? 'videos' : 'news'}.png`)
      }
    })

    test('a tip and a video open across the width, their text kept to a readable line', async ({
      page,
    }) => {
      await openApp(page)
      const tips = topScreen(page, RECOMMEND)
      await tips.locator('.recommend-item', { hasText: '推中' }).first().tap()
      const tip = await pushed(page, TIP)
      await expect(tip.locator('.tip-option').first()).toBeVisible()
      const section = await box(tip.locator('.tip-match').first())
      const line = await box(tip.locator('.tip-bet__row').first())
      expect(Math.round(section.width)).toBe(viewport.width)
      // A line of bands no longer than the page's measure (1100 units), centred.
      const measure = await page.evaluate(() => {
        // The unit is a CSS variable that depends on the viewport, so the browser itself resolves
        // it: a throwaway element gets the width, is measured in pixels, and is removed again.
        const probe = document.body.appendChild(document.createElement('div'))
        probe.style.width = 'calc(1100 * var(--rpx))'
        const width = probe.getBoundingClientRect().width
        probe.remove()
        return width
      })
      expect(line.width).toBeLessThanOrEqual(measure + 1)
      // Compares the left gap with the right one. At 1024 wide, a line of 800 starting at 112
      // leaves 112 on both sides, a difference of 0; starting at 113 it leaves 113 and 111, and
      // the difference of 2 fails.
      expect(Math.abs(line.x - (viewport.width - line.x - line.width))).toBeLessThan(2)
      await shot(page, `${name}-tip.png`)
      // The tip was pushed over the first tab, so it is closed before the tab bar is used again.
      await tip.locator('.vt-titlebar__back').tap()

      await tabBarItem(page, '资讯').tap()
      const news = topScreen(page, NEWS)
      await news.getByRole('tab', { name: '视频' }).tap()
      await news.locator('.news-video').first().tap()
      const video = await pushed(page, VIDEO)
      // The second entry being visible means both boxes measured next exist.
      await expect(video.locator('.video-info__other').nth(1)).toBeVisible()
      const others = await Promise.all(
        [0, 1].map((i) => box(video.locator('.video-info__other').nth(i))),
      )
      // An equal y puts the two entries on one line, and the x check below rules out an overlap.
      expect(Math.round(others[1]!.y)).toBe(Math.round(others[0]!.y))
      expect(others[1]!.x).toBeGreaterThan(others[0]!.x + others[0]!.width - 1)
      await shot(page, `${name}-video.png`)
    })
  })
}
