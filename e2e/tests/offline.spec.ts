import { expect, test, type BrowserContext, type Page } from '../support/test.ts'
import { origin, shot, topScreen } from '../support/app.ts'
import { startService } from '../support/service.ts'

// A start without a network: the worker, registered after a first start's rows, keeps the
// origin's build, and a second start draws the app from it while the network is gone, whether
// the browser is offline or the service is down, with the rows and the detail seen last.

const RECOMMEND = 'pages/recommendList/recommendList'
const SCORES = 'pages/scoreList/scoreList'
/** The scores screen's code, which the first start never gets (see `firstStart`). */
const SCORES_CODE = /\/assets\/scoreList-[^/]*\.js$/
const TIP = 'pages/recommendInfo/recommendInfo'
const BAR = /^离线 · 更新于 \d{2}:\d{2}$/
const SERVICE_PATH = /^\/(info|packages|media|profiles|demo|__test)(\/|$)|^\/iplocation$/

/** Waits until the app's store keeps content under a name that starts with `prefix`. */
async function kept(page: Page, prefix: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((prefix) => {
        const stored = JSON.parse(localStorage.getItem('CapacitorStorage.kept') ?? '{}') as {
          entries?: { name: string }[]
        }
        return (stored.entries ?? []).some((entry) => entry.name.startsWith(prefix))
      }, prefix),
    )
    .toBe(true)
}

/** What the first start showed: the first row's title and the tip it opened. */
interface Seen {
  row: string
  tip: string
}

/**
 * A first start online, the consent given, up to its rows and the first tip opened, with the
 * scores screen's code out of the page's reach (so neither the page nor the browser's HTTP cache
 * has it); then until the worker controls the page and has kept the build.
 */
async function firstStart(context: BrowserContext, at: string): Promise<Seen> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'))
  const page = await context.newPage()
  const refused: string[] = []
  await page.route(SCORES_CODE, (route) => {
    refused.push(route.request().url())
    return route.abort()
  })
  await page.goto(at + '/')
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item')).toHaveCount(20)
  const row = (await list.locator('.recommend-item__title').first().textContent())!
  await kept(page, 'recommendList:')
  await list.locator('.recommend-item').first().tap()
  const tip = (await topScreen(page, TIP).locator('.recommend-info__title').textContent())!
  await kept(page, 'recommendInfo:')
  await page.goBack()
  await expect(topScreen(page, TIP)).toHaveCount(0)
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const record = await caches.match('/__vantiro/kept-build', {
            cacheName: 'vantiro-update',
          })
          return {
            controlled: !!navigator.serviceWorker.controller,
            kept: record ? ((await record.json()) as { paths: string[] }).paths.length > 0 : false,
          }
        }),
      { timeout: 30_000 },
    )
    .toEqual({ controlled: true, kept: true })
  // The page asked for the scores screen's code ahead, at idle, and never had it.
  expect(refused.length).toBeGreaterThan(0)
  await page.close()
  return { row, tip }
}

/** What a start's page was answered from, and every answer to a service path. */
function watchAnswers(page: Page) {
  const seen = {
    page: [] as { fromWorker: boolean; frame: string | undefined }[],
    service: [] as string[],
  }
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (
      response.request().isNavigationRequest() &&
      response.request().frame() === page.mainFrame()
    ) {
      seen.page.push({
        fromWorker: response.fromServiceWorker(),
        frame: response.headers()['x-frame-options'],
      })
    }
    if (SERVICE_PATH.test(url.pathname) && response.fromServiceWorker()) {
      seen.service.push(url.pathname)
    }
  })
  return seen
}

/** Every address the worker's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname)
      }
    }
    return paths
  })

/**
 * The second start, without a network: the app with the rows seen last under the bar, the tip
 * seen last, and the scores screen (never seen, its code never fetched) in its own state.
 */
async function offlineStart(context: BrowserContext, at: string, name: string, seen: Seen) {
  const page = await context.newPage()
  const answers = watchAnswers(page)
  const codeFromWorker = page.waitForResponse((r) => SCORES_CODE.test(r.url()))
  await page.goto(at + '/')
  // The app's page, from the kept build, as unframeable as the origin's.
  expect(answers.page).toEqual([{ fromWorker: true, frame: 'DENY' }])
  await expect(page.locator('.vt-tabbar')).toBeVisible()
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.kept-bar')).toHaveText(BAR)
  await expect(list.locator('.recommend-item')).toHaveCount(20)
  await expect(list.locator('.recommend-item__title').first()).toHaveText(seen.row)
  await expect(list.locator('.error-state')).toHaveCount(0)
  await shot(page, `offline-${name}-start.png`)

  await list.locator('.recommend-item').first().tap()
  const tip = topScreen(page, TIP)
  await expect(tip.locator('.kept-bar')).toHaveText(BAR)
  await expect(tip.locator('.recommend-info__title')).toHaveText(seen.tip)
  await shot(page, `offline-${name}-tip.png`)
  await page.goBack()
  await expect(tip).toHaveCount(0)

  await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '比分' }).tap()
  const scores = topScreen(page, SCORES)
  await expect(scores.locator('.error-state')).toBeVisible()
  await expect(scores.getByRole('alert')).toHaveCount(0)
  expect((await codeFromWorker).fromServiceWorker()).toBe(true)
  await shot(page, `offline-${name}-scores.png`)

  // Nothing of the service came from the worker, nor is anything of it kept.
  expect(answers.service).toEqual([])
  expect((await cachedPaths(page)).filter((path) => SERVICE_PATH.test(path))).toEqual([])
  return page
}

test('offline by the browser, a second start draws the app from the kept build', async ({
  context,
}) => {
  test.setTimeout(90_000)
  const seen = await firstStart(context, origin())
  await context.setOffline(true)
  const page = await offlineStart(context, origin(), 'browser', seen)
  await expect(topScreen(page, SCORES).locator('.error-state')).toContainText('网络不可用')

  // Back online, the screen in sight asks again, and the list comes afresh without the bar.
  await context.setOffline(false)
  await expect(topScreen(page, SCORES).locator('.score-item').first()).toBeVisible()
  await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '推荐' }).tap()
  const list = topScreen(page, RECOMMEND)
  await expect(list.locator('.recommend-item')).toHaveCount(20)
  await expect(list.locator('.kept-bar')).toHaveCount(0)
})

test('with the service down, a second start draws the app from the kept build', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  // A service of its own, to stop: the browser's offline switch does not reach the worker's
  // own requests, a service that is gone does.
  const own = await startService({ LOG_LEVEL: 'warn' })
  const context = await browser.newContext()
  try {
    const seen = await firstStart(context, own.origin)
    await own.stop()
    const page = await offlineStart(context, own.origin, 'service-down', seen)
    await expect(topScreen(page, SCORES).locator('.error-state')).toContainText('加载失败')
  } finally {
    await context.close()
    await own.stop()
  }
})
