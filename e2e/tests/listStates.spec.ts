import { expect, test, type Locator, type Page } from '../support/test.ts'
import {
  SHOTS,
  clearFaults,
  forceFault,
  openApp,
  scrollToEnd,
  shot,
  topScreen,
} from '../support/app.ts'
import { childFrame, openInBrowser, pagesOrigin, tab } from '../support/browser.ts'

const RECOMMEND = 'pages/recommendList/recommendList'

/** One list as the user reaches it, with the path of its pages and the class of its rows. */
interface ListKind {
  name: string
  path: string
  row: string
  /**
   * Opens the list from a fresh start; `before` runs just before the list asks for its first
   * page (a fault set then meets that page and nothing else).
   */
  open(page: Page, before?: () => Promise<unknown>): Promise<Locator>
}

const tips: ListKind = {
  name: 'tips',
  path: '/info/recommend/recommendList',
  row: '.recommend-item',
  async open(page, before) {
    await before?.()
    await openApp(page)
    return topScreen(page, RECOMMEND)
  },
}

/** A tab of the tab bar, opened once the first tab has its rows. */
const viaTab =
  (label: string, route: string): ListKind['open'] =>
  async (page, before) => {
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    await before?.()
    await tab(page, label).tap()
    return topScreen(page, route)
  }

const news: ListKind = {
  name: 'news',
  path: '/info/news/newsList',
  row: '.news-article',
  open: viaTab('资讯', 'pages/newsList/newsList'),
}
const scores: ListKind = {
  name: 'scores',
  path: '/info/match/matchList',
  row: '.score-item',
  open: viaTab('比分', 'pages/scoreList/scoreList'),
}
/** The live list, reached through a link in a page shown in the in-app browser. */
const live: ListKind = {
  name: 'live',
  path: '/info/live/liveList',
  row: '.live-item',
  async open(page, before) {
    await openApp(page)
    await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
    const link = childFrame(page).getByRole('link', { name: '直播列表', exact: true })
    await expect(link).toBeVisible()
    await before?.()
    await link.click()
    return topScreen(page, 'pages/liveList/liveList')
  },
}

type FaultRule = Omit<Parameters<typeof forceFault>[0], 'path'>

/** Opens the list with `rule` set for its first page. */
const openWithFault = (page: Page, kind: ListKind, rule: FaultRule) =>
  kind.open(page, () => forceFault({ path: kind.path, ...rule }))

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 768, height: 1024 },
]

test.afterEach(async () => {
  await clearFaults()
})

for (const viewport of VIEWPORTS) {
  test.describe(`on a ${viewport.name} (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } })
    const at = (name: string) => `list-${name}-${viewport.width}.png`

    // A service that fails the first page in each of its ways: an error page from a proxy, a
    // connection closed without an answer (Chromium sends a POST again a few times on its own),
    // a code other than 0.
    for (const { kind, rule, toast } of [
      { kind: tips, rule: { mode: 'html' }, toast: null },
      { kind: news, rule: { mode: 'drop', count: 50 }, toast: null },
      { kind: scores, rule: { mode: 'code', code: 500 }, toast: '比分异常' },
      { kind: live, rule: { mode: 'html' }, toast: null },
    ]) {
      test(`${kind.name}: a first page that fails (${rule.mode}) shows the error state; 重试 brings the rows`, async ({
        page,
      }) => {
        const list = await openWithFault(page, kind, rule)
        const error = list.locator('.error-state')
        await expect(error).toBeVisible()
        await expect(error).toContainText('加载失败')
        await expect(list.locator(kind.row)).toHaveCount(0)
        if (toast) await expect(page.locator('.van-toast--text')).toHaveText(toast)
        await shot(page, at(`${kind.name}-error`))

        await clearFaults()
        await error.getByRole('button', { name: '重试' }).tap()
        await expect(list.locator(kind.row).first()).toBeVisible()
        await expect(error).toHaveCount(0)
      })
    }

    // The first page on its way: placeholder rows where the rows will be, as tall as they are.
    for (const { kind, label, row } of [
      { kind: tips, label: null, row: tips.row },
      { kind: news, label: null, row: news.row },
      { kind: news, label: '视频', row: '.news-video' },
      { kind: scores, label: null, row: scores.row },
      { kind: live, label: null, row: live.row },
    ]) {
      const name = label ? 'videos' : kind.name
      test(`${name}: a slow first page shows placeholder rows shaped like its rows, which do not move`, async ({
        page,
      }) => {
        let list: Locator
        if (label) {
          list = await kind.open(page)
          await expect(list.locator('.news-article').first()).toBeVisible()
          await forceFault({ path: kind.path, mode: 'delay', delayMs: 2500 })
          await list.getByRole('tab', { name: label }).tap()
        } else {
          list = await openWithFault(page, kind, { mode: 'delay', delayMs: 2500 })
        }
        const body = list.locator('.list-body--loading.list-body--empty')
        await expect(body).toHaveAttribute('aria-busy', 'true')
        // Drawn a moment late; then the rows' shapes, repeated down the screen.
        await expect
          .poll(() => body.evaluate((el) => getComputedStyle(el, '::before').visibility))
          .toBe('visible')
        const skeleton = await body.evaluate((el) => {
          const before = getComputedStyle(el, '::before')
          return {
            top: el.getBoundingClientRect().top,
            height: parseFloat(before.height),
            // Every layer is one row tall, repeated down: the first one's height is the row's.
            row: parseFloat(before.backgroundSize.split(',')[0]!.trim().split(' ').at(-1)!),
            layers: before.backgroundImage.split('gradient(').length - 1,
          }
        })
        expect(skeleton.layers).toBeGreaterThanOrEqual(3)
        expect(skeleton.row).toBeGreaterThan(50)
        expect(skeleton.height).toBeGreaterThan(viewport.height * 0.6)
        // No real row meanwhile, and no general indicator over the placeholders.
        await expect(list.locator(row)).toHaveCount(0)
        await expect(page.locator('.van-toast--loading')).toHaveCount(0)
        await shot(page, at(`${name}-skeleton`))

        const first = list.locator(row).first()
        await expect(first).toBeVisible({ timeout: 15_000 })
        const rows = await list.locator(row).evaluateAll((els) =>
          els.slice(0, 6).map((el) => {
            const box = el.getBoundingClientRect()
            return { top: box.top, height: box.height }
          }),
        )
        expect(Math.abs(rows[0]!.top - skeleton.top)).toBeLessThan(1)
        // A placeholder row is as tall as a real row (rows differ only by their title's lines).
        expect(rows.some((r) => Math.abs(r.height - skeleton.row) < 1.5)).toBe(true)
      })
    }

    test('tips: with no network the first page of a tab shows "网络不可用"', async ({
      page,
      context,
    }) => {
      const troubleFetched = page.waitForResponse((r) => /\/ListTrouble-[^/]*\.js$/.test(r.url()))
      const list = await tips.open(page)
      await expect(list.locator('.recommend-item')).toHaveCount(20)
      // The error state's code comes in idle time after the rows, so that it shows offline too.
      await troubleFetched
      await context.setOffline(true)
      await list.getByRole('tab', { name: '篮球' }).tap()
      const error = list.locator('.error-state')
      await expect(error).toContainText('网络不可用')
      await expect(list.locator('.recommend-item')).toHaveCount(0)
      await expect(
        page.locator('.van-toast--text', { hasText: '当前网络已断开' }).first(),
      ).toBeVisible()
      await shot(page, at('tips-offline'))
    })

    test('tips: a further page that fails keeps the rows with a retry line under them', async ({
      page,
    }) => {
      const list = await tips.open(page)
      const rows = list.locator('.recommend-item')
      await expect(rows).toHaveCount(20)
      await forceFault({ path: tips.path, mode: 'code', code: 500 })
      await scrollToEnd(list)
      const line = list.getByRole('button', { name: '加载失败，点击重试' })
      await expect(line).toBeVisible()
      await expect(rows).toHaveCount(20)
      await expect(page.locator('.van-toast--text')).toHaveText('推荐异常')
      await expect(list.locator('.error-state')).toHaveCount(0)
      await expect(page.locator('.van-toast--text')).toHaveCount(0)
      await shot(page, at('tips-foot-error'))

      await line.tap()
      await expect(rows).toHaveCount(40)
      await expect(line).toHaveCount(0)
    })

    test('tips: after a tab tap the other tab’s rows are dimmed and cannot be opened', async ({
      page,
    }) => {
      const list = await tips.open(page)
      const rows = list.locator('.recommend-item')
      await expect(rows).toHaveCount(20)
      const football = await rows.first().locator('.recommend-item__title').textContent()
      await forceFault({ path: tips.path, mode: 'delay', delayMs: 3000 })
      await list.getByRole('tab', { name: '篮球' }).tap()

      const body = list.locator('.list-body')
      await expect(body).toHaveClass(/list-body--stale/)
      await expect(body).toHaveAttribute('inert', '')
      await expect
        .poll(() => body.evaluate((el) => Number(getComputedStyle(el).opacity)))
        .toBeLessThan(0.5)
      // As the user sees it: the general indicator turns over the dimmed rows meanwhile.
      await page.screenshot({ path: SHOTS + at('tips-stale'), animations: 'disabled' })
      // A tap on a football tip under "篮球" opens nothing.
      const box = (await rows.nth(1).boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(rows.first().locator('.recommend-item__title')).not.toHaveText(football!, {
        timeout: 10_000,
      })
      await expect(body).not.toHaveClass(/list-body--stale/)
      expect(await body.getAttribute('inert')).toBeNull()
      await expect(topScreen(page, 'pages/recommendInfo/recommendInfo')).toHaveCount(0)
    })
  })
}
