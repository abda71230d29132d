import { REPLY_CODE } from '@vantiro/envelope/contract'
import { expect, test, type Page } from '../support/test.ts'
import { drag, openApp, SHOTS, shot, topScreen, watchService } from '../support/app.ts'
import { issueToken, userOf } from '../support/wire.ts'

const RECOMMEND = 'pages/recommendList/recommendList'
const tab = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })

/** Everything the page keeps at rest: localStorage texts and each IndexedDB record, described. */
function keptAtRest(page: Page) {
  return page.evaluate(async () => {
    const texts = Object.values(localStorage)
    const records: { text: string; extractable: boolean | null }[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name)
        opening.onsuccess = () => resolve(opening.result)
        opening.onerror = () => reject(opening.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const asking = db.transaction(store).objectStore(store).getAll()
          asking.onsuccess = () => resolve(asking.result)
          asking.onerror = () => reject(asking.error)
        })
        for (const value of all) {
          records.push(
            value instanceof CryptoKey
              ? { text: `CryptoKey ${value.algorithm.name}`, extractable: value.extractable }
              : { text: JSON.stringify(value), extractable: null },
          )
        }
      }
      db.close()
    }
    return { texts, records }
  })
}

test('the session token is kept sealed; a damaged one reads as absent and is renewed', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  const renewal = () => exchanges.find((e) => e.path === '/info/user/toggleUser')
  await expect.poll(renewal).toBeTruthy()
  const { auth, sign } = renewal()!.data as { auth: string; sign: string }
  // The device id mints a token for the same user: it is a credential as much as the token.
  const device = renewal()!.params.imei
  expect(device).toEqual(expect.any(String))

  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '')
  expect(stored).toMatch(/^vtsec1:/)
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vantiro-device-id')))
    .toMatch(/^vtsec1:/)
  expect(await page.evaluate(() => localStorage.getItem('_capuid'))).toBeNull()
  const kept = await keptAtRest(page)
  const everything = [...kept.texts, ...kept.records.map((r) => r.text)].join('\n')
  expect(everything).not.toContain(auth)
  expect(everything).not.toContain(sign)
  expect(everything).not.toContain(device as string)
  // The sealing key itself cannot be read out of the browser.
  expect(kept.records).toContainEqual({ text: 'CryptoKey AES-GCM', extractable: false })

  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.token', text.slice(0, -8) + 'AAAAAAAA'),
    stored,
  )
  exchanges.length = 0
  await page.reload()
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  await expect
    .poll(() => exchanges.map((e) => `${e.path} ${e.code}`).slice(0, 3))
    .toEqual([
      `/info/recommend/recommendList ${REPLY_CODE.tokenInvalid}`,
      `/info/user/toggleUser ${REPLY_CODE.ok}`,
      `/info/recommend/recommendList ${REPLY_CODE.ok}`,
    ])
})

test('a device id the old build kept in the clear is moved under the seal and renews to the same user, and no log line shows it', async ({
  page,
}) => {
  const device = `old-build-device-${Date.now()}`
  const user = await userOf(await issueToken(device))
  expect(user).toMatchObject({ userId: expect.anything() })
  // The old build's store, as it left it: the id in the clear under the web plugin's key.
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('old build ran')) return
    sessionStorage.setItem('old build ran', 'yes')
    localStorage.setItem('_capuid', id)
  }, device)
  const logged: string[] = []
  page.on('console', (message) => {
    void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then(
      (args) => logged.push(JSON.stringify(args)),
    )
  })
  const exchanges = watchService(page)
  const renewals = () => exchanges.filter((e) => e.path === '/info/user/toggleUser')
  await openApp(page)
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  await expect.poll(() => renewals().length).toBe(1)
  expect(renewals()[0]!.params).toEqual({ imei: device })
  expect(await userOf(renewals()[0]!.data as { auth: string; sign: string })).toEqual(user)

  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('_capuid')), { timeout: 5000 })
    .toBeNull()
  const sealed = await page.evaluate(() => localStorage.getItem('vantiro-device-id') ?? '')
  expect(sealed).toMatch(/^vtsec1:/)
  expect((await keptAtRest(page)).texts.join('\n')).not.toContain(device)

  // The next start reads the sealed id: its renewal sends the same id, for the same user.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'))
  await page.reload()
  await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
  await expect.poll(() => renewals().length).toBe(2)
  expect(renewals()[1]!.params).toEqual({ imei: device })
  expect(await userOf(renewals()[1]!.data as { auth: string; sign: string })).toEqual(user)
  expect(await page.evaluate(() => localStorage.getItem('_capuid'))).toBeNull()

  // The dev build logs every exchange, the renewals among them, with the id masked.
  await expect.poll(() => logged.filter((line) => line.includes('toggleUser')).length).toBe(2)
  expect(logged.join('\n')).not.toContain(device)
})

test('a tab screen stays alive with its scroll position while another tab is shown', async ({
  page,
}) => {
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item')).toHaveCount(20)
  const scroller = page.locator(`[data-route="${RECOMMEND}"] .vt-scroll`)
  await scroller.evaluate((el) => (el.scrollTop = 700))
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(700)

  await tab(page, '资讯').tap()
  await expect(
    topScreen(page, 'pages/newsList/newsList').locator('.news-article').first(),
  ).toBeVisible()
  await tab(page, '推荐').tap()
  await expect(topScreen(page, RECOMMEND)).toBeVisible()
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(700)
  await expect(list.locator('.recommend-item')).toHaveCount(20)
  await shot(page, 'shell-tab-kept.png')
})

test('the title bar, tab bar and title bar back arrow', async ({ page }) => {
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item').first()).toBeVisible()
  await expect(list.locator('.vt-titlebar__title')).toHaveText('Vantiro')
  await expect(list.locator('.vt-titlebar')).toHaveCSS('background-color', 'rgb(69, 136, 242)')
  await expect(list.locator('.vt-titlebar')).toHaveCSS('color', 'rgb(255, 255, 255)')
  const bar = (await page.locator('.vt-tabbar').boundingBox())!
  expect([Math.round(bar.height), Math.round(bar.y + bar.height)]).toEqual([50, 844])
  await expect(page.locator('.vt-tabbar .van-tabbar-item--active')).toHaveCSS(
    'color',
    'rgb(69, 136, 242)',
  )

  await list.locator('.recommend-item').first().tap()
  const pushed = topScreen(page, 'pages/recommendInfo/recommendInfo')
  await expect(pushed).toBeVisible()
  await expect(page.locator('.vt-tabbar')).toHaveCount(0)
  await pushed.locator('.vt-titlebar__back').tap()
  await expect(topScreen(page, RECOMMEND)).toBeVisible()
  await expect(page.locator('[data-route="pages/recommendInfo/recommendInfo"]')).toHaveCount(0)
  await expect(page.locator('.vt-tabbar')).toBeVisible()
})

test('pulling the list down shows the refresh indicator and asks for the first page again', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item').first()).toBeVisible()
  const asked = () =>
    exchanges.filter((e) => e.path === '/info/recommend/recommendList' && e.code === 0).length
  await expect.poll(asked).toBe(1)

  const head = list.locator('.van-pull-refresh__head')
  const release = await drag(page, 260, 480, 15)
  await expect(head).toContainText('释放即可刷新')
  await shot(page, 'shell-pull-refresh.png')
  await release()
  await expect.poll(asked).toBe(2)
  // The screen stops the indicator once its answer is in.
  await expect(head).not.toContainText('加载中')
  await expect(list.locator('.recommend-item')).toHaveCount(20)
})

test('losing the network says so; on its return the top screen opens afresh', async ({
  page,
  context,
}) => {
  await openApp(page)
  await topScreen(page, RECOMMEND).locator('.recommend-item').first().tap()
  const info = 'pages/recommendInfo/recommendInfo'
  await expect(topScreen(page, info)).toBeVisible()

  await context.setOffline(true)
  await expect(page.locator('.van-toast:visible', { hasText: '当前网络已断开' })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'shell-offline.png' })
  await context.setOffline(false)
  // A relaunch of the top route: it is the only screen left.
  await expect(page.locator('.vt-layer')).toHaveCount(1)
  await expect(page.locator(`.vt-layer[data-route="${info}"]`)).toHaveCount(1)
})

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } })

  test('the content and the tab bar take the whole width', async ({ page }) => {
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    const box = (await page.locator('.vt-column').boundingBox())!
    expect([Math.round(box.width), Math.round(box.x)]).toEqual([820, 0])
    const bar = (await page.locator('.vt-tabbar').boundingBox())!
    expect([Math.round(bar.x), Math.round(bar.width)]).toEqual([0, 820])
    await shot(page, 'shell-tablet.png')
  })
})
