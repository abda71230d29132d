import { REPLY_CODE } from '@vantiro/envelope/contract'
import { expect, test, type Page } from '../support/test.ts'
import {
  openApp,
  scrollToEnd,
  topScreen,
  watchService,
  shot,
  type Exchange,
} from '../support/app.ts'

const RECOMMEND = 'pages/recommendList/recommendList'
const NEWS = 'pages/newsList/newsList'
const SCORES = 'pages/scoreList/scoreList'

const tab = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })
const pagesAsked = (exchanges: Exchange[], path: string) =>
  exchanges.filter((e) => e.path === path && e.code === REPLY_CODE.ok).map((e) => e.params.pageNum)

test('scrolling to the end loads page after page until "没有更多了", then asks no more', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item')).toHaveCount(20)
  await shot(page, 'recommend-football.png')

  const firstPage = () =>
    exchanges.find((e) => e.path === '/info/recommend/recommendList' && e.code === REPLY_CODE.ok)
  await expect.poll(firstPage).toBeTruthy()
  const first = firstPage()!
  const total = (first.data as { totalCount: number }).totalCount
  const pages = Math.ceil(total / 20)
  expect(pages).toBeGreaterThan(2)

  const end = list.locator('.app-no', { hasText: '没有更多了' })
  for (let asked = 1; asked < pages; asked++) {
    await scrollToEnd(list)
    await expect(list.locator('.recommend-item')).toHaveCount(Math.min(total, (asked + 1) * 20))
  }
  await expect(end).toBeVisible()
  await shot(page, 'recommend-end.png')

  for (let i = 0; i < 3; i++) {
    await scrollToEnd(list)
    await page.waitForTimeout(200)
  }
  await expect
    .poll(() => pagesAsked(exchanges, '/info/recommend/recommendList'))
    .toEqual(Array.from({ length: pages }, (_, i) => i + 1))
})

test('a further page goes behind the rows in the order answered, and leaves those rows be', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  const rows = list.locator('.recommend-item')
  await expect(rows).toHaveCount(20)
  // A row drawn once is the same element after later pages: they are added, not redrawn.
  await rows.nth(19).evaluate((el) => el.setAttribute('data-seen', 'page 1'))
  for (const count of [40, 60]) {
    await scrollToEnd(list)
    await expect(rows).toHaveCount(count)
  }
  await expect(rows.nth(19)).toHaveAttribute('data-seen', 'page 1')
  const answered = () =>
    exchanges
      .filter((e) => e.path === '/info/recommend/recommendList' && e.code === REPLY_CODE.ok)
      .sort((a, b) => Number(a.params.pageNum) - Number(b.params.pageNum))
      .flatMap((e) => (e.data as { list: { title: string }[] }).list.map((tip) => tip.title))
  // The watch reads an answer after the page has it: wait for its record of the rows drawn.
  await expect.poll(() => answered().length).toBe(60)
  // Rows out of sight are skipped in drawing, but their text is all there, in order.
  expect(await list.locator('.recommend-item__title').allTextContents()).toEqual(answered())
})

test('the recommendation tabs ask by sport and for finished tips', async ({ page }) => {
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item').first()).toBeVisible()
  for (const [label, params] of [
    ['篮球', { matchType: 2, pageNum: 1, pageSize: 20 }],
    ['完赛', { prizeStatus: '1,2', pageNum: 1, pageSize: 20 }],
  ] as const) {
    await list.getByRole('tab', { name: label }).tap()
    await expect.poll(() => exchanges.at(-1)?.params).toEqual(params)
    await expect(list.locator('.recommend-item').first()).toBeVisible()
    await shot(page, `recommend-${label}.png`)
  }
})

test('after three pages of football, "篮球" shows its first row at the top', async ({ page }) => {
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  const rows = list.locator('.recommend-item')
  await expect(rows).toHaveCount(20)
  const answered = (matchType: number) => () =>
    exchanges.find(
      (e) =>
        e.path === '/info/recommend/recommendList' &&
        e.params.matchType === matchType &&
        e.code === REPLY_CODE.ok,
    )
  await expect.poll(answered(1)).toBeTruthy()
  const total = (answered(1)()!.data as { totalCount: number }).totalCount
  expect(total).toBeGreaterThan(40)
  for (const count of [40, Math.min(total, 60)]) {
    await scrollToEnd(list)
    await expect(rows).toHaveCount(count)
  }
  const scroller = list.locator('.vt-scroll')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000)

  await list.getByRole('tab', { name: '篮球' }).tap()
  await expect.poll(answered(2)).toBeTruthy()
  const firstTitle = (answered(2)()!.data as { list: { title: string }[] }).list[0]!.title
  const first = rows.first()
  await expect(first.locator('.recommend-item__title')).toHaveText(firstTitle)
  await expect(first).toBeInViewport()
  // Right under the tab row, which stays at the top of the screen.
  const tabsBox = (await list.locator('.van-tabs__wrap').boundingBox())!
  const firstBox = (await first.boundingBox())!
  expect(Math.abs(firstBox.y - (tabsBox.y + tabsBox.height))).toBeLessThan(2)
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await shot(page, 'recommend-篮球-from-page-3.png')
})

test('the news tab shows articles, and "视频" shows video rows', async ({ page }) => {
  await openApp(page)
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  await tab(page, '资讯').tap()
  const news = topScreen(page, NEWS)
  await expect(news.locator('.news-article').first()).toBeVisible()
  await shot(page, 'news-articles.png')
  await news.getByRole('tab', { name: '视频' }).tap()
  await expect(news.locator('.news-video').first()).toBeVisible()
  await expect(news.locator('.news-article')).toHaveCount(0)
  await shot(page, 'news-videos.png')
})

test('the score tab shows football and basketball matches', async ({ page }) => {
  const exchanges = watchService(page)
  await openApp(page)
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  await tab(page, '比分').tap()
  const scores = topScreen(page, SCORES)
  await expect(scores.locator('.match-block').first()).toBeVisible()
  await shot(page, 'scores-football.png')
  await scores.getByRole('tab', { name: '篮球' }).tap()
  await expect.poll(() => exchanges.at(-1)?.params).toEqual({ type: 2, pageNum: 1, pageSize: 20 })
  await expect(scores.locator('.match-block__mark[src*="basketball"]').first()).toBeVisible()
  await shot(page, 'scores-basketball.png')

  // Switching tabs keeps each tab screen alive: back on the first tab nothing is asked again.
  const before = exchanges.length
  await tab(page, '推荐').tap()
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  expect(exchanges.length).toBe(before)
})

// A page of rows not yet drawn holds the room its rows are estimated at: cards two to a line
// hold half as many lines, or the list's length jumps as the page is drawn.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test(`at ${viewport.width} px a page of news holds about the room it takes once drawn`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport)
    const exchanges = watchService(page)
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    await tab(page, '资讯').tap()
    const news = topScreen(page, NEWS)
    for (const [label, channel, row] of [
      ['足球', 1, '.news-article'],
      ['视频', 6, '.news-video'],
    ] as const) {
      await news.getByRole('tab', { name: label }).tap()
      const answered = () =>
        exchanges.find(
          (e) =>
            e.path === '/info/news/newsList' &&
            e.params.channel === channel &&
            e.code === REPLY_CODE.ok,
        )
      await expect.poll(answered).toBeTruthy()
      const total = (answered()!.data as { totalCount: number }).totalCount
      expect(total).toBeGreaterThan(20)
      const rows = news.locator(row)
      while ((await rows.count()) < total) {
        const before = await rows.count()
        await scrollToEnd(news)
        await expect(rows).toHaveCount(Math.min(total, before + 20))
      }
      // Each page drawn, its estimate beside its height.
      const ratios = await news.locator('.list-pages__page').evaluateAll(async (pages) => {
        const out: number[] = []
        for (const el of pages) {
          el.scrollIntoView()
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
          const held = parseFloat(getComputedStyle(el).containIntrinsicHeight.split(' ').at(-1)!)
          out.push(Math.round((held / el.getBoundingClientRect().height) * 100) / 100)
        }
        return out
      })
      expect(ratios.length).toBe(Math.ceil(total / 20))
      for (const ratio of ratios) {
        expect(ratio).toBeGreaterThan(0.7)
        expect(ratio).toBeLessThan(1.4)
      }
    }
  })
}
