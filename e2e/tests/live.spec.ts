import { expect, test } from '../support/test.ts'
import { openApp, shot, topScreen, watchService } from '../support/app.ts'
import {
  child,
  childFrame,
  openInBrowser,
  pagesOrigin,
  routes,
  settled,
} from '../support/browser.ts'

interface Listing {
  liveId: number
  type: number
  home: string
  away: string
  result?: string
  halfResult?: string
  url?: { name: string; url: string }[]
}

test('the basketball tab, a finished game with its half-time line, and its lines', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
  await childFrame(page).getByRole('link', { name: '直播列表', exact: true }).click()
  const list = topScreen(page, 'pages/liveList/liveList')
  await expect(list.locator('.live-item').first()).toBeVisible()

  await list.getByRole('tab', { name: '篮球' }).click()
  const basketballPage = () =>
    exchanges.find((e) => e.path === '/info/live/liveList' && e.params.type === 2)
  await expect.poll(basketballPage).toBeTruthy()
  expect(basketballPage()!.params).toEqual({ type: 2, pageNum: 1, pageSize: 20 })
  const items = (basketballPage()!.data as { list: Listing[] }).list
  const index = items.findIndex((i) => i.result && i.result !== '取消' && i.halfResult)
  expect(index).toBeGreaterThanOrEqual(0)
  const game = items[index]!

  // Basketball draws the away side on the left; the live screens show the half-time line.
  const row = list.locator('.live-item').nth(index)
  await expect(row.locator('.match-block__name').first()).toHaveText(game.away)
  await expect(row.locator('.match-block__name').last()).toHaveText(game.home)
  await expect(row.locator('.match-block__result')).toHaveText(game.result!)
  await expect(row.locator('.match-block__half')).toHaveText(`半场${game.halfResult}`)
  await row.scrollIntoViewIfNeeded()
  await shot(page, 'live-list-basketball.png')

  await row.click()
  const info = topScreen(page, 'pages/liveInfo/liveInfo')
  const detail = () => exchanges.find((e) => e.path === '/info/live/liveInfo')
  await expect.poll(detail).toBeTruthy()
  expect(detail()!.params).toEqual({ liveId: game.liveId })
  const lines = (detail()!.data as Listing).url!
  await expect(info.locator('.live-info__line')).toHaveText(lines.map((l) => l.name))
  await expect(info.locator('.match-block__half')).toHaveText(`半场${game.halfResult}`)
  await shot(page, 'live-info-basketball.png')

  await info.locator('.live-info__line').nth(1).click()
  await expect(child(page)).toHaveAttribute('src', lines[1]!.url)
  await settled(page)
  await expect(childFrame(page).locator('.lines a.on')).toHaveText(lines[1]!.name)

  // One back a screen, down to the tab the links page was opened from.
  const LIST = 'pages/liveList/liveList'
  for (const after of [[LIST, 'pages/liveInfo/liveInfo'], [LIST], []]) {
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/recommendList/recommendList', ...after])
  }
})
