/*
 * Drives the app in a real browser to check what it draws from its own store when requests fail. A
 * test first loads a screen online, which puts an entry in the store, and reads that entry's time
 * from localStorage. It then cuts the network or makes the service fail, opens the same screen
 * again, and compares the bar's text with the time it read. The order matters: the entry must be
 * in the store before the failure begins, or there is nothing to draw again.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts'
import {
  clearFaults,
  forceFault,
  openApp,
  pullDown,
  scrollToEnd,
  shot,
  topScreen,
} from '../support/app.ts'
import { tab } from '../support/browser.ts'
import { layoutShiftSince, watchLayoutShifts } from '../support/layoutShift.ts'

// The last content seen: rows and details shown once are drawn again, under a bar with the time
// they came, when the network is down or the service fails; back online, the screen in sight
// asks again and the bar goes.

const RECOMMEND = 'pages/recommendList/recommendList'
const TIP = 'pages/recommendInfo/recommendInfo'
const LIST_PATH = '/info/recommend/recommendList'
const TIP_PATH = '/info/recommend/recommendInfo'
/**
 * Matches any minute, for checks where the kept time may have moved on; where the time is known,
 * the tests compare the whole text.
 */
const BAR = /^离线 · 更新于 \d{2}:\d{2}$/

const at = (name: string) => `kept-${name}.png`

/** The names kept in the app's store, with the local "HH:mm" of each one's time. */
function keptTimes(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use nothing from this module, and getHours gives
  // the hour in the browser's own time zone. A store without the entry gives an empty record
  // instead of an error.
  return page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('CapacitorStorage.kept') ?? '{"entries":[]}')
    // Pads to two digits, so five past nine reads "09:05", the form the bar uses.
    const two = (n: number) => String(n).padStart(2, '0')
    return Object.fromEntries(
      (stored.entries as { name: string; at: number }[]).map((e) => {
        const d = new Date(e.at)
        return [e.name, `${two(d.getHours())}:${two(d.getMinutes())}`]
      }),
    )
  })
}

/** Waits until `name` is kept, and gives the time its bar will show. */
async function keptAt(page: Page, name: string): Promise<string> {
  // Being drawn on screen does not prove that the content is stored yet, so this polls. An entry
  // already there ends the wait at once, with its older time.
  await expect.poll(async () => (await keptTimes(page))[name], { timeout: 5000 }).toBeTruthy()
  return (await keptTimes(page))[name]!
}

const bar = (screen: Locator) => screen.locator('.kept-bar')

/** The first tab with its rows, and every idle fetch of the app's code done. */
async function listSeen(page: Page): Promise<Locator> {
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item')).toHaveCount(20)
  // Going offline with code still to fetch could make a screen fail for want of its code rather
  // than its data, which is not what these tests measure.
  await page.waitForLoadState('networkidle')
  return list
}

test.describe('a list seen before', () => {
  test('offline, a tab seen before draws its rows under the bar; back online they come afresh', async ({
    page,
    context,
  }) => {
    const list = await listSeen(page)
    const football = await list.locator('.recommend-item__title').first().textContent()
    // Read while still online: the bar has to show when the rows came, not when the network went.
    const time = await keptAt(page, 'recommendList:1')
    await list.getByRole('tab', { name: '篮球' }).tap()
    // Once the first title differs, the football rows are gone, so finding that title again later
    // proves they were drawn anew.
    await expect(list.locator('.recommend-item__title').first()).not.toHaveText(football!)

    await context.setOffline(true)
    await list.getByRole('tab', { name: '足球' }).tap()
    await expect(bar(list)).toHaveText(BAR)
    // Stricter than the pattern: rows kept at 14:07 must say 14:07 even if the network goes at
    // 14:08.
    await expect(bar(list)).toHaveText(`离线 · 更新于 ${time}`)
    await expect(list.locator('.recommend-item__title').first()).toHaveText(football!)
    await expect(list.locator('.recommend-item')).toHaveCount(20)
    await expect(list.locator('.error-state')).toHaveCount(0)
    // The bar is at the top of the rows, under the tab row.
    const barBox = (await bar(list).boundingBox())!
    const rowBox = (await list.locator('.recommend-item').first().boundingBox())!
    // One pixel of slack for fractional layout: a bar ending at 132 passes over a row starting at
    // 131.5.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(rowBox.y + 1)
    await shot(page, at('list-offline-390'))

    // A tab never seen still has nothing to show but the error state.
    await list.getByRole('tab', { name: '完赛' }).tap()
    await expect(list.locator('.error-state')).toContainText('网络不可用')
    await expect(bar(list)).toHaveCount(0)
    // Brings the bar back before the network returns; without it, the check that the bar goes
    // would pass with nothing to remove.
    await list.getByRole('tab', { name: '足球' }).tap()
    await expect(bar(list)).toHaveText(BAR)

    await context.setOffline(false)
    await expect(bar(topScreen(page, RECOMMEND))).toHaveCount(0)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item')).toHaveCount(20)
  })

  test('the service failing: a pull-down and a tab return keep the rows under the bar', async ({
    page,
  }) => {
    const list = await listSeen(page)
    const time = await keptAt(page, 'recommendList:1')
    await list.getByRole('tab', { name: '篮球' }).tap()
    // Waits until the basketball answer is in, so that the single fault set next is left for
    // football's request.
    await keptAt(page, 'recommendList:2')

    // A count of 1 spends the fault on the return to football; the retry further down needs the
    // next request to succeed.
    await forceFault({ path: LIST_PATH, mode: 'html', count: 1 })
    await list.getByRole('tab', { name: '足球' }).tap()
    await expect(bar(list)).toHaveText(`离线 · 更新于 ${time}`)
    await expect(list.locator('.recommend-item')).toHaveCount(20)

    // The retry line under the rows; reaching it asks again: the rows come afresh, the bar goes.
    await expect(list.getByRole('button', { name: '加载失败，点击重试' })).toBeAttached()
    // The retry line lies below twenty rows, so it was only checked as attached; scrolling brings
    // it into reach.
    await scrollToEnd(list)
    await expect(bar(list)).toHaveCount(0)
    await expect(list.locator('.recommend-item')).toHaveCount(20)

    await forceFault({ path: LIST_PATH, mode: 'code', code: 500, count: 1 })
    await pullDown(page, list)
    // Only the pattern is checked here: the retry has just brought fresh rows, which may have been
    // kept in a later minute than `time`.
    await expect(bar(list)).toHaveText(BAR)
    await expect(list.locator('.recommend-item')).toHaveCount(20)
    await clearFaults()
  })
})

test.describe('a detail seen before', () => {
  /** Opens the first tip and goes back, once it is kept; gives the time its bar will show. */
  async function tipSeen(page: Page, list: Locator): Promise<{ title: string; time: string }> {
    await list.locator('.recommend-item').first().tap()
    const tip = topScreen(page, TIP)
    await expect(tip.locator('.tip-match').first()).toBeVisible()
    const title = (await tip.locator('.recommend-info__title').textContent())!
    // The rest of the entry's name is not known to the test, so it is found by its prefix. That is
    // unambiguous because just one tip has been opened so far.
    const name = Object.keys(await keptTimesSoon(page)).find((n) => n.startsWith('recommendInfo:'))
    const time = await keptAt(page, name!)
    await page.goBack()
    // The closed tip must be gone first, or a later lookup of the top tip could find the old
    // layer.
    await expect(topScreen(page, TIP)).toHaveCount(0)
    return { title, time }
  }

  // Polls because the list's entry is there before the tip's; the `name!` in tipSeen relies on a
  // match being found here.
  async function keptTimesSoon(page: Page) {
    await expect
      .poll(async () =>
        Object.keys(await keptTimes(page)).some((n) => n.startsWith('recommendInfo:')),
      )
      .toBe(true)
    return keptTimes(page)
  }

  for (const width of [390, 1024]) {
    test(`at ${width}: offline it opens under the bar without a shift; back online it asks again with its query`, async ({
      page,
      context,
    }) => {
      // Set before the app opens, so the page is laid out at this width from the start.
      await page.setViewportSize({ width, height: width === 390 ? 844 : 768 })
      await watchLayoutShifts(page)
      const list = await listSeen(page)
      const seen = await tipSeen(page, list)

      await context.setOffline(true)
      // Taken on the page's own clock just before the tap, so shifts from loading the list are not
      // counted.
      const since = await page.evaluate(() => performance.now())
      await list.locator('.recommend-item').first().tap()
      const tip = topScreen(page, TIP)
      await expect(bar(tip)).toHaveText(`离线 · 更新于 ${seen.time}`)
      await expect(tip.locator('.recommend-info__title')).toHaveText(seen.title)
      await expect(tip.locator('.error-state')).toHaveCount(0)
      // A bar put in after the title was drawn would push the content down and raise this score.
      expect(await layoutShiftSince(page, since)).toBeLessThanOrEqual(0.01)
      await shot(page, at(`detail-offline-${width}`))

      // Back online the relaunch opens the same tip again, fresh: no "暂无数据", no bar.
      await context.setOffline(false)
      const fresh = topScreen(page, TIP)
      // Coming back must leave one tip layer, not a second one stacked on the first.
      await expect(page.locator(`.vt-layer[data-route="${TIP}"]`)).toHaveCount(1)
      await expect(fresh.locator('.tip-match').first()).toBeVisible()
      await expect(fresh.locator('.recommend-info__title')).toHaveText(seen.title)
      await expect(bar(fresh)).toHaveCount(0)
      await expect(fresh.getByText('暂无数据')).toHaveCount(0)
      if (width === 390) await shot(page, at('detail-online-390'))
    })
  }

  test('the service failing: the tip seen opens under the bar; one never seen shows the error state', async ({
    page,
  }) => {
    const list = await listSeen(page)
    const seen = await tipSeen(page, list)

    // Two faults, one for each tip opened below: the first has a kept copy to fall back on, the
    // second has none.
    await forceFault({ path: TIP_PATH, mode: 'html', count: 2 })
    await list.locator('.recommend-item').first().tap()
    const tip = topScreen(page, TIP)
    await expect(bar(tip)).toHaveText(`离线 · 更新于 ${seen.time}`)
    await expect(tip.locator('.recommend-info__title')).toHaveText(seen.title)
    await page.goBack()
    await expect(topScreen(page, TIP)).toHaveCount(0)

    await list.locator('.recommend-item').nth(1).tap()
    // The wording differs from the offline case: a failing service says "加载失败", a missing network
    // "网络不可用".
    await expect(topScreen(page, TIP).locator('.error-state')).toContainText('加载失败')
    await expect(bar(topScreen(page, TIP))).toHaveCount(0)
    await clearFaults()
  })
})

test('the forum tab offline shows the app’s own state, and the forum once back online', async ({
  page,
  context,
}) => {
  await listSeen(page)
  await context.setOffline(true)
  await tab(page, '论坛').tap()
  const forum = topScreen(page, 'pages/forum/forum')
  await expect(forum.locator('.error-state')).toContainText('网络不可用')
  // A frame left in place offline would show the browser's own error page instead of the app's
  // state.
  await expect(forum.locator('iframe')).toHaveCount(0)
  await shot(page, at('forum-offline-390'))

  await context.setOffline(false)
  const back = topScreen(page, 'pages/forum/forum')
  await expect(back.locator('iframe.forum__page')).toBeVisible()
  // The heading inside the frame proves that the forum's page loaded, which a visible frame
  // element alone does not.
  await expect(back.frameLocator('iframe.forum__page').locator('h1')).toBeVisible()
  await expect(back.locator('.error-state')).toHaveCount(0)
})
