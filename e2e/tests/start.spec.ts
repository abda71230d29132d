import { expect, test, type Page } from '../support/test.ts'
import { clearFaults, forceFault, openApp, topScreen } from '../support/app.ts'

const RECOMMEND = 'pages/recommendList/recommendList'
const RENEWAL = '/info/user/toggleUser'
const LIST = '/info/recommend/recommendList'

/** Notes, on the page's clock, each use of IndexedDB and when each answer of the service came. */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { what: string; at: number }[] = []
    ;(globalThis as unknown as { __start: typeof seen }).__start = seen
    const note = (what: string) => seen.push({ what, at: performance.now() })
    const factory = IDBFactory.prototype
    const open = factory.open
    factory.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      note('indexedDB')
      return open.apply(this, args)
    }
    const databases = factory.databases
    factory.databases = function (this: IDBFactory) {
      note('indexedDB')
      return databases.call(this)
    }
    const fetchNative = window.fetch
    window.fetch = (input, init) =>
      fetchNative(input, init).then((answer) => {
        note(new URL(answer.url).pathname)
        return answer
      })
  })
}

const startSteps = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __start: { what: string }[] }).__start)

test.describe('the start', () => {
  test('without a stored token no plugin code is fetched on its own, the first page asked for ahead is taken by the tab, and the renewed token is sealed', async ({
    page,
  }) => {
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await watchStart(page)
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').nth(19)).toBeVisible()
    // The store, the network check and the visibility watch run from the main bundle: a web
    // plugin's own chunk ("web-…") would be one more fetch that the first rows wait for.
    expect(scripts.filter((path) => /\/web-[^/]*\.js$/.test(path))).toEqual([])
    const steps = (await startSteps(page)).map((step) => step.what)
    // Consent is stored: the first page is asked for ahead (its answer asks for a renewal). The
    // key store is made by the first write that needs it, the device id the renewal sends or
    // its token: nothing of it exists before.
    expect(steps.filter((step) => step === LIST)).toHaveLength(2)
    expect(steps.indexOf(LIST)).toBeLessThan(steps.indexOf(RENEWAL))
    expect(steps.indexOf('indexedDB')).toBeGreaterThan(steps.indexOf(LIST))
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toMatch(
      /^vtsec1:/,
    )
  })

  test('with consent stored, a start that writes nothing makes no key store', async ({ page }) => {
    // No answer to the first page: no renewal, so neither a device id nor a token is written.
    await forceFault({ path: LIST, mode: 'html', count: 10 })
    try {
      for (const start of [() => openApp(page), () => page.reload()]) {
        const failed = page.waitForResponse((r) => r.url().endsWith(LIST) && r.status() === 502)
        await start()
        await failed
        const names = await page.evaluate(async () => {
          await new Promise((done) => requestIdleCallback(done, { timeout: 1000 }))
          return (await indexedDB.databases()).map((db) => db.name)
        })
        expect(names).toEqual([])
      }
    } finally {
      await clearFaults()
    }
  })

  test('with a sealed token and device id the key store opens first, once for both, beside the start, and no renewal is sent', async ({
    page,
  }) => {
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    for (const key of ['CapacitorStorage.token', 'vantiro-device-id']) {
      await expect
        .poll(() => page.evaluate((k) => localStorage.getItem(k), key))
        .toMatch(/^vtsec1:/)
    }
    await watchStart(page)
    await page.reload()
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').nth(19)).toBeVisible()
    const steps = (await startSteps(page)).map((step) => step.what)
    expect(steps).not.toContain(RENEWAL)
    expect(steps[0]).toBe('indexedDB')
    expect(steps.filter((step) => step === 'indexedDB')).toHaveLength(1)
    // The first page, asked for ahead, is the one the tab shows: it is not asked for twice.
    expect(steps.filter((step) => step === LIST)).toHaveLength(1)
  })

  test('once the first rows are in, the screens a tap opens are fetched ahead: the first tap fetches no code', async ({
    page,
  }) => {
    await openApp(page)
    const list = topScreen(page, RECOMMEND)
    await expect(list.locator('.recommend-item').first()).toBeVisible()
    // The user reads the rows for a moment, while the device is idle.
    await page.waitForLoadState('networkidle')
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await list.locator('.recommend-item').first().tap()
    await expect(
      topScreen(page, 'pages/recommendInfo/recommendInfo').locator('.recommend-info__author'),
    ).toBeVisible()
    expect(scripts).toEqual([])
  })
})
