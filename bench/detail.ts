// Opening a tip detail and an article detail in the app at a phone viewport with the CPU slowed,
// each beside a bare page that fetches the same item and draws the same HTML with innerHTML; and
// the layout shift of each detail (the video's too) from the tap to the drawn detail.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { devices, type Browser, type Locator, type Page } from 'playwright-core'
import { createEnvelopeCipher, DEFAULT_ENVELOPE_KEY, openJson } from '@vantiro/envelope/node'
import { startService } from '../e2e/support/service.ts'
import { APP_REPO, buildAppIfStale } from './app.ts'
import { launchChromium } from './chromium.ts'
import { compare, type Row } from './table.ts'

// More repeats (REPEATS=11) give a steadier median on a busy machine.
const REPEATS = Number(process.env.REPEATS ?? 7)
const CPU_SLOWDOWN = 4
const GOAL_RATIO = 2
/** The most a detail may move in all between the tap and its drawing (a layout shift score). */
const MAX_SHIFT = 0.05
/** How late the service answers in the late opens. */
const LATE_MS = 1500
const ARTICLE = '沧超：鹿鸣FC3比0苍梧人，卡勒姆·里德梅开二度'
const AGREED = `localStorage.setItem('CapacitorStorage.agreement', 'true')`
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}
const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * A user looks at the rows before tapping one: the page's fetches have settled by then. Network
 * idle comes about 0.75 s after the rows, once the idle preload of the screens' code is done; a
 * tap a further second later measures the same.
 */
async function userReads(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
}

/** From a tap to the detail drawn: the time, and the layout shift on the way. */
interface Opened {
  time: number
  shift: number
}

/**
 * Taps `target` as a finger does and times, in the page, from the tap's pointerdown to the first
 * frame after every one of `drawn` matches an element with children or text: both pages are
 * measured by the same rule. Beside it, the sum of the layout shifts from the tap to that frame,
 * all of them: the browser marks every shift this soon after a tap as following input, which
 * would hide them all.
 */
async function timeOpen(page: Page, target: string, drawn: string | string[]): Promise<Opened> {
  const all = typeof drawn === 'string' ? [drawn] : drawn
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  // `void`: the page's promise is awaited below, after the tap.
  await page.evaluate(`void (window.benchOpened = new Promise((resolve) => {
    let start = 0
    let shift = 0
    const count = (entries) => {
      for (const entry of entries) if (start && entry.startTime >= start) shift += entry.value
    }
    const shifts = new PerformanceObserver((list) => count(list.getEntries()))
    shifts.observe({ type: 'layout-shift', buffered: true })
    const filled = (selector) => {
      const body = document.querySelector(selector)
      return body && (body.childElementCount > 0 || body.textContent.trim() !== '')
    }
    const check = () => {
      if (${JSON.stringify(all)}.every(filled))
        requestAnimationFrame(() => {
          const time = performance.now() - start
          // The frame's own shifts reach the observer after it: one more frame, then the rest.
          requestAnimationFrame(() => {
            count(shifts.takeRecords())
            shifts.disconnect()
            resolve({ time, shift })
          })
        })
      else requestAnimationFrame(check)
    }
    document.addEventListener('pointerdown', (event) => {
      start = event.timeStamp
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  }))`)
  await page.locator(target).tap()
  return (await page.evaluate('window.benchOpened')) as Opened
}

const BARE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{margin:0;font:14px/1.75 sans-serif;color:#333}h1{font-size:20px;margin:16px}
#content{padding:0 15px}#content img{display:block;width:100%;height:auto}
#content table{display:block;overflow-x:auto}</style></head>
<body><button id="open">open</button><h1 id="title"></h1><p id="line"></p><div id="content"></div>
<script>document.getElementById('open').onclick = () =>
  fetch('/article').then((answer) => answer.json()).then((item) => {
    document.getElementById('title').textContent = item.title;
    document.getElementById('line').textContent = item.author + ' ' + item.createTime;
    document.getElementById('content').innerHTML = item.content;
  });</script></body></html>`

// The tip as the detail shows it: title and time, each match with its play types and every
// option with its odds, then the text.
const BARE_TIP_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{margin:0;font:14px/1.75 sans-serif;color:#333}h1{font-size:20px;margin:16px}
section{margin:10px 15px;background:#fff}.cells{display:flex;flex-wrap:wrap}
.cell{width:25%;text-align:center;font-size:12px}#content{padding:0 15px}
#content img{display:block;width:100%;height:auto}</style></head>
<body><button id="open">open</button><h1 id="title"></h1><p id="line"></p><div id="matches"></div>
<div id="content"></div>
<script>const el = (tag, cls, text) => {
  const node = document.createElement(tag); node.className = cls; node.textContent = text; return node;
};
document.getElementById('open').onclick = () =>
  fetch('/tip').then((answer) => answer.json()).then((tip) => {
    document.getElementById('title').textContent = tip.title;
    document.getElementById('line').textContent = tip.nickName + ' ' + tip.createTime;
    const matches = document.getElementById('matches');
    for (const group of tip.matchList || []) {
      if (!group[0]) continue;
      const section = el('section', 'match', '');
      section.append(el('div', 'top', group[0].number + ' ' + group[0].league + ' ' + group[0].beginTime));
      section.append(el('div', 'teams', group[0].home + ' ' + (group[0].result || 'VS') + ' ' + group[0].away));
      for (const bet of group) {
        section.append(el('p', 'label', bet.bettypeName));
        const cells = el('div', 'cells', '');
        for (const [name, odds] of Object.entries(bet.bettypeOdds || {}))
          cells.append(el('span', 'cell', name + ' ' + odds));
        section.append(cells);
      }
      matches.append(section);
    }
    document.getElementById('content').innerHTML = tip.content;
  });</script></body></html>`

async function startBare(
  article: unknown,
  tip: unknown,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const pages: Record<string, [string, string]> = {
    '/': ['text/html; charset=utf-8', BARE_HTML],
    '/tip.html': ['text/html; charset=utf-8', BARE_TIP_HTML],
    '/article': ['application/json', JSON.stringify(article)],
    '/tip': ['application/json', JSON.stringify(tip)],
  }
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
    const page = pages[path]
    if (!page) return response.writeHead(404).end()
    response.writeHead(200, { 'content-type': page[0] })
    response.end(page[1])
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

const ARTICLE_BODY = '[data-route="pages/newsInfo/newsInfo"] .vt-rich-text__body'
const TIP_BODY = '[data-route="pages/recommendInfo/recommendInfo"] .vt-rich-text__body'
// The video's title and its first other video, real ones: the skeleton's are empty spans.
const VIDEO_DRAWN = [
  '[data-route="pages/videoInfo/videoInfo"] .video-info__head:not([aria-hidden]) .video-info__title',
  '[data-route="pages/videoInfo/videoInfo"] div.video-info__picture',
]

/** The service holds the answers to `path` back by `delayMs` for the next `count` requests. */
async function delayAnswers(origin: string, path: string, delayMs: number, count = 1) {
  const answer = await fetch(origin + '/__test/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode: 'delay', delayMs, count }),
  })
  if (!answer.ok) throw new Error(`fault injection refused: ${answer.status}`)
}

/** One detail as the bench opens it from its list. */
interface DetailWalk {
  /** From the first tab to the row to tap, drawn. */
  row(page: Page): Promise<Locator>
  route: string
  /** The detail's own request, whose answer the late open holds back. */
  path: string
  /** What counts as the detail drawn. */
  drawn: string | string[]
}

const ARTICLE_WALK: DetailWalk = {
  row: async (page) => {
    await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '资讯' }).click()
    return page.locator('.news-article', { hasText: ARTICLE })
  },
  route: 'pages/newsInfo/newsInfo',
  path: '/info/news/newsInfo',
  drawn: ARTICLE_BODY,
}

const TIP_WALK: DetailWalk = {
  row: async (page) => page.locator('.recommend-item').first(),
  route: 'pages/recommendInfo/recommendInfo',
  path: '/info/recommend/recommendInfo',
  drawn: TIP_BODY,
}

/** The first video of the video channel: the late open has its own answer late, the others on time. */
const VIDEO_WALK: DetailWalk = {
  row: async (page) => {
    await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '资讯' }).click()
    await page.getByRole('tab', { name: '视频' }).click()
    return page.locator('.news-video').first()
  },
  route: 'pages/videoInfo/videoInfo',
  path: '/info/news/newsInfo',
  drawn: VIDEO_DRAWN,
}

/**
 * In a fresh context: the first open of a detail from its list, with the data it was answered
 * (for the bare page to draw the same); back, and the same open again (its view already loaded:
 * what the request and the drawing cost); back, and once more with its answer `LATE_MS` late.
 */
async function openInApp(browser: Browser, origin: string, walk: DetailWalk) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: AGREED })
    const page = await context.newPage()
    await page.goto(origin + '/')
    const row = await walk.row(page)
    await row.waitFor()
    // Scrolled to by the user before the tap, as the tap cannot be timed with a scroll in it.
    await row.scrollIntoViewIfNeeded()
    await userReads(page)
    await row.evaluate((el) => el.setAttribute('data-bench', 'open'))
    await slowDown(page)
    const answered = page.waitForResponse((r) => r.url().endsWith(walk.path))
    const time = await timeOpen(page, '[data-bench="open"]', walk.drawn)
    const reply = openJson(cipher, await (await answered).text()) as { data?: unknown } | undefined
    const back = async () => {
      await page.locator(`[data-route="${walk.route}"] .vt-titlebar__back`).click()
      await page.locator(`[data-route="${walk.route}"]`).waitFor({ state: 'detached' })
    }
    await back()
    const again = await timeOpen(page, '[data-bench="open"]', walk.drawn)
    await back()
    await delayAnswers(origin, walk.path, LATE_MS)
    const late = await timeOpen(page, '[data-bench="open"]', walk.drawn)
    return { time, again, late, data: reply?.data }
  } finally {
    await context.close()
  }
}

async function openInBare(browser: Browser, origin: string, path = '/'): Promise<Opened> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(origin + path)
    await slowDown(page)
    return await timeOpen(page, '#open', '#content')
  } finally {
    await context.close()
  }
}

/** The opens of one detail, repeat by repeat. */
interface Opens {
  first: Opened[]
  again: Opened[]
  late: Opened[]
}
const noOpens = (): Opens => ({ first: [], again: [], late: [] })
function note(opens: Opens, open: { time: Opened; again: Opened; late: Opened }): void {
  opens.first.push(open.time)
  opens.again.push(open.again)
  opens.late.push(open.late)
}

/** A layout shift score beside its baseline, against the goal: the worst of the repeats. */
function shiftRow(name: string, shifts: Opened[], baseline?: Opened[]): Row {
  const worst = (list: Opened[]) => Math.max(...list.map((o) => o.shift))
  const value = worst(shifts)
  return {
    name,
    figure: value.toFixed(3),
    baseline: baseline ? worst(baseline).toFixed(3) : '',
    ratio: '',
    goal: `≤ ${MAX_SHIFT}`,
    verdict: value <= MAX_SHIFT ? 'ok' : 'MISSED',
  }
}

export async function runDetailBench(): Promise<Row[]> {
  buildAppIfStale(APP_REPO)
  // Fault injection for the late answers: the service holds an answer back on its way out.
  const service = await startService(
    { LOG_LEVEL: 'warn', FAULT_INJECTION: '1' },
    { repo: APP_REPO },
  )
  const browser = await launchChromium()
  let bare: Awaited<ReturnType<typeof startBare>> | undefined
  try {
    const article = noOpens()
    const tip = noOpens()
    const video = noOpens()
    const bareArticle: Opened[] = []
    const bareTip: Opened[] = []
    // The bare page draws what the app was sent, so it starts after the app's first walk; from
    // then on app and bare opens alternate, so that drift of the machine hits both alike.
    for (let i = 0; i < REPEATS; i++) {
      const open = await openInApp(browser, service.origin, ARTICLE_WALK)
      note(article, open)
      const tipOpen = await openInApp(browser, service.origin, TIP_WALK)
      note(tip, tipOpen)
      note(video, await openInApp(browser, service.origin, VIDEO_WALK))
      if (!bare) {
        if (!open.data) throw new Error('the article never came')
        if (!tipOpen.data) throw new Error('the tip never came')
        bare = await startBare(open.data, tipOpen.data)
      }
      bareArticle.push(await openInBare(browser, bare.origin))
      bareTip.push(await openInBare(browser, bare.origin, '/tip.html'))
    }
    // Each repeat on stderr: a median that jumps between runs shows whether single opens do.
    const each = (list: Opened[]) => list.map((o) => o.time.toFixed(0)).join(' ')
    const shifts = (list: Opened[]) => list.map((o) => o.shift.toFixed(3)).join(' ')
    const times = (list: Opened[]) => median(list.map((o) => o.time))
    for (const [name, opens] of [
      ['tip', tip],
      ['article', article],
      ['video', video],
    ] as const) {
      console.error(
        `${name} detail: first taps ${each(opens.first)} ms; again ${each(opens.again)} ms; ` +
          `late ${each(opens.late)} ms`,
      )
      console.error(
        `${name} detail layout shift: first taps ${shifts(opens.first)}; ` +
          `again ${shifts(opens.again)}; late ${shifts(opens.late)}`,
      )
    }
    console.error(`bare: tip ${each(bareTip)} ms; article ${each(bareArticle)} ms`)
    console.error(`bare layout shift: tip ${shifts(bareTip)}; article ${shifts(bareArticle)}`)
    const slow = `${CPU_SLOWDOWN}× CPU`
    const late = `answer ${LATE_MS} ms late`
    return [
      compare(
        `tip detail: first tap to text drawn (matches, options, text), ${slow}`,
        times(tip.first),
        times(bareTip),
        GOAL_RATIO,
      ),
      compare(
        `tip detail: the same, its view already loaded, ${slow}`,
        times(tip.again),
        times(bareTip),
        GOAL_RATIO,
      ),
      shiftRow(`tip detail: layout shift, tap to drawn, first tap, ${slow}`, tip.first, bareTip),
      shiftRow(`tip detail: layout shift, tap to drawn, ${late}, ${slow}`, tip.late),
      compare(
        `article detail: first tap to text drawn (pictures, table), ${slow}`,
        times(article.first),
        times(bareArticle),
        GOAL_RATIO,
      ),
      compare(
        `article detail: the same, its view already loaded, ${slow}`,
        times(article.again),
        times(bareArticle),
        GOAL_RATIO,
      ),
      shiftRow(
        `article detail: layout shift, tap to drawn, first tap, ${slow}`,
        article.first,
        bareArticle,
      ),
      shiftRow(`article detail: layout shift, tap to drawn, ${late}, ${slow}`, article.late),
      compare(`video detail: first tap to video and others drawn, ${slow}`, times(video.first)),
      shiftRow(`video detail: layout shift, tap to drawn, first tap, ${slow}`, video.first),
      shiftRow(`video detail: layout shift, tap to drawn, ${late}, ${slow}`, video.late),
    ]
  } finally {
    await browser.close()
    await bare?.stop()
    await service.stop()
  }
}
