// The app in Chromium at a phone viewport, each figure beside the bare page measured alike:
// start to the first 20 rows, the first screen's JavaScript and CSS, one more page on a long list.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as esbuild from 'esbuild'
import {
  devices,
  type Browser,
  type BrowserContext,
  type Page,
  type Response,
} from 'playwright-core'
import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  REPLY_CODE,
  replyCode,
} from '@vantiro/envelope/node'
import { REPO, startService } from '../e2e/support/service.ts'
import { BARE_SCRIPT, BARE_STYLE, startBareServer } from './bare.ts'
import { FIRST_FRAME_MESSAGE } from './browser/message.ts'
import type { ProbeApi, ProbeOptions, StartSteps } from './browser/probe.ts'
import { launchChromium } from './chromium.ts'
import { formatGrid, kb, ms, type Row } from './table.ts'

/**
 * The checkout whose app and service are measured: BENCH_APP_REPO names another one (an older
 * commit's worktree, built or not), so two builds can be compared by the same bench.
 */
export const APP_REPO = process.env.BENCH_APP_REPO ? resolve(process.env.BENCH_APP_REPO) : REPO

const REPEATS = 7
const CPU_SLOWDOWN = 4
const FIRST_ROWS = 20
const PAGE_SIZE = 20
const LONG_LIST = 500
const GZIP_LEVEL = 9

// Goals as ratios to the bare page in the same run: absolute times drift with the machine.
const TOKEN_START_GOAL = 4
const RENEWAL_START_GOAL = 5
const JS_GOAL_BYTES = 60 * 1024
const APPEND_GOAL = 2
// The heap after a refresh and a second 500 rows may exceed the first by this share at most.
const HEAP_GROWTH_GOAL = 0.05

const RECOMMEND_PATH = '/info/recommend/recommendList'
const RENEWAL_PATH = '/info/user/toggleUser'
const APP_ROWS =
  '[data-route="pages/recommendList/recommendList"]:not([aria-hidden="true"]) .recommend-item'
const APP_SCROLLER =
  '[data-route="pages/recommendList/recommendList"]:not([aria-hidden="true"]) .vt-scroll'
const BARE_ROWS = '.row'

const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

// As after a first start on which the user accepted the agreement.
const AGREED = `localStorage.setItem('CapacitorStorage.agreement', 'true')`

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

type Probe = { __probe: ProbeApi }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

// -- the app build ----------------------------------------------------------------------------

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)))
  return newest
}

/** Builds the app, as `npm start` does, when its build is missing or older than its sources. */
export function buildAppIfStale(repo = REPO): void {
  const built = join(repo, 'app', 'dist', 'index.html')
  const sources = [
    'app/src',
    'app/public',
    'app/build',
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
    'packages/envelope/src',
  ].map((path) => newestChange(join(repo, path)))
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return
  // Build output goes to stderr so that stdout holds the table only.
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repo, stdio: ['ignore', 2, 2] })
}

// -- the page probe ---------------------------------------------------------------------------

async function bundleProbe(): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [fileURLToPath(new URL('./browser/probe.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text
}

function probeScript(bundle: string, rows: string): string {
  const options: ProbeOptions = { rows, firstCount: FIRST_ROWS }
  return `globalThis.__probeOptions = ${JSON.stringify(options)};\n${bundle}`
}

async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Resolves with the first rows' frame. The probe prints a console line for it, so the wait puts
 * nothing in the page: polling with `waitForFunction` would first compile the harness's own
 * injected script on the page's main thread, the thread being measured, in the middle of a start.
 * Set up before the navigation.
 */
function firstRowsDrawn(page: Page): () => Promise<number> {
  const told = page.waitForEvent('console', {
    predicate: (message) => message.text() === FIRST_FRAME_MESSAGE,
    timeout: 60_000,
  })
  return async () => {
    await told
    return page.evaluate(() => (globalThis as unknown as Probe).__probe.first.frame!)
  }
}

// -- start to the first rows ------------------------------------------------------------------

interface Start {
  /** Navigation start to the first frame that draws the first rows. */
  frame: number
  /** The rows laid out, in the document (the frame that draws them comes after). */
  laidOut: number
  /** The main script's last byte in, from navigation. */
  scriptIn: number
  steps: StartSteps
  /** The fixed busy loop's time in the measured page, to see the slowdown held. */
  spin: number
  /** Token renewals the measured start sent. */
  renewals: number
  page: Page
}

interface StartOptions {
  probe: string
  agreed: boolean
  /** A start in the same context first: the HTTP cache and, for the app, the token are kept. */
  warm: boolean
  /**
   * With `warm`: the first start waits until the service worker controls its page and has kept
   * the build, so the measured start is one the worker answers.
   */
  controlled?: boolean
}

/** Until the worker controls the page and holds the build it kept. */
async function workerKeptBuild(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000
  for (;;) {
    const kept = await page.evaluate(
      async () =>
        !!navigator.serviceWorker.controller &&
        !!(await caches.match('/__vantiro/kept-build', { cacheName: 'vantiro-update' })),
    )
    if (kept) return
    if (Date.now() > deadline) throw new Error('the worker did not keep the build within 30 s')
    await page.waitForTimeout(200)
  }
}

/**
 * One measured start in a fresh context, with the CPU slowed. `inspect` sees the measured page
 * before the context closes.
 */
async function measureStart(
  browser: Browser,
  url: string,
  options: StartOptions,
  inspect?: (start: Start, responses: Response[]) => Promise<void>,
): Promise<Start> {
  const context = await browser.newContext(PHONE)
  try {
    if (options.agreed) await context.addInitScript({ content: AGREED })
    await context.addInitScript({ content: options.probe })
    if (options.warm) {
      const warmPage = await context.newPage()
      const warmDrawn = firstRowsDrawn(warmPage)
      await warmPage.goto(url)
      await warmDrawn()
      if (options.controlled) await workerKeptBuild(warmPage)
      await warmPage.close()
    }
    const page = await context.newPage()
    await slowDown(page, CPU_SLOWDOWN)
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    const drawn = firstRowsDrawn(page)
    await page.goto(url)
    const frame = await drawn()
    const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)
    if (!!options.controlled !== controlled) {
      throw new Error(`the start ${options.controlled ? 'was not' : 'was'} the worker's`)
    }
    const { steps, laidOut, scriptIn } = await page.evaluate(() => {
      const probe = (globalThis as unknown as Probe).__probe
      const script = performance
        .getEntriesByType('resource')
        .find((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
      return {
        steps: probe.steps,
        laidOut: probe.first.laidOut!,
        scriptIn: script ? (script as PerformanceResourceTiming).responseEnd : 0,
      }
    })
    const spin = await page.evaluate(() => (globalThis as unknown as Probe).__probe.spin())
    const renewals = responses.filter(
      (response) => new URL(response.url()).pathname === RENEWAL_PATH,
    ).length
    const start = { frame, laidOut, scriptIn, steps, spin, renewals, page }
    await inspect?.(start, responses)
    return start
  } finally {
    await context.close()
  }
}

// -- the start's phases ----------------------------------------------------------------------

/** The steps of one start, each from navigation; a step the start did not take is absent. */
function phasesOf(start: Start): [string, number | undefined][] {
  const { steps } = start
  const lists = steps.exchanges.filter((e) => e.path === RECOMMEND_PATH && e.sent <= start.laidOut)
  const renewal = steps.exchanges.find((e) => e.path === RENEWAL_PATH)
  const last = lists[lists.length - 1]
  // The read the request (or the gate) waited for: the last one before the first list request.
  const lastRead = (key: string) =>
    (steps.reads[key] ?? []).filter((t) => t <= (lists[0]?.sent ?? Infinity)).pop()
  return [
    ['main script in', start.scriptIn || undefined],
    ['modules evaluated, shell mounts', steps.evaluated],
    ['consent read', lastRead('agreement')],
    ['token read', lastRead('token')],
    ['key store looked up', steps.keyStoreAsked],
    ['key store opened', steps.keyStoreOpened],
    ['stored token opened', steps.opened],
    ['list request sealed and sent', lists[0]?.sent],
    ['list answer in (code 1)', lists.length > 1 ? lists[0]?.answered : undefined],
    ['list answer read (code 1)', lists.length > 1 ? lists[0]?.read : undefined],
    ['renewal sent', renewal?.sent],
    ['renewal answered', renewal?.answered],
    ['renewed token sealed', steps.sealed],
    ['list request sent again', lists.length > 1 ? last?.sent : undefined],
    ['list answer in', last?.answered],
    ['list answer read and opened', last?.read],
    ['rows laid out', start.laidOut],
    ['rows drawn (frame)', start.frame],
  ]
}

/** Median time of each step over the starts, one column per kind of start. */
export function phaseTable(kinds: Record<string, Start[]>): string {
  const names = Object.keys(kinds)
  const perKind = names.map((kind) => kinds[kind]!.map(phasesOf))
  const steps = perKind[0]![0]!.map(([step]) => step)
  const rows = steps.map((step, i) => [
    step,
    ...perKind.map((starts) => {
      const times = starts.map((phases) => phases[i]![1]).filter((t) => t !== undefined)
      return times.length === 0 ? '–' : ms(median(times))
    }),
  ])
  return formatGrid(['start phase, from navigation (median)', ...names], rows)
}

// -- what the first screen loads --------------------------------------------------------------

interface Shipped {
  js: number
  css: number
  files: { url: string; kind: 'js' | 'css'; gzip: number }[]
}

function kindOf(response: Response): 'js' | 'css' | null {
  const type = response.request().resourceType()
  const contentType = response.headers()['content-type'] ?? ''
  if (type === 'stylesheet' || contentType.includes('text/css')) return 'css'
  if (type === 'script' || contentType.includes('javascript')) return 'js'
  return null
}

async function bodyOf(response: Response): Promise<Buffer> {
  try {
    return await response.body()
  } catch {
    // A body served from the cache may not be kept; the same address gives the same file.
    return Buffer.from(await (await fetch(response.url())).arrayBuffer())
  }
}

const gzipSize = (body: Buffer | string) => gzipSync(body, { level: GZIP_LEVEL }).length

/** Every script and style sheet the page asked for before the first rows were drawn. */
async function firstScreenFiles(start: Start, responses: Response[]): Promise<Shipped> {
  const asked = await start.page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime })),
  )
  const before = new Set(asked.filter((e) => e.at <= start.frame).map((e) => e.name))
  const shipped: Shipped = { js: 0, css: 0, files: [] }
  const seen = new Set<string>()
  for (const response of responses) {
    const kind = kindOf(response)
    if (!kind || !before.has(response.url()) || seen.has(response.url())) continue
    seen.add(response.url())
    const gzip = gzipSize(await bodyOf(response))
    shipped[kind] += gzip
    shipped.files.push({ url: new URL(response.url()).pathname, kind, gzip })
  }
  return shipped
}

// -- one more page on a long list -------------------------------------------------------------

type Item = Record<string, unknown>

/** Pages of real tips, numbered afresh: the service's own page 1 repeated as far as asked. */
async function syntheticRecommendPages(context: BrowserContext): Promise<void> {
  let template: Item[] | null = null
  await context.route(`**${RECOMMEND_PATH}`, async (route) => {
    const answer = await route.fetch()
    const reply = openJson(cipher, await answer.text()) as
      { code?: unknown; data?: { list?: Item[]; totalCount?: number } } | undefined
    // Renewals, refusals and unreadable answers go through as the service gave them.
    if (!reply || replyCode(reply.code) !== REPLY_CODE.ok)
      return route.fulfill({ response: answer })
    const asked = openJson(cipher, route.request().postData()) as
      { data?: { pageNum?: number } } | undefined
    const pageNum = Number(asked?.data?.pageNum) || 1
    template ??= reply.data?.list ?? []
    if (template.length === 0) throw new Error('the service holds no tips to repeat')
    const list = Array.from({ length: PAGE_SIZE }, (_, i) => ({
      ...template![i % template!.length],
      recommendId: pageNum * 1000 + i,
    }))
    reply.data = { list, totalCount: 100 * PAGE_SIZE }
    // A reply is sealed whole (code, msg, data, time), not as the {data, time} of a request.
    await route.fulfill({ response: answer, body: cipher.seal(JSON.stringify(reply)) })
  })
}

const rowCount = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Probe).__probe.rowCount())

async function waitRowCount(page: Page, count: number, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (n) => (globalThis as unknown as Probe).__probe.rowCount() >= n,
    count,
    { polling: 20, timeout },
  )
}

/** Answer to rows laid out, for the page after the one armed for. */
async function timeAppend(page: Page, path: string, trigger: () => Promise<void>): Promise<number> {
  const target = (await rowCount(page)) + PAGE_SIZE
  await page.evaluate(([n, p]) => (globalThis as unknown as Probe).__probe.armAppend(n, p), [
    target,
    path,
  ] as const)
  await trigger()
  await page.waitForFunction(
    () => (globalThis as unknown as Probe).__probe.append.laidOut !== undefined,
    null,
    { polling: 50, timeout: 30_000 },
  )
  const append = await page.evaluate(() => (globalThis as unknown as Probe).__probe.append)
  return append.laidOut! - append.answered!
}

/** How long the page is left at rest before its heap is read. */
const SETTLE_MS = 1000

/**
 * The page's JS heap in use after a full garbage collection, read at rest: the last rows'
 * pictures have come in and their fades ended, which would otherwise count as held
 * by whichever reading caught them.
 */
async function heapUsed(page: Page): Promise<number> {
  await page.waitForTimeout(SETTLE_MS)
  const cdp = await page.context().newCDPSession(page)
  try {
    // The console keeps what a dev build's exchange log printed while a client listens: that is
    // the console's history, not the app's heap.
    await cdp.send('Runtime.discardConsoleEntries')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize
  } finally {
    await cdp.detach()
  }
}

/** A finger pulling the list down from its top until the indicator offers to refresh. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      })
    await touch('touchStart', 300)
    for (let y = 300; y <= 560; y += 15) await touch('touchMove', y)
    await page.locator('.van-pull-refresh__head', { hasText: '释放即可刷新' }).first().waitFor()
    await touch('touchEnd', 560)
  } finally {
    await cdp.detach()
  }
}

interface AppendRun {
  append: number
  /**
   * With `heap`: the heap with 500 rows after a first refresh, and again after another refresh
   * and another 500.
   */
  heap?: { first: number; again: number }
}

async function appendInApp(
  browser: Browser,
  origin: string,
  probe: string,
  heap = false,
): Promise<AppendRun> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: AGREED })
    await context.addInitScript({ content: probe })
    await syntheticRecommendPages(context)
    const page = await context.newPage()
    await page.goto(origin + '/')
    await waitRowCount(page, PAGE_SIZE)
    const scroller = page.locator(APP_SCROLLER)
    // Scrolled to the end as a user would, page after page, through the screen's own paging.
    const toEnd = () =>
      scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
    // A user whose page does not come scrolls up a little and down to the end again.
    const back = () =>
      scroller.evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - 3 * el.clientHeight)
      })
    const fill = async () => {
      for (let shown = PAGE_SIZE; shown < LONG_LIST; shown += PAGE_SIZE) {
        for (let attempt = 1; ; attempt++) {
          await toEnd()
          try {
            await waitRowCount(page, shown + PAGE_SIZE, 5_000)
            break
          } catch (error) {
            if (attempt === 4) throw error
            console.error(`app list: no page after scrolling to the end of ${shown} rows; again`)
            await back()
          }
        }
      }
      if ((await rowCount(page)) !== LONG_LIST) throw new Error('the list does not hold 500 rows')
    }
    // Pulled down from the top: page 1 replaces the rows, then they are scrolled in again.
    const refreshAndFill = async () => {
      await scroller.evaluate((el) => {
        el.scrollTop = 0
      })
      await pullDown(page)
      await page.waitForFunction(
        (n) => (globalThis as unknown as Probe).__probe.rowCount() === n,
        PAGE_SIZE,
        { polling: 50, timeout: 30_000 },
      )
      await fill()
    }
    await fill()
    let heapRun: AppendRun['heap']
    if (heap) {
      // One refresh before the first reading: the code, the compiled code and the bindings that
      // the pull-down and the replaced list first call for are the engine warming up, not rows
      // held, and count in neither reading. A third cycle grows ~1 %, this first one ~4 %.
      await refreshAndFill()
      const first = await heapUsed(page)
      await refreshAndFill()
      heapRun = { first, again: await heapUsed(page) }
    }
    return { append: await timeAppend(page, RECOMMEND_PATH, toEnd), heap: heapRun }
  } finally {
    await context.close()
  }
}

/** Runs `work` on the bare page once it has drawn its 500 rows. */
async function onBareLongList<T>(
  browser: Browser,
  origin: string,
  probe: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: probe })
    const page = await context.newPage()
    await page.goto(`${origin}/?repeat=${LONG_LIST / PAGE_SIZE}`)
    await waitRowCount(page, LONG_LIST)
    return await work(page)
  } finally {
    await context.close()
  }
}

/** The bare page's heap with 500 rows drawn. */
const bareHeap = (browser: Browser, origin: string, probe: string): Promise<number> =>
  onBareLongList(browser, origin, probe, heapUsed)

const appendInBare = (browser: Browser, origin: string, probe: string): Promise<number> =>
  onBareLongList(browser, origin, probe, (page) =>
    timeAppend(page, '/rows', () =>
      page.evaluate(() => {
        void (globalThis as unknown as { more(): Promise<void> }).more()
      }),
    ),
  )

// -- the report -------------------------------------------------------------------------------

/** A figure beside its baseline; `goal` is the largest ratio to it that meets the goal. */
function row(
  name: string,
  value: number,
  baseline: number,
  format: (n: number) => string,
  goal?: number,
): Row {
  const ratio = value / baseline
  return {
    name,
    figure: format(value),
    baseline: format(baseline),
    ratio: `${ratio.toFixed(2)}×`,
    goal: goal === undefined ? '' : `≤ ${goal}×`,
    verdict: goal === undefined ? '' : ratio <= goal ? 'ok' : 'MISSED',
  }
}

/** A figure against a fixed limit rather than a baseline's ratio. */
function limitRow(
  name: string,
  value: number,
  baseline: number,
  format: (n: number) => string,
  limit: number,
): Row {
  return {
    ...row(name, value, baseline, format),
    goal: `≤ ${format(limit)}`,
    verdict: value <= limit ? 'ok' : 'MISSED',
  }
}

async function spinUnthrottled(browser: Browser, url: string, probe: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: probe })
    const page = await context.newPage()
    await page.goto(url)
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      times.push(await page.evaluate(() => (globalThis as unknown as Probe).__probe.spin()))
    }
    return median(times)
  } finally {
    await context.close()
  }
}

export async function runAppBench(): Promise<Row[]> {
  if (APP_REPO !== REPO) console.error(`app bench: measuring the build of ${APP_REPO}`)
  buildAppIfStale(APP_REPO)
  const bundle = await bundleProbe()
  const appProbe = probeScript(bundle, APP_ROWS)
  const bareProbe = probeScript(bundle, BARE_ROWS)
  const service = await startService({ LOG_LEVEL: 'warn' }, { repo: APP_REPO })
  const bare = await startBareServer()
  const browser = await launchChromium()
  try {
    const appUrl = service.origin + '/'
    const bareUrl = bare.origin + '/'
    const starts = {
      token: [] as Start[],
      worker: [] as Start[],
      renewal: [] as Start[],
      bareWarm: [] as Start[],
      bareCold: [] as Start[],
    }
    const firstScreen: Shipped[] = []
    // Interleaved, so that drift of the machine hits app and baseline alike.
    for (let i = 0; i < REPEATS; i++) {
      const token = await measureStart(
        browser,
        appUrl,
        { probe: appProbe, agreed: true, warm: true },
        async (start, responses) => {
          if (i === 0) firstScreen.push(await firstScreenFiles(start, responses))
        },
      )
      const worker = await measureStart(browser, appUrl, {
        probe: appProbe,
        agreed: true,
        warm: true,
        controlled: true,
      })
      const renewal = await measureStart(browser, appUrl, {
        probe: appProbe,
        agreed: true,
        warm: false,
      })
      const warm = await measureStart(browser, bareUrl, {
        probe: bareProbe,
        agreed: false,
        warm: true,
      })
      const cold = await measureStart(browser, bareUrl, {
        probe: bareProbe,
        agreed: false,
        warm: false,
      })
      starts.token.push(token)
      starts.worker.push(worker)
      starts.renewal.push(renewal)
      starts.bareWarm.push(warm)
      starts.bareCold.push(cold)
    }
    // A stored token that was not used, or a renewal that did not happen, measures another start.
    const renewals = (list: Start[]) => list.map((start) => start.renewals)
    if (
      renewals(starts.token).some((n) => n !== 0) ||
      renewals(starts.worker).some((n) => n !== 0) ||
      renewals(starts.renewal).some((n) => n === 0)
    ) {
      throw new Error(
        `renewals per start: stored token ${renewals(starts.token)}, none ${renewals(starts.renewal)}`,
      )
    }
    const frames = (list: Start[]) => median(list.map((start) => start.frame))
    // Figures from a page the slowdown did not reach would flatter the app.
    const fullSpeed = await spinUnthrottled(browser, bareUrl, bareProbe)
    const slowdown =
      median(Object.values(starts).flatMap((list) => list.map((s) => s.spin))) / fullSpeed
    if (slowdown < CPU_SLOWDOWN * 0.6) {
      throw new Error(`CPU slowdown did not hold: busy loop only ${slowdown.toFixed(1)}× slower`)
    }

    const appends: number[] = []
    const bareAppends: number[] = []
    let heap: { first: number; again: number } | undefined
    for (let i = 0; i < REPEATS; i++) {
      const run = await appendInApp(browser, service.origin, appProbe, i === 0)
      appends.push(run.append)
      heap ??= run.heap
      bareAppends.push(await appendInBare(browser, bare.origin, bareProbe))
    }
    if (!heap) throw new Error('the heap was not measured')
    // Each repeat, to tell a steady figure from one that jumps between runs.
    const each = (list: number[]) => list.map((t) => t.toFixed(1)).join(' ')
    console.error(`app list: appends ${each(appends)} ms; bare ${each(bareAppends)} ms`)
    const bareHeapUsed = await bareHeap(browser, bare.origin, bareProbe)

    const files = firstScreen[0]!
    const bareJs = gzipSize(BARE_SCRIPT)
    const bareCss = gzipSize(BARE_STYLE)
    // Which files make up the first screen, largest first: where to look.
    const list = [...files.files].sort((a, b) => b.gzip - a.gzip)
    console.error('first screen files (gzip), all asked for before the first rows:')
    for (const f of list) console.error(`  ${kb(f.gzip).padStart(9)}  ${f.kind}  ${f.url}`)
    console.log(
      phaseTable({
        'stored token': starts.token,
        'worker in control': starts.worker,
        'no token (renewal)': starts.renewal,
      }),
    )
    console.log('')
    const slow = `${CPU_SLOWDOWN}× CPU`
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    return [
      row(
        `app start: first ${FIRST_ROWS} rows, stored token, warm cache, ${slow}`,
        frames(starts.token),
        frames(starts.bareWarm),
        ms,
        TOKEN_START_GOAL,
      ),
      row(
        `app start: first ${FIRST_ROWS} rows, stored token, worker in control, ${slow}`,
        frames(starts.worker),
        frames(starts.bareWarm),
        ms,
        TOKEN_START_GOAL,
      ),
      row(
        `app start: first ${FIRST_ROWS} rows, no token (renewal), cold cache, ${slow}`,
        frames(starts.renewal),
        frames(starts.bareCold),
        ms,
        RENEWAL_START_GOAL,
      ),
      limitRow(`app first screen: JS (gzip -${GZIP_LEVEL})`, files.js, bareJs, kb, JS_GOAL_BYTES),
      row(`app first screen: CSS (gzip -${GZIP_LEVEL})`, files.css, bareCss, kb),
      row(
        `app first screen: JS + CSS (gzip -${GZIP_LEVEL})`,
        files.js + files.css,
        bareJs + bareCss,
        kb,
      ),
      row(
        `app list: append ${PAGE_SIZE} rows to ${LONG_LIST}, CPU not slowed`,
        median(appends),
        median(bareAppends),
        ms,
        APPEND_GOAL,
      ),
      row(
        `app list: JS heap, ${LONG_LIST} rows shown (after a first refresh)`,
        heap.first,
        bareHeapUsed,
        mb,
      ),
      {
        ...row(
          `app list: JS heap, ${LONG_LIST} rows again after another refresh`,
          heap.again,
          heap.first,
          mb,
        ),
        goal: `≤ ${(1 + HEAP_GROWTH_GOAL).toFixed(2)}×`,
        verdict: heap.again <= heap.first * (1 + HEAP_GROWTH_GOAL) ? 'ok' : 'MISSED',
      },
    ]
  } finally {
    await browser.close()
    await bare.stop()
    await service.stop()
  }
}
