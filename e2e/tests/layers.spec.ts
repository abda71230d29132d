import { REPLY_CODE } from '@vantiro/envelope/contract'
import { expect, test, type Page } from '../support/test.ts'
import {
  clearFaults,
  forceFault,
  openApp,
  pullDown,
  shot,
  topScreen,
  watchService,
} from '../support/app.ts'
import { cipher } from '../support/wire.ts'

const RECOMMEND = 'pages/recommendList/recommendList'
const INFO = 'pages/recommendInfo/recommendInfo'
const LIST_PATH = '/info/recommend/recommendList'

/** The route of the screen layer the element at (x, y) belongs to. */
const layerAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('.vt-layer')?.getAttribute('data-route') ?? null,
    [x, y],
  )

test.describe('a pushed screen', () => {
  test('covers the list below: what lies under the list tabs is its own, and taps stay on it', async ({
    page,
  }) => {
    const exchanges = watchService(page)
    await openApp(page)
    const list = topScreen(page, RECOMMEND)
    await expect(list.locator('.recommend-item').first()).toBeVisible()
    const basketball = list.getByRole('tab', { name: '篮球' })
    const box = (await basketball.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]

    await list.locator('.recommend-item').first().tap()
    await expect(topScreen(page, INFO).locator('.recommend-info__author')).toBeVisible()
    await expect.poll(() => layerAt(page, x, y)).toBe(INFO)
    await shot(page, 'layers-pushed.png')

    const asked = exchanges.filter((e) => e.path === LIST_PATH).length
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(300)
    expect(exchanges.filter((e) => e.path === LIST_PATH)).toHaveLength(asked)
    const below = page.locator(`[data-route="${RECOMMEND}"]`)
    await expect(below.getByRole('tab', { name: '足球', includeHidden: true })).toHaveAttribute(
      'aria-selected',
      'true',
    )

    // Nothing below takes focus: the keyboard walks the pushed screen only.
    await expect(below).toHaveAttribute('inert', '')
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      const route = await page.evaluate(
        () => document.activeElement?.closest('.vt-layer')?.getAttribute('data-route') ?? null,
      )
      expect(route === null || route === INFO, `focus ${i} in ${route}`).toBe(true)
    }
  })

  test('a row tapped while the pushed screen slides in opens nothing more', async ({ page }) => {
    const exchanges = watchService(page)
    await openApp(page)
    const rows = topScreen(page, RECOMMEND).locator('.recommend-item')
    await expect(rows.nth(3)).toBeVisible()
    const second = (await rows.nth(3).boundingBox())!
    await rows.first().tap()
    // The list is still in sight under the screen sliding in from the right.
    await expect(page.locator(`[data-route="${INFO}"]`)).toHaveCount(1)
    await page.touchscreen.tap(second.x + 40, second.y + second.height / 2)
    await expect(topScreen(page, INFO).locator('.recommend-info__author')).toBeVisible()
    await page.waitForTimeout(400)
    await expect(page.locator(`[data-route="${INFO}"]`)).toHaveCount(1)
    expect(exchanges.filter((e) => e.path === '/info/recommend/recommendInfo')).toHaveLength(1)
    await expect(page.locator(`[data-route="${RECOMMEND}"]`)).toHaveAttribute('inert', '')
  })
})

test.describe('a screen whose code cannot be fetched', () => {
  test('says so where the user looks, and opens once the code can be had again', async ({
    page,
  }) => {
    // Out of reach from the start: the screens' code fetched ahead at idle fails as well.
    const block = (route: { abort(): Promise<void> }) => route.abort()
    await page.route(/\/assets\/recommendInfo-[^/]*\.js$/, block)
    await openApp(page)
    const list = topScreen(page, RECOMMEND)
    await expect(list.locator('.recommend-item').first()).toBeVisible()

    await list.locator('.recommend-item').first().tap()
    const info = topScreen(page, INFO)
    const message = info.getByRole('alert')
    await expect(message).toContainText('页面加载失败')
    await expect(message).toBeInViewport({ ratio: 1 })
    await expect(info.getByRole('button', { name: '重新加载' })).toBeInViewport()
    await shot(page, 'layers-view-failed.png')

    // Still out of reach: trying again fails again, and says so.
    await info.getByRole('button', { name: '重新加载' }).tap()
    await expect(message).toBeVisible()

    // Leaving and opening the screen again, once the code can be had, opens it.
    await info.locator('.vt-titlebar__back').tap()
    await expect(page.locator(`[data-route="${INFO}"]`)).toHaveCount(0)
    await page.unroute(/\/assets\/recommendInfo-[^/]*\.js$/, block)
    await topScreen(page, RECOMMEND).locator('.recommend-item').first().tap()
    await expect(topScreen(page, INFO).locator('.recommend-info__author')).toBeVisible()
    await expect(topScreen(page, INFO).getByRole('alert')).toHaveCount(0)
  })

  test('tried again in place, it opens without leaving the screen', async ({ page }) => {
    const pattern = /\/assets\/about-[^/]*\.js$/
    await page.route(pattern, (route) => route.abort())
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '关于' }).tap()
    const about = topScreen(page, 'pages/about/about')
    await expect(about.getByRole('alert')).toBeInViewport({ ratio: 1 })
    await page.unroute(pattern)
    await about.getByRole('button', { name: '重新加载' }).tap()
    await expect(about.locator('.about__version')).toHaveText('当前版本: 1.0.0')
    await expect(about.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('pull-down refresh on a list without rows', () => {
  test.afterEach(clearFaults)

  test('starts from the middle of an empty list', async ({ page }) => {
    const exchanges = watchService(page)
    let empty = true
    await page.route(`**${LIST_PATH}`, async (route) => {
      const answer = await route.fetch()
      const reply = JSON.parse(cipher.open(await answer.text())) as {
        data?: { list?: unknown[]; totalCount?: number }
      }
      if (empty && reply.data) reply.data = { ...reply.data, list: [], totalCount: 0 }
      await route.fulfill({ response: answer, body: cipher.seal(JSON.stringify(reply)) })
    })
    await openApp(page)
    const list = topScreen(page, RECOMMEND)
    await expect(list.locator('.app-no', { hasText: '暂无数据' })).toBeVisible()
    await expect(list.locator('.recommend-item')).toHaveCount(0)
    const answered = () =>
      exchanges.filter((e) => e.path === LIST_PATH && e.code === REPLY_CODE.ok).length
    await expect.poll(answered).toBe(1)

    empty = false
    await pullDown(page, list)
    await expect(list.locator('.recommend-item')).toHaveCount(20)
    // The watch reads an answer after the page has it: wait for its record of the rows drawn.
    await expect.poll(answered).toBe(2)
  })

  test('starts from the middle of a list whose first page failed', async ({ page }) => {
    const exchanges = watchService(page)
    await forceFault({ path: LIST_PATH, mode: 'code', code: 500, count: 1 })
    await openApp(page)
    const list = topScreen(page, RECOMMEND)
    await expect
      .poll(() => exchanges.filter((e) => e.path === LIST_PATH).map((e) => e.code))
      .toEqual([500])
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(list.locator('.recommend-item')).toHaveCount(0)
    await pullDown(page, list)
    await expect(list.locator('.recommend-item')).toHaveCount(20)
  })
})
