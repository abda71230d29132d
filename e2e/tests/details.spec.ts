import { expect, test, type BrowserContext, type Locator, type Page } from '../support/test.ts'
import {
  clearFaults,
  forceFault,
  openApp,
  shot,
  SHOTS,
  topScreen,
  type Fault,
} from '../support/app.ts'
import { childFrame, openInBrowser, pagesOrigin } from '../support/browser.ts'
import { openNews } from '../fixtures/news.ts'
import { layoutShiftSince, watchLayoutShifts } from '../support/layoutShift.ts'

// The detail screens when their item is slow or does not come: a skeleton in the detail's shape
// while it comes, an error state with 重试 when it does not, against the service's faults.

interface Detail {
  name: string
  route: string
  /** The request of the detail's item. */
  path: string
  /** The toast the screen shows for a failed code. */
  toast: string
  /** Opens the screen the detail is reached from, ready for the tap. */
  from(page: Page): Promise<Locator>
  /** The tap that opens the detail, on what `from` gave. */
  tap(from: Locator): Promise<void>
  /** Something only the drawn detail holds. */
  drawn(screen: Locator): Locator
}

const DETAILS: Detail[] = [
  {
    name: 'tip',
    route: 'pages/recommendInfo/recommendInfo',
    path: '/info/recommend/recommendInfo',
    toast: '推荐异常',
    async from(page) {
      await openApp(page)
      const list = topScreen(page, 'pages/recommendList/recommendList')
      await expect(list.locator('.recommend-item').first()).toBeVisible()
      return list
    },
    tap: (list) => list.locator('.recommend-item').first().tap(),
    drawn: (screen) => screen.locator('.tip-match').first(),
  },
  {
    name: 'article',
    route: 'pages/newsInfo/newsInfo',
    path: '/info/news/newsInfo',
    toast: '新闻异常',
    from: openNews,
    tap: (list) => list.locator('.news-article').first().tap(),
    drawn: (screen) => screen.locator('.vt-rich-text__body p').first(),
  },
  {
    name: 'video',
    route: 'pages/videoInfo/videoInfo',
    path: '/info/news/newsInfo',
    toast: '视频数据异常',
    async from(page) {
      const list = await openNews(page)
      await list.getByRole('tab', { name: '视频' }).tap()
      await expect(list.locator('.news-video').first()).toBeVisible()
      return list
    },
    tap: (list) => list.locator('.news-video').first().tap(),
    drawn: (screen) => screen.locator('.video-info__title').filter({ hasText: /\S/ }),
  },
  {
    name: 'live',
    route: 'pages/liveInfo/liveInfo',
    path: '/info/live/liveInfo',
    toast: '直播异常',
    async from(page) {
      await openApp(page)
      await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
      return page.locator('body')
    },
    tap: (body) =>
      childFrame(body.page()).getByRole('link', { name: '直播详情', exact: true }).click(),
    drawn: (screen) => screen.locator('.live-info__line').first(),
  },
]

/** Every failure a request can meet on its way, as the service's faults make it. */
const FAILURES: { mode: string; fault: Omit<Fault, 'path'>; toast: boolean }[] = [
  { mode: 'an HTML error page (502)', fault: { mode: 'html' }, toast: false },
  { mode: 'a dropped connection', fault: { mode: 'drop' }, toast: false },
  { mode: 'code 500', fault: { mode: 'code', code: 500 }, toast: true },
  { mode: 'a broken envelope', fault: { mode: 'broken' }, toast: false },
]

const errorState = (screen: Locator) => screen.locator('.error-state')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** Waits until the screen pushed has slid into its place. */
const slidIn = (screen: Locator) =>
  screen.evaluate((layer) => Promise.all(layer.getAnimations().map((a) => a.finished)))

/** The screen once what `from` gave has been read and every idle fetch of the app's code is done. */
async function ready(page: Page, detail: Detail): Promise<Locator> {
  const from = await detail.from(page)
  await page.waitForLoadState('networkidle')
  return from
}

/**
 * Opens the detail with the device offline. The in-app browser's link to the live detail needs
 * the network to be followed: that detail is opened on a failed answer, and its 重试 meets the
 * device offline.
 */
async function openOffline(page: Page, context: BrowserContext, detail: Detail, screen: Locator) {
  const from = await ready(page, detail)
  if (detail.name === 'live') {
    await forceFault({ path: detail.path, mode: 'html', count: 1 })
    await detail.tap(from)
    await expect(errorState(screen)).toContainText('加载失败')
    await context.setOffline(true)
    await screen.getByRole('button', { name: '重试' }).tap()
  } else {
    await context.setOffline(true)
    await detail.tap(from)
  }
}

test.describe('a detail whose item does not come', () => {
  test.afterEach(clearFaults)

  for (const detail of DETAILS) {
    for (const failure of FAILURES) {
      test(`${detail.name}, ${failure.mode}: the error state, and 重试 draws it`, async ({
        page,
      }) => {
        const from = await ready(page, detail)
        // More than the browser's own tries: Chromium sends a request again by itself, up to six
        // times, when its connection closes without an answer.
        await forceFault({ path: detail.path, ...failure.fault, count: 10 })
        await detail.tap(from)
        const screen = topScreen(page, detail.route)
        await expect(errorState(screen)).toContainText('加载失败')
        if (failure.toast) await expect(toast(page, detail.toast)).toBeVisible()
        await expect(detail.drawn(screen)).toHaveCount(0)
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

        await clearFaults()
        await screen.getByRole('button', { name: '重试' }).tap()
        await expect(detail.drawn(screen)).toBeVisible()
        await expect(errorState(screen)).toHaveCount(0)
      })
    }

    test(`${detail.name}, offline: 网络不可用`, async ({ page, context }) => {
      const screen = topScreen(page, detail.route)
      await openOffline(page, context, detail, screen)
      await expect(errorState(screen)).toContainText('网络不可用')
      await expect(screen.getByRole('button', { name: '重试' })).toBeVisible()
      await expect(detail.drawn(screen)).toHaveCount(0)
    })
  }

  test('video: only the other videos failing leaves the video drawn, with a retry line for them', async ({
    page,
  }) => {
    const video = DETAILS.find((d) => d.name === 'video')!
    const from = await ready(page, video)
    await forceFault({ path: '/info/news/newsList', mode: 'code', code: 500, count: 1 })
    await video.tap(from)
    const screen = topScreen(page, video.route)
    await expect(video.drawn(screen)).toBeVisible()
    await expect(toast(page, '热门视频异常')).toBeVisible()
    const line = screen.locator('.video-info__others-failed')
    await expect(line).toContainText('加载失败')
    await expect(screen.locator('.video-info__other')).toHaveCount(0)
    await expect(errorState(screen)).toHaveCount(0)
    await shot(page, 'details-video-others-failed-390.png')
    await line.getByRole('button', { name: '重试' }).tap()
    await expect(screen.locator('.video-info__other')).toHaveCount(4)
    await expect(line).toHaveCount(0)
  })
})

/** The sizes the app is drawn at: a phone, and an iPad upright. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]

/** The slow answers: a skeleton, then the detail, and nothing drawn moves for it. */
const SLOW: { name: string; detail: string; path: string }[] = [
  { name: 'tip', detail: 'tip', path: '/info/recommend/recommendInfo' },
  { name: 'article', detail: 'article', path: '/info/news/newsInfo' },
  { name: 'video, its item late', detail: 'video', path: '/info/news/newsInfo' },
  { name: 'video, the other videos late', detail: 'video', path: '/info/news/newsList' },
]

// A tap counts as recent input for 500 ms: answers 1.5 s late come well after that window, so
// every shift they cause is counted.
const LATE_MS = 1500
const MAX_SHIFT = 0.05

test.describe('a detail whose item comes late', () => {
  test.afterEach(clearFaults)

  for (const size of SIZES)
    for (const slow of SLOW) {
      test(`${slow.name} at ${size.width}: a skeleton, then the detail, shifting ≤ ${MAX_SHIFT}`, async ({
        page,
      }) => {
        const detail = DETAILS.find((d) => d.name === slow.detail)!
        await page.setViewportSize(size)
        await watchLayoutShifts(page)
        const from = await ready(page, detail)
        await forceFault({ path: slow.path, mode: 'delay', delayMs: LATE_MS, count: 1 })
        const tapped = await page.evaluate(() => performance.now())
        await detail.tap(from)
        const screen = topScreen(page, detail.route)
        await expect(screen.locator('.vt-skeleton').first()).toBeVisible()
        await expect(detail.drawn(screen)).toBeVisible({ timeout: LATE_MS + 10_000 })
        if (slow.detail === 'video')
          await expect(screen.locator('.video-info__other')).toHaveCount(4)
        await expect(screen.locator('.vt-skeleton')).toHaveCount(0)
        const shift = await layoutShiftSince(page, tapped)
        test.info().annotations.push({ type: 'layout shift', description: shift.toFixed(4) })
        expect(shift).toBeLessThanOrEqual(MAX_SHIFT)
      })
    }
})

test.describe('what the user sees while a detail is not there', () => {
  test.afterEach(clearFaults)

  for (const size of SIZES) {
    for (const detail of DETAILS) {
      test(`${detail.name} at ${size.width}: skeleton, error and offline states`, async ({
        page,
        context,
      }) => {
        await page.setViewportSize(size)
        // The states of a detail never seen: each start forgets what an earlier one kept (a
        // detail seen before is drawn from there instead, kept.spec.ts).
        await page.addInitScript(() => localStorage.removeItem('CapacitorStorage.kept'))
        const tag = `${detail.name}-${size.width}`
        const screen = topScreen(page, detail.route)

        // Late enough that the skeleton is still there once the screen has slid in.
        let from = await ready(page, detail)
        await forceFault({ path: detail.path, mode: 'delay', delayMs: 4000, count: 1 })
        if (detail.name === 'video')
          await forceFault({ path: '/info/news/newsList', mode: 'delay', delayMs: 4000, count: 1 })
        await detail.tap(from)
        await slidIn(screen)
        if (detail.name !== 'live')
          await expect(screen.locator('.vt-skeleton').first()).toBeVisible()
        await page.screenshot({
          path: `${SHOTS}details-loading-${tag}.png`,
          animations: 'disabled',
        })
        await expect(detail.drawn(screen)).toBeVisible({ timeout: 15_000 })

        // Each state from a fresh start, the way a user meets it.
        from = await ready(page, detail)
        await forceFault({ path: detail.path, mode: 'html', count: 1 })
        await detail.tap(from)
        await expect(errorState(screen)).toContainText('加载失败')
        await slidIn(screen)
        await shot(page, `details-error-${tag}.png`)

        await openOffline(page, context, detail, screen)
        await expect(errorState(screen)).toContainText('网络不可用')
        await slidIn(screen)
        // The request layer's toast has had its time.
        await expect(toast(page, '当前网络已断开')).toHaveCount(0, { timeout: 5000 })
        await shot(page, `details-offline-${tag}.png`)
      })
    }
  }
})
