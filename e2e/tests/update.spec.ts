import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '../support/test.ts'
import { shot, topScreen } from '../support/app.ts'
import { startEndlessServer } from '../support/endless.ts'
import { framesAfterWayIn, startHostileSite, WAYS_IN } from '../support/hostile.ts'
import { savedTestPackages, offerPackage, offerVersion } from '../support/packages.ts'
import { REPO, startService, type RunningService } from '../support/service.ts'

// The update's own service, with the offer on: it answers the record of server/seed/update.json
// (1.0.1, /packages/vantiro-1.0.1.wgt) to this build, which is 1.0.0. Each test offers the
// package it needs first, so the tests spread over the workers, each worker with its own
// packages and service.
test.describe.configure({ mode: 'parallel' })

let service: RunningService
let packages: ReturnType<typeof savedTestPackages>

test.beforeAll(async () => {
  packages = savedTestPackages()
  service = await startService({ UPDATE_OFFER: '1', LOG_LEVEL: 'warn' })
})

test.afterAll(async () => {
  await service?.stop()
})

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

async function open(page: Page, { agreed = true, at = service.origin } = {}) {
  if (agreed) {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'))
  }
  await page.goto(at + '/')
}

/** What the about tab says. */
async function aboutVersion(page: Page): Promise<string> {
  await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '关于' }).tap()
  const version = topScreen(page, 'pages/about/about').locator('.about__version')
  await expect(version).toHaveText(/当前版本: /)
  return (await version.textContent()) ?? ''
}

/** Confirms the offer and waits for its end: the notice of a finished install, or a toast. */
async function confirmOffer(page: Page) {
  await expect(dialog(page)).toContainText('新版本(1.0.1)')
  await dialog(page).locator('.van-dialog__confirm').tap()
}

/**
 * The packages kept, and the one the updater's state would run. The worker itself stays
 * registered whatever is installed: it also keeps the origin's build.
 */
async function workerState(page: Page) {
  return page.evaluate(async () => {
    const hit = await caches.match('/__vantiro/update-state', { cacheName: 'vantiro-update' })
    const state = hit ? ((await hit.json()) as { current?: { version: string } | null }) : {}
    return {
      packages: (await caches.keys()).filter((name) => name.startsWith('vantiro-app-')).length,
      current: state.current?.version ?? null,
    }
  })
}

/** The updater's stored state, and whether each package it names still holds its page. */
async function updateState(page: Page) {
  return page.evaluate(async () => {
    const hit = await caches.match('/__vantiro/update-state', { cacheName: 'vantiro-update' })
    const state = hit
      ? ((await hit.json()) as Record<string, { version: string; cache: string }>)
      : {}
    const whole = async (name: 'current' | 'lastGood') => {
      const cacheName = state[name]?.cache
      return !!cacheName && !!(await caches.match('/index.html', { cacheName }))
    }
    return {
      ...state,
      whole: { current: await whole('current'), lastGood: await whole('lastGood') },
    }
  })
}

/** Offers the good package, installs it and restarts into it. */
async function installGood(page: Page, origin = service.origin) {
  await open(page, { at: origin })
  await confirmOffer(page)
  await expect(dialog(page)).toContainText('新版本更新完成')
  const restarted = page.waitForEvent('framenavigated')
  await dialog(page).locator('.van-dialog__confirm').tap()
  await restarted
}

test('a start at 1.0.0 is offered 1.0.1; confirmed, it installs, restarts and runs 1.0.1', async ({
  page,
}) => {
  offerPackage(service.dataDir, packages.good)
  await open(page)
  await expect(dialog(page)).toContainText('新版本(1.0.1)')
  await expect(dialog(page)).toContainText('推荐详情新增赛果标记')
  await expect(dialog(page).locator('.van-dialog__cancel')).toBeVisible()
  await shot(page, 'update-offer.png')
  // What the download bar says while the package comes in, too quick to catch otherwise.
  await page.evaluate(() => {
    const said: string[] = ((window as unknown as { barTexts: string[] }).barTexts = [])
    new MutationObserver(() => {
      const bar = document.querySelector('.vt-download')
      if (bar?.textContent) said.push(bar.textContent)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await dialog(page).locator('.van-dialog__confirm').tap()

  await expect(dialog(page)).toContainText('更新提示')
  await expect(dialog(page)).toContainText('新版本更新完成')
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
  await shot(page, 'update-installed.png')
  const barTexts = await page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts)
  expect(barTexts.some((text) => text.includes('vantiro-1.0.1.wgt'))).toBe(true)
  expect(barTexts.some((text) => text.includes('开始下载!'))).toBe(true)
  const restart = page.waitForResponse((r) => r.request().isNavigationRequest())
  await dialog(page).locator('.van-dialog__confirm').tap()
  // The new start's page is the package's, answered by the worker.
  expect((await restart).fromServiceWorker()).toBe(true)

  expect(await aboutVersion(page)).toBe('当前版本: 1.0.1')
  await shot(page, 'update-about-1.0.1.png')
  // At 1.0.1 the service has nothing newer to offer.
  await page.waitForTimeout(1500)
  await expect(dialog(page)).toHaveCount(0)

  // Started again, it still runs the package, now confirmed as good.
  await page.reload()
  expect(await aboutVersion(page)).toBe('当前版本: 1.0.1')
})

test('a page in the in-app browser cannot frame the installed package’s page either', async ({
  page,
}) => {
  test.setTimeout(90_000)
  offerPackage(service.dataDir, packages.good)
  await installGood(page)
  expect(await aboutVersion(page)).toBe('当前版本: 1.0.1')
  const hostile = await startHostileSite(service.origin)
  try {
    for (const { way, path } of WAYS_IN) {
      await test.step(way, async () => {
        await page.reload()
        const frames = await framesAfterWayIn(page, service.origin, hostile.origin + path)
        expect(frames.filter((f) => f.app || f.topStorage !== 'refused')).toEqual([])
      })
    }
  } finally {
    await hostile.close()
  }
  // The frames' asking was no start of the app: the package still runs, its page under the
  // origin's policy and as unframeable as the origin's.
  const start = page.waitForResponse((r) => r.request().isNavigationRequest())
  await page.reload()
  const answer = await start
  expect(answer.fromServiceWorker()).toBe(true)
  expect(answer.headers()['x-frame-options']).toBe('DENY')
  expect(answer.headers()['content-security-policy']).toMatch(
    /^frame-ancestors 'none', default-src 'self';.*frame-ancestors 'none'/,
  )
  expect(await aboutVersion(page)).toBe('当前版本: 1.0.1')
})

test('the offer comes up over the consent card and leaves it as it was', async ({ page }) => {
  offerPackage(service.dataDir, packages.good)
  await open(page, { agreed: false })
  const card = page.locator('.gate__card')
  await expect(card).toBeVisible()
  await expect(dialog(page)).toContainText('新版本(1.0.1)')
  await shot(page, 'update-over-consent.png')
  await dialog(page).locator('.van-dialog__cancel').tap()
  await expect(dialog(page)).toHaveCount(0)
  await expect(card).toBeVisible()
  await expect(card.locator('.gate__agree')).toBeEnabled()
  await card.locator('.gate__agree').tap()
  await expect(topScreen(page, 'pages/recommendList/recommendList')).toBeVisible()
})

test('cancel leaves everything as it was, and the next start offers the update again', async ({
  page,
}) => {
  offerPackage(service.dataDir, packages.good)
  const downloads: string[] = []
  page.on('request', (r) => r.url().includes('/packages/') && downloads.push(r.url()))
  await open(page)
  await expect(dialog(page)).toContainText('新版本(1.0.1)')
  await dialog(page).locator('.van-dialog__cancel').tap()
  await expect(dialog(page)).toHaveCount(0)
  expect(await aboutVersion(page)).toBe('当前版本: 1.0.0')
  expect(downloads).toEqual([])
  expect(await workerState(page)).toEqual({ packages: 0, current: null })
  await page.reload()
  await expect(dialog(page)).toContainText('新版本(1.0.1)')
})

test('a package that fails a check is refused with "更新失败"; the running version stays', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  for (const [why, bytes] of Object.entries(packages.refused)) {
    await test.step(why, async () => {
      offerPackage(service.dataDir, bytes)
      const context = await browser.newContext()
      const page = await context.newPage()
      await open(page)
      await confirmOffer(page)
      await expect(toast(page, '更新失败')).toBeVisible()
      if (why === 'cut short') await shot(page, 'update-refused.png')
      await expect(dialog(page)).toHaveCount(0)
      expect(await workerState(page)).toEqual({ packages: 0, current: null })
      expect(await aboutVersion(page)).toBe('当前版本: 1.0.0')
      // The next start runs the same version and offers the update again.
      await page.reload()
      await expect(dialog(page)).toContainText('新版本(1.0.1)')
      await dialog(page).locator('.van-dialog__cancel').tap()
      expect(await aboutVersion(page)).toBe('当前版本: 1.0.0')
      await context.close()
    })
  }
})

test('a new version that never reports ready is taken back at the next start', async ({ page }) => {
  test.setTimeout(90_000)
  offerPackage(service.dataDir, packages.silent)
  await installGood(page)
  await expect(page.locator('#silent')).toBeVisible()
  // Well past the time a new version has to report ready.
  await page.waitForTimeout(11_000)
  await page.reload()
  // The old version runs, and the update is offered again.
  await expect(dialog(page)).toContainText('新版本(1.0.1)')
  await shot(page, 'update-rolled-back.png')
  await dialog(page).locator('.van-dialog__cancel').tap()
  expect(await aboutVersion(page)).toBe('当前版本: 1.0.0')
})

test('a build of the origin newer than the installed package runs', async ({ page }) => {
  test.setTimeout(90_000)
  // A service of its own, restarted on the same origin with a newer build of the app.
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-update-'))
  let own = await startService({ UPDATE_OFFER: '1', LOG_LEVEL: 'warn' }, { dataDir })
  try {
    offerPackage(dataDir, packages.good)
    await installGood(page, own.origin)
    expect(await aboutVersion(page)).toBe('当前版本: 1.0.1')
    await own.stop()

    const config = join(dataDir, 'config.json')
    writeFileSync(config, JSON.stringify({ appDistDir: packages.newerBuildDir }))
    own = await startService(
      { UPDATE_OFFER: '1', LOG_LEVEL: 'warn', CONFIG: config },
      { dataDir, port: own.port },
    )
    await page.reload()
    expect(await aboutVersion(page)).toBe('当前版本: 1.0.2')
    await page.waitForTimeout(1500)
    await expect(dialog(page)).toHaveCount(0)
    // Nothing is left to run in its place: the packages go once it is idle; the worker stays,
    // keeping the origin's build.
    await expect
      .poll(() => workerState(page), { timeout: 15_000 })
      .toEqual({ packages: 0, current: null })
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(1)
  } finally {
    await own.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
})

/** Counts, in the page, the bytes the app reads of the answers from `origin`. */
async function countBytesRead(page: Page, origin: string) {
  await page.addInitScript((watched) => {
    const read = { bytes: 0 }
    ;(window as unknown as { bytesRead: typeof read }).bytesRead = read
    const original = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const response = await original(input, init)
      const url = input instanceof Request ? input.url : String(input)
      if (!url.startsWith(watched) || !response.body) return response
      const counted = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          read.bytes += chunk.byteLength
          out.enqueue(chunk)
        },
      })
      const { status, statusText, headers } = response
      return new Response(response.body.pipeThrough(counted), { status, statusText, headers })
    }
  }, origin)
  return () =>
    page.evaluate(() => (window as unknown as { bytesRead: { bytes: number } }).bytesRead.bytes)
}

test('a package without end stops at the package limit with "下载失败"; nothing is kept', async ({
  browser,
}) => {
  test.setTimeout(180_000)
  // The largest resource package the app takes, and the chunks read past it before it stops.
  const LIMIT = 64 * 1024 * 1024
  const READ_AHEAD = 4 * 1024 * 1024
  const BACKSTOP = 4 * LIMIT
  const endless = await startEndlessServer(BACKSTOP)
  // A service of its own, whose update record offers the package of the endless server.
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-endless-'))
  const seedDir = join(dataDir, 'seed')
  cpSync(join(REPO, 'server', 'seed'), seedDir, { recursive: true })
  writeFileSync(
    join(seedDir, 'update.json'),
    JSON.stringify({
      version: '1.0.1',
      url: endless.origin + '/packages/vantiro-1.0.1.wgt',
      remark: '推荐详情新增赛果标记',
      force: false,
    }),
  )
  const config = join(dataDir, 'config.json')
  // The page may download from that host, and from no other.
  writeFileSync(config, JSON.stringify({ seedDir, packageOrigins: [endless.origin] }))
  const own = await startService({ UPDATE_OFFER: '1', LOG_LEVEL: 'warn', CONFIG: config })
  try {
    for (const [why, headers, readAtLeast, readAtMost] of [
      // Read up to the limit, so it is the limit that stops it, not a refusal of the host.
      ['a body without end', {}, LIMIT, LIMIT + READ_AHEAD],
      // Refused on its announced length, before its body is read.
      [
        'a body announcing more than the limit',
        { 'content-length': String(LIMIT + 1) },
        0,
        READ_AHEAD,
      ],
    ] as const) {
      await test.step(why, async () => {
        endless.headers = headers
        const before = endless.sent()
        const context = await browser.newContext()
        const page = await context.newPage()
        const bytesRead = await countBytesRead(page, endless.origin)
        await open(page, { at: own.origin })
        await confirmOffer(page)
        await expect(toast(page, '下载失败')).toBeVisible({ timeout: 60_000 })
        if (why === 'a body without end') await shot(page, 'update-download-endless.png')
        const read = await bytesRead()
        expect(read).toBeGreaterThanOrEqual(readAtLeast)
        expect(read).toBeLessThanOrEqual(readAtMost)
        // The app hung up on the answer: the server never reached its backstop.
        await expect.poll(() => endless.idle(), { timeout: 15_000 }).toBe(true)
        // It was asked, and answered: the host is one the page may reach.
        expect(endless.sent() - before).toBeGreaterThan(0)
        expect(endless.sent() - before).toBeLessThan(BACKSTOP)
        const downloads = await page.evaluate(async () =>
          (await caches.has('vantiro-downloads'))
            ? (await (await caches.open('vantiro-downloads')).keys()).map((r) => r.url)
            : [],
        )
        expect(downloads).toEqual([])
        expect(await workerState(page)).toEqual({ packages: 0, current: null })
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        expect(await aboutVersion(page)).toBe('当前版本: 1.0.0')
        await context.close()
      })
    }
  } finally {
    await own.stop()
    await endless.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
})

test('an install while the upkeep after a start is at work ends on the new version, the one before kept as the way back', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-update-'))
  let own = await startService({ UPDATE_OFFER: '1', LOG_LEVEL: 'warn' }, { dataDir })
  try {
    offerPackage(dataDir, packages.good)
    await installGood(page, own.origin)
    expect(await aboutVersion(page)).toBe('当前版本: 1.0.1')
    // 1.0.1 reports ready: the way back for the next version.
    await expect.poll(() => updateState(page)).toMatchObject({ running: '1.0.1', trial: null })

    await own.stop()
    const config = offerVersion(dataDir, '1.0.2', packages.newer)
    own = await startService(
      { UPDATE_OFFER: '1', LOG_LEVEL: 'warn', CONFIG: config },
      { dataDir, port: own.port },
    )
    // At the next start the upkeep is held at its look for unused caches: after its read of the
    // state, before anything it deletes.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('hold-upkeep')) return
      sessionStorage.removeItem('hold-upkeep')
      const keys = CacheStorage.prototype.keys
      let release = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      const upkeep = { held: false, release }
      Object.assign(window, { upkeep })
      CacheStorage.prototype.keys = function (this: CacheStorage) {
        if (upkeep.held) return keys.call(this)
        upkeep.held = true
        return released.then(() => keys.call(this))
      }
    })
    await page.evaluate(() => sessionStorage.setItem('hold-upkeep', '1'))
    await page.reload()
    await expect(dialog(page)).toContainText('新版本(1.0.2)')
    await page.waitForFunction(() => (window as { upkeep?: { held: boolean } }).upkeep?.held)
    await dialog(page).locator('.van-dialog__confirm').tap()

    // The install goes as far as it may while the upkeep is at work: to its end, or to the lock
    // that the upkeep holds.
    const installed = () => dialog(page).filter({ hasText: '新版本更新完成' })
    await expect
      .poll(async () => {
        if (await installed().count()) return 'installed'
        const locks = await page.evaluate(() => navigator.locks.query())
        return locks.pending?.length ? 'waiting for the upkeep' : 'on its way'
      })
      .not.toBe('on its way')
    await page.evaluate(() =>
      (window as unknown as { upkeep: { release(): void } }).upkeep.release(),
    )

    await expect(installed()).toBeVisible()
    expect(await updateState(page)).toMatchObject({
      current: { version: '1.0.2' },
      lastGood: { version: '1.0.1' },
      trial: { startedAt: null },
      whole: { current: true, lastGood: true },
    })
    const restart = page.waitForResponse((r) => r.request().isNavigationRequest())
    await installed().locator('.van-dialog__confirm').tap()
    expect((await restart).fromServiceWorker()).toBe(true)
    expect(await aboutVersion(page)).toBe('当前版本: 1.0.2')
    await shot(page, 'update-about-1.0.2.png')
    expect(await updateState(page)).toMatchObject({
      current: { version: '1.0.2' },
      running: '1.0.2',
      whole: { current: true, lastGood: true },
    })
  } finally {
    await own.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
