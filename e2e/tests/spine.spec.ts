/*
 * Runs the app in a browser against its service and checks the exchanges at start, the resending
 * of requests, and the screen history. Service answers are recorded from before the app opens, so
 * a test can compare the exact sequence of paths and reply codes once the screen shows its rows.
 * The history tests begin without consent, pass the gate by tapping, and then look in the page for
 * screens that should be gone.
 */
import { REPLY_CODE } from '@vantiro/envelope/contract'
import { expect, test } from '../support/test.ts'
import { clearFaults, forceFault, openApp, topScreen, watchService, shot } from '../support/app.ts'

// A forced fault holds for a number of answers, so a test that stops early could leave some
// unused; clearing them here keeps them out of the next test.
test.afterEach(clearFaults)

test('the first request renews the session token through the real envelope, then is sent again', async ({
  page,
}) => {
  // Watching has to begin before the app opens, or the refused first request would be missing from
  // the list.
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, 'pages/recommendList/recommendList')
  await expect(list.locator('.recommend-item').first()).toBeVisible()

  // Polled because the answers arrive over time; the slice ignores later requests. Once this
  // passes, index 1 is known to be the renewal, which the checks below rely on.
  await expect
    .poll(() => exchanges.map((e) => `${e.path} ${e.code}`).slice(0, 3))
    .toEqual([
      `/info/recommend/recommendList ${REPLY_CODE.tokenInvalid}`,
      `/info/user/toggleUser ${REPLY_CODE.ok}`,
      `/info/recommend/recommendList ${REPLY_CODE.ok}`,
    ])
  expect(Object.keys(exchanges[1]!.params)).toEqual(['imei'])
  expect(exchanges[1]!.data).toMatchObject({ auth: expect.any(String), sign: expect.any(String) })
  // The token is kept wrapped, never as the text the service sent.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '')
  const { auth } = exchanges[1]!.data as { auth: string }
  expect(stored).not.toContain(auth)

  // Five tabs, in order, with the first selected.
  const tabs = page.locator('.vt-tabbar .van-tabbar-item')
  await expect(tabs).toHaveText(['推荐', '资讯', '论坛', '比分', '关于'])
  await shot(page, 'spine-first-tab.png')
})

test('an answer with code 2 is sent again until the service answers otherwise', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  await expect(
    topScreen(page, 'pages/recommendList/recommendList').locator('.recommend-item').first(),
  ).toBeVisible()

  // Set only after the first tab has its rows and before the tap, so the news request meets it.
  // With a count of 2, the third answer is the real one.
  await forceFault({
    path: '/info/news/newsList',
    mode: 'code',
    code: REPLY_CODE.sendAgain,
    count: 2,
  })
  await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '资讯' }).tap()
  await expect(
    topScreen(page, 'pages/newsList/newsList').locator('.news-article').first(),
  ).toBeVisible()
  // The recorder also holds the start's own exchanges, hence the filter by path. Exactly three
  // entries also proves that sending stops after the first good answer.
  await expect
    .poll(() =>
      exchanges.filter((e) => e.path === '/info/news/newsList').map((e) => `${e.path} ${e.code}`),
    )
    .toEqual([
      `/info/news/newsList ${REPLY_CODE.sendAgain}`,
      `/info/news/newsList ${REPLY_CODE.sendAgain}`,
      `/info/news/newsList ${REPLY_CODE.ok}`,
    ])
})

test('the browser back button closes pushed screens but never returns past a relaunch', async ({
  page,
}) => {
  await openApp(page, { agreed: false })
  await expect(page.locator('.gate__card')).toBeVisible()
  // Without the exact match, a button whose longer label merely contains these characters would
  // match too.
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  const list = topScreen(page, 'pages/recommendList/recommendList')
  await list.locator('.recommend-item').first().tap()
  await expect(topScreen(page, 'pages/recommendInfo/recommendInfo')).toBeVisible()

  await page.goBack()
  await expect(topScreen(page, 'pages/recommendList/recommendList')).toBeVisible()
  // A count of zero means the closed screen has left the DOM, not just that another one covers it.
  await expect(page.locator('[data-route="pages/recommendInfo/recommendInfo"]')).toHaveCount(0)

  // One more step back leaves the app (as back on a phone's first screen does), never to the gate.
  await page.goBack().catch(() => {})
  // Going back may have left the app altogether, so the gate is looked for only while the address
  // is still under the app's origin.
  if (page.url().startsWith(process.env.VANTIRO_ORIGIN ?? '-')) {
    await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(0)
  }
})

test('a reload opens route 1, as at every start', async ({ page }) => {
  await openApp(page, { agreed: false })
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '比分' }).tap()
  await expect(topScreen(page, 'pages/scoreList/scoreList')).toBeVisible()
  await page.reload()
  // Route 1 runs its start-up check again: consent is stored, so it relaunches into the first tab.
  await expect(topScreen(page, 'pages/recommendList/recommendList')).toBeVisible()
  await expect(page.locator('[data-route="pages/scoreList/scoreList"]')).toHaveCount(0)
})
