/**
 * Drives the shell in Chromium on a phone-sized screen against the Vite dev server (with the real
 * service behind its proxy): first screen,
 * tab bar, kept-alive tabs, push and the browser's back, relaunch, reload, pull-down refresh,
 * feedback, the download bar and the closing screen. Saves screenshots as it goes.
 *
 *   npx tsx app/checks/shell.ts [screenshot folder]
 */
import assert from 'node:assert/strict'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import { startService } from '../../e2e/support/service.ts'

const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SHOTS = resolve(process.argv[2] ?? '/tmp/vantiro-shell')

type Step = [name: string, run: () => Promise<void>]

interface TransportResult {
  raw: string
  back: unknown
  damaged: unknown
  states: number[]
  saved: { value: { filename: string; status: number; size: number } }
  missing: { value: { filename: string; status: number } }
  sent: boolean
  foreign: { ok: boolean }
  place: { data: { location: string }[] }
  notJson: unknown
}

/** Runs a statement against the app's installed platform, inside the page. */
function onPlatform(page: Page, body: string): Promise<unknown> {
  return page.evaluate(async (code) => {
    // The dev server serves the app's own modules: this is the instance the app runs on.
    const modulePath = '/src/framework/current.ts'
    const current = (await import(/* @vite-ignore */ modulePath)) as { platform(): unknown }
    const run = new Function('platform', `return (async () => { ${code} })()`)
    return run(current.platform())
  }, body)
}

const visibleRoutes = (page: Page) =>
  page.$$eval('.vt-layer:not(.vt-layer--hidden)', (els) =>
    els.map((el) => (el as HTMLElement).dataset.route?.split('/')[1]),
  )
const topRoute = async (page: Page) => (await visibleRoutes(page)).pop()
const stackRoutes = (page: Page) =>
  onPlatform(
    page,
    'return platform.pages.getCurrentPages().map((s) => s.route.split("/")[1])',
  ) as Promise<string[]>
const settle = (page: Page, ms = 450) => page.waitForTimeout(ms)

async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

async function main(): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // Screenshots of an earlier run would mislead; nothing else in the folder is touched.
  for (const file of readdirSync(SHOTS)) if (file.endsWith('.png')) rmSync(join(SHOTS, file))
  const service = await startService({ LOG_LEVEL: 'warn' })
  process.env.VANTIRO_SERVICE_URL = service.origin
  const server = await createServer({
    root: APP,
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'warn',
    // A cache of its own, so a dev server running beside it is not made to re-optimise.
    cacheDir: join(APP, 'node_modules/.vite-check'),
    server: { host: '127.0.0.1', port: 0 },
  })
  await server.listen()
  const url = server.resolvedUrls?.local[0]
  assert.ok(url, 'dev server address')
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))

  // Load every view once, so the dev server has optimised all dependencies (and done its
  // reload) before anything is checked; then start afresh.
  await page.goto(url)
  await page.waitForSelector('.vt-layer')
  await page.evaluate(async () => {
    const modulePath = '/src/pages/index.ts'
    const { screens } = (await import(/* @vite-ignore */ modulePath)) as {
      screens: Record<string, { view?: () => Promise<unknown> }>
    }
    await Promise.allSettled(Object.values(screens).map((s) => s.view?.()))
  })
  await page.waitForTimeout(3000)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => localStorage.clear())

  const steps: Step[] = [
    [
      'route 1 opens, without title bar or tab bar',
      async () => {
        await page.goto(url)
        await page.waitForSelector('.vt-layer .gate__card')
        await page.waitForLoadState('networkidle')
        await settle(page)
        assert.deepEqual(await visibleRoutes(page), ['index'])
        assert.equal(await page.locator('.vt-titlebar').count(), 0)
        assert.equal(await page.locator('.vt-tabbar').count(), 0)
        await shot(page, '01-first-screen')
      },
    ],
    [
      'the first tab has its title bar and the five-tab bar',
      async () => {
        await page.locator('.gate__agree').tap()
        await settle(page)
        assert.equal(await topRoute(page), 'recommendList')
        assert.equal((await page.locator('.vt-titlebar__title').textContent())?.trim(), 'Vantiro')
        const tabs = await page.locator('.vt-tabbar .van-tabbar-item').allTextContents()
        assert.deepEqual(
          tabs.map((t) => t.trim()),
          ['推荐', '资讯', '论坛', '比分', '关于'],
        )
        const bar = await page.locator('.vt-tabbar').boundingBox()
        assert.equal(Math.round(bar!.height), 50)
        assert.equal(Math.round(bar!.y + bar!.height), 844)
        const selected = await page
          .locator('.vt-tabbar .van-tabbar-item--active')
          .evaluate((el) => getComputedStyle(el).color)
        assert.equal(selected, 'rgb(69, 136, 242)')
        const titleBar = await page
          .locator('.vt-titlebar')
          .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
        assert.deepEqual(titleBar, ['rgb(69, 136, 242)', 'rgb(255, 255, 255)'])
        await shot(page, '02-first-tab')
      },
    ],
    [
      'scrolling to the end of the list asks for the next page once',
      async () => {
        const listPosts = () =>
          page.evaluate(
            () =>
              performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/info/recommend/recommendList')).length,
          )
        await page.waitForLoadState('networkidle')
        const before = await listPosts()
        assert.ok(before >= 1, 'the first page was asked for')
        // The user's finger drags the list up to its end, resting before it lets go (no fling).
        const cdp = await context.newCDPSession(page)
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
          })
        for (let drag = 0; drag < 5; drag++) {
          await touch('touchStart', 700)
          for (let y = 680; y >= 120; y -= 40) await touch('touchMove', y)
          await page.waitForTimeout(150)
          await touch('touchEnd', 120)
        }
        await page.waitForLoadState('networkidle')
        await settle(page)
        const after = await listPosts()
        const where = await page.$eval('.vt-layer:not(.vt-layer--hidden) .vt-scroll', (el) =>
          [el.scrollTop, el.clientHeight, el.scrollHeight].join('/'),
        )
        await shot(page, '03-list-bottom')
        assert.equal(after, before + 1, `asked ${before} before, ${after} after, at ${where}`)
      },
    ],
    [
      'switching tabs keeps a tab alive with its scroll position',
      async () => {
        // Make the first tab long and scroll it, as a list would be.
        await page.$eval(
          '.vt-layer[data-route="pages/recommendList/recommendList"] .vt-scroll',
          (el) => {
            const filler = document.createElement('div')
            filler.style.height = '3000px'
            filler.dataset.filler = '1'
            ;(el.querySelector('.van-pull-refresh__track') ?? el).appendChild(filler)
            el.scrollTop = 700
          },
        )
        await page.locator('.van-tabbar-item', { hasText: '资讯' }).tap()
        await settle(page)
        assert.equal(await topRoute(page), 'newsList')
        await shot(page, '04-news-tab')
        await page.locator('.van-tabbar-item', { hasText: '推荐' }).tap()
        await settle(page)
        assert.equal(await topRoute(page), 'recommendList')
        const kept = await page.$eval(
          '.vt-layer[data-route="pages/recommendList/recommendList"] .vt-scroll',
          (el) => [!!el.querySelector('[data-filler]'), el.scrollTop],
        )
        assert.deepEqual(kept, [true, 700])
        assert.equal(await page.locator('.vt-layer').count(), 2)
      },
    ],
    [
      'a pushed screen slides in from the right and the browser back returns',
      async () => {
        const before = await page.evaluate(() => history.length)
        await onPlatform(page, 'platform.pages.navigateTo("/pages/newsInfo/newsInfo?newsId=7")')
        await page.waitForTimeout(120)
        const x = await page
          .locator('.vt-layer[data-route="pages/newsInfo/newsInfo"]')
          .evaluate((el) => el.getBoundingClientRect().left)
        assert.ok(x > 20 && x < 390, `half way in, at ${x}`)
        await shot(page, '04-push-sliding')
        await settle(page)
        assert.equal(await topRoute(page), 'newsInfo')
        assert.equal(await page.evaluate(() => history.length), before + 1)
        assert.equal(await page.locator('.vt-tabbar').count(), 0)
        assert.equal(
          await page
            .locator('.vt-layer--tab:not(.vt-layer--hidden) ~ .vt-layer .vt-titlebar__back')
            .count(),
          1,
        )
        await shot(page, '05-pushed')
        await page.goBack()
        await settle(page)
        assert.deepEqual(await stackRoutes(page), ['recommendList'])
        assert.equal(
          await page.locator('.vt-layer[data-route="pages/newsInfo/newsInfo"]').count(),
          0,
        )
      },
    ],
    [
      'the title bar back arrow walks history back as well',
      async () => {
        await onPlatform(page, 'platform.pages.navigateTo("/pages/newsInfo/newsInfo?newsId=1")')
        await settle(page)
        await onPlatform(page, 'platform.pages.navigateTo("/pages/liveInfo/liveInfo?id=2")')
        await settle(page)
        assert.equal(await page.evaluate(() => (history.state as { depth: number }).depth), 2)
        await page
          .locator('.vt-layer[data-route="pages/liveInfo/liveInfo"] .vt-titlebar__back')
          .tap()
        await settle(page)
        assert.deepEqual(await stackRoutes(page), ['recommendList', 'newsInfo'])
        assert.equal(await page.evaluate(() => (history.state as { depth: number }).depth), 1)
        await page.goBack()
        await settle(page)
        assert.deepEqual(await stackRoutes(page), ['recommendList'])
      },
    ],
    [
      'after a relaunch the browser back does not return',
      async () => {
        await onPlatform(page, 'platform.pages.navigateTo("/pages/newsInfo/newsInfo?newsId=3")')
        await settle(page)
        await onPlatform(page, 'platform.pages.reLaunch("/pages/about/about")')
        await settle(page)
        assert.deepEqual(await stackRoutes(page), ['about'])
        // The closed screen's entry still lies ahead; landing on it changes nothing.
        await page.goForward()
        await settle(page)
        assert.deepEqual(await stackRoutes(page), ['about'])
        assert.deepEqual(await visibleRoutes(page), ['about'])
        await shot(page, '06-after-relaunch')
        // Back from the relaunched screen leaves the app; it never shows the closed screen.
        await page.goBack()
        await settle(page)
        if (page.url().startsWith(url)) assert.deepEqual(await visibleRoutes(page), ['about'])
        await page.goForward()
        await page.waitForSelector('.vt-layer')
        await settle(page)
        assert.ok(!(await visibleRoutes(page)).includes('newsInfo'))
        // Consent is stored: the gate passes straight into the first tab.
        await page.goto(url)
        await page.waitForSelector('.vt-layer[data-route="pages/recommendList/recommendList"]')
        await settle(page)
      },
    ],
    [
      'pull-down refresh shows its indicator until the screen stops it',
      async () => {
        await page.locator('.van-tabbar-item', { hasText: '推荐' }).tap()
        await settle(page)
        await page.$eval('.vt-layer:not(.vt-layer--hidden) .vt-scroll', (el) => (el.scrollTop = 0))
        // The indicator may come and go quickly once the list has answered: record what it said.
        await page.evaluate(() => {
          const seen: string[] = []
          ;(window as unknown as { __heads: string[] }).__heads = seen
          const head = document.querySelector('.vt-layer:not(.vt-layer--hidden) .van-pull-refresh')!
          new MutationObserver(() =>
            seen.push(head.querySelector('.van-pull-refresh__head')?.textContent ?? ''),
          ).observe(head, {
            subtree: true,
            childList: true,
            characterData: true,
          })
        })
        const cdp = await context.newCDPSession(page)
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
          })
        await touch('touchStart', 260)
        for (let y = 270; y <= 480; y += 15) await touch('touchMove', y)
        await shot(page, '07-pull-refresh')
        await touch('touchEnd', 480)
        await page.waitForTimeout(150)
        const heads = await page.evaluate(
          () => (window as unknown as { __heads: string[] }).__heads,
        )
        assert.ok(
          heads.some((t) => /释放即可刷新/.test(t)),
          `pulled: ${heads.join(' | ')}`,
        )
        assert.ok(
          heads.some((t) => /加载中/.test(t)),
          `refreshing: ${heads.join(' | ')}`,
        )
        await onPlatform(page, 'platform.feedback.stopPullDownRefresh()')
        await settle(page, 800)
        const head = page.locator('.vt-layer:not(.vt-layer--hidden) .van-pull-refresh__head')
        assert.doesNotMatch((await head.textContent()) ?? '', /加载中/)
      },
    ],
    [
      'toast and loading indicator are separate; a modal answers its buttons',
      async () => {
        await onPlatform(
          page,
          'platform.feedback.showLoading("加载中...", false); platform.feedback.toast("当前网络已断开")',
        )
        await page.waitForTimeout(300)
        await shot(page, '08-toast-and-loading')
        await onPlatform(page, 'platform.feedback.hideToast()')
        await page.waitForTimeout(400)
        assert.equal(await page.locator('.van-toast:visible').count(), 1)
        assert.match((await page.locator('.van-toast:visible').textContent()) ?? '', /加载中/)
        await onPlatform(page, 'platform.feedback.hideLoading()')
        await page.waitForTimeout(400)
        assert.equal(await page.locator('.van-toast:visible').count(), 0)

        await onPlatform(
          page,
          'window.__answer = platform.feedback.modal({ title: "新版本(1.0.1)", content: "存在新的版本，是否确定更新?", showCancel: true })',
        )
        await page.waitForTimeout(400)
        await shot(page, '09-modal')
        await page.locator('.van-dialog__cancel').tap()
        assert.equal(
          await page.evaluate(() => (window as unknown as { __answer: Promise<boolean> }).__answer),
          false,
        )
      },
    ],
    [
      'the download bar shows file, text and percent',
      async () => {
        await onPlatform(
          page,
          'platform.notifications.setNotification("vantiro-1.0.1.wgt", "开始下载!"); platform.notifications.setProgress(42, "vantiro-1.0.1.wgt")',
        )
        await page.waitForTimeout(400)
        assert.match(
          (await page.locator('.vt-download').textContent()) ?? '',
          /vantiro-1\.0\.1\.wgt.*42%/s,
        )
        await shot(page, '10-download-bar')
        await onPlatform(page, 'platform.notifications.clearNotification()')
        await page.waitForTimeout(400)
        assert.equal(await page.locator('.vt-download').count(), 0)
      },
    ],
    [
      'the token is sealed at rest; downloads, uploads and GBK answers go through',
      async () => {
        const result = (await onPlatform(
          page,
          `
          const { storage, http } = platform
          const token = '{"auth":"a-1","sign":"s-1"}'
          await storage.set('token', token, { sensitive: true })
          const raw = localStorage.getItem('CapacitorStorage.token')
          const back = await storage.get('token', { sensitive: true })
          localStorage.setItem('CapacitorStorage.token', raw.slice(0, -6) + 'AAAAAA')
          const damaged = await storage.get('token', { sensitive: true })
          await storage.remove('token', { sensitive: true })

          const states = []
          const saved = await http.download({
            url: '/static/tabbar/icon_news.png?v=1',
            folder: '_downloads/',
            timeoutMs: 5000,
            onState: (s) => states.push(s.state),
          })
          const missing = await http.download({
            url: '/packages/nothing-here.wgt',
            folder: '_downloads/',
            timeoutMs: 5000,
            onState: () => {},
          })
          const sent = await http.upload({
            url: '/info/upload-probe',
            header: { data: 'x' },
            files: [{ name: 'file', path: '_downloads/icon_news.png' }],
            formData: { a: '1' },
            timeoutMs: 5000,
          })
          const foreign = await http.upload({
            url: '/info/upload-probe',
            header: {},
            files: [{ name: 'file', path: 'https://elsewhere.invalid/x.png' }],
            formData: {},
            timeoutMs: 5000,
          })
          const place = await http.getJson('/iplocation?oe=gbk', 5000)
          const notJson = await http.getJson('/static/tabbar/icon_news.png', 5000)
          return { raw, back, damaged, states, saved, missing, sent: sent.ok, foreign, place, notJson }
          `,
        )) as TransportResult
        assert.match(result.raw, /^vtsec1:/)
        assert.ok(!result.raw.includes('a-1'), 'the token is not readable at rest')
        assert.deepEqual(result.back, { ok: true, value: '{"auth":"a-1","sign":"s-1"}' })
        assert.deepEqual(result.damaged, { ok: true, value: null })
        assert.equal(result.states[0], 1)
        assert.ok(result.states.includes(3))
        assert.equal(result.states.at(-1), 4)
        assert.deepEqual(result.saved.value.filename, '_downloads/icon_news.png')
        assert.equal(result.saved.value.status, 200)
        assert.ok(result.saved.value.size > 500)
        assert.equal(result.missing.value.status, 404)
        assert.equal(result.missing.value.filename, '')
        assert.equal(result.sent, true)
        assert.equal(result.foreign.ok, false)
        assert.match(result.place.data[0]?.location ?? '', /[\u4e00-\u9fff]/)
        assert.equal(result.notJson, null)
      },
    ],
    [
      'going to the background and back reaches the app; so do network changes',
      async () => {
        const setHidden = (hidden: boolean) =>
          page.evaluate((value) => {
            Object.defineProperty(document, 'hidden', { value, configurable: true })
            document.dispatchEvent(new Event('visibilitychange'))
          }, hidden)
        logs.length = 0
        await setHidden(true)
        await setHidden(false)
        await page.waitForTimeout(100)
        assert.deepEqual(
          logs.filter((l) => /^App (Show|Hide)$/.test(l)),
          ['App Hide', 'App Show'],
        )

        await onPlatform(page, 'platform.pages.navigateTo("/pages/newsInfo/newsInfo?newsId=4")')
        await settle(page)
        await context.setOffline(true)
        await page.waitForTimeout(300)
        assert.match(
          (await page.locator('.van-toast:visible').textContent()) ?? '',
          /当前网络已断开/,
        )
        assert.equal(await onPlatform(page, 'return platform.network.getType()'), 'none')
        await context.setOffline(false)
        await settle(page)
        // The watch relaunches the top route without its query.
        const pages = (await onPlatform(page, 'return platform.pages.getCurrentPages()')) as {
          route: string
          query: Record<string, string>
        }[]
        assert.deepEqual(
          pages.map((p) => [p.route, p.query]),
          [['pages/newsInfo/newsInfo', {}]],
        )
        await onPlatform(page, 'platform.pages.reLaunch("/pages/recommendList/recommendList")')
        await settle(page)
      },
    ],
    [
      'a reload opens route 1',
      async () => {
        await onPlatform(page, 'platform.pages.navigateTo("/pages/newsInfo/newsInfo?newsId=9")')
        await settle(page)
        // Without consent the gate stays on screen, so route 1 can be seen.
        await page.evaluate(() => localStorage.removeItem('CapacitorStorage.agreement'))
        await page.reload()
        await page.waitForSelector('.vt-layer .gate__card')
        await settle(page)
        assert.deepEqual(await stackRoutes(page), ['index'])
        assert.equal(new URL(page.url()).pathname, '/')
      },
    ],
    [
      'a deep address opens route 1 and shows the base address',
      async () => {
        await page.goto(new URL('/pages/newsInfo/newsInfo?newsId=9', url).href)
        await page.waitForSelector('.vt-layer .gate__card')
        assert.deepEqual(await stackRoutes(page), ['index'])
        assert.equal(new URL(page.url()).pathname, '/')
      },
    ],
    [
      'on a tablet the content keeps to a centred column',
      async () => {
        await page.setViewportSize({ width: 820, height: 1180 })
        await page.locator('.gate__agree').tap()
        await settle(page)
        const box = await page.locator('.vt-column').boundingBox()
        assert.equal(Math.round(box!.width), 600)
        assert.equal(Math.round(box!.x), 110)
        await shot(page, '11-tablet')
        await page.setViewportSize({ width: 390, height: 844 })
      },
    ],
    [
      'quitting in the browser covers the app with the closing screen',
      async () => {
        await onPlatform(page, 'platform.runtime.quit()')
        await page.waitForTimeout(300)
        assert.match((await page.locator('.vt-closed').textContent()) ?? '', /Vantiro 已退出/)
        await shot(page, '12-closed')
      },
    ],
  ]

  let failed = 0
  try {
    for (const [name, run] of steps) {
      try {
        await run()
        console.log(`ok   ${name}`)
      } catch (error) {
        failed += 1
        console.log(`FAIL ${name}\n     ${error instanceof Error ? error.message : String(error)}`)
        await shot(page, `fail-${failed}`).catch(() => {})
      }
    }
    if (errors.length) {
      failed += 1
      console.log('FAIL page errors:\n     ' + errors.join('\n     '))
    }
  } finally {
    await browser.close()
    await server.close()
    await service.stop()
  }
  console.log(`${steps.length - failed} of ${steps.length} passed; screenshots in ${SHOTS}`)
  process.exitCode = failed ? 1 : 0
}

await main()
