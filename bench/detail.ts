// Opening a tip detail and an article detail in the app at a phone viewport with the CPU slowed,
// each beside a bare page that fetches the same item and draws the same HTML with innerHTML.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { devices, type Browser, type Page } from 'playwright-core'
import { createEnvelopeCipher, DEFAULT_ENVELOPE_KEY, openJson } from '@vantiro/envelope/node'
import { startService } from '../e2e/support/service.ts'
import { APP_REPO, buildAppIfStale } from './app.ts'
import { launchChromium } from './chromium.ts'
import { compare, type Row } from './table.ts'

// More repeats (REPEATS=11) give a steadier median on a busy machine.
const REPEATS = Number(process.env.REPEATS ?? 7)
const CPU_SLOWDOWN = 4
const GOAL_RATIO = 2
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

/**
 * Clicks `target` and times, in the page, from the click to the first frame after `drawn`
 * matches an element with children: both pages are measured by the same rule.
 */
function timeOpen(page: Page, target: string, drawn: string): Promise<number> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now()
    document.querySelector(${JSON.stringify(target)}).click()
    const check = () => {
      const body = document.querySelector(${JSON.stringify(drawn)})
      if (body && body.childElementCount > 0)
        requestAnimationFrame(() => resolve(performance.now() - start))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`) as Promise<number>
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

/** One first open of the article from the news list, in a fresh context; and its data. */
async function openInApp(browser: Browser, origin: string) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: AGREED })
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '资讯' }).click()
    const row = page.locator('.news-article', { hasText: ARTICLE })
    await row.waitFor()
    await userReads(page)
    await row.evaluate((el) => el.setAttribute('data-bench', 'open'))
    await slowDown(page)
    const answered = page.waitForResponse((r) => r.url().endsWith('/info/news/newsInfo'))
    const time = await timeOpen(
      page,
      '[data-bench="open"]',
      '[data-route="pages/newsInfo/newsInfo"] .vt-rich-text__body',
    )
    const reply = openJson(cipher, await (await answered).text()) as { data?: unknown } | undefined
    // Again, with the detail's view already loaded: what the request and the drawing cost.
    await page.locator('[data-route="pages/newsInfo/newsInfo"] .vt-titlebar__back').click()
    await page.locator('[data-route="pages/newsInfo/newsInfo"]').waitFor({ state: 'detached' })
    const again = await timeOpen(
      page,
      '[data-bench="open"]',
      '[data-route="pages/newsInfo/newsInfo"] .vt-rich-text__body',
    )
    return { time, again, article: reply?.data }
  } finally {
    await context.close()
  }
}

const TIP_BODY = '[data-route="pages/recommendInfo/recommendInfo"] .vt-rich-text__body'

/** One first open of the first tip of the list, in a fresh context; and its data. */
async function openTipInApp(browser: Browser, origin: string) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: AGREED })
    const page = await context.newPage()
    await page.goto(origin + '/')
    const row = page.locator('.recommend-item').first()
    await row.waitFor()
    await userReads(page)
    await row.evaluate((el) => el.setAttribute('data-bench', 'open'))
    await slowDown(page)
    const answered = page.waitForResponse((r) => r.url().endsWith('/info/recommend/recommendInfo'))
    const time = await timeOpen(page, '[data-bench="open"]', TIP_BODY)
    const reply = openJson(cipher, await (await answered).text()) as { data?: unknown } | undefined
    await page
      .locator('[data-route="pages/recommendInfo/recommendInfo"] .vt-titlebar__back')
      .click()
    await page
      .locator('[data-route="pages/recommendInfo/recommendInfo"]')
      .waitFor({ state: 'detached' })
    const again = await timeOpen(page, '[data-bench="open"]', TIP_BODY)
    return { time, again, tip: reply?.data }
  } finally {
    await context.close()
  }
}

async function openInBare(browser: Browser, origin: string, path = '/'): Promise<number> {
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

export async function runDetailBench(): Promise<Row[]> {
  buildAppIfStale(APP_REPO)
  const service = await startService({ LOG_LEVEL: 'warn' }, { repo: APP_REPO })
  const browser = await launchChromium()
  let bare: Awaited<ReturnType<typeof startBare>> | undefined
  try {
    const article = { first: [] as number[], again: [] as number[], data: undefined as unknown }
    const tip = { first: [] as number[], again: [] as number[], data: undefined as unknown }
    // Interleaved, so that drift of the machine hits both alike.
    for (let i = 0; i < REPEATS; i++) {
      const open = await openInApp(browser, service.origin)
      article.first.push(open.time)
      article.again.push(open.again)
      article.data ??= open.article
      const tipOpen = await openTipInApp(browser, service.origin)
      tip.first.push(tipOpen.time)
      tip.again.push(tipOpen.again)
      tip.data ??= tipOpen.tip
    }
    if (!article.data) throw new Error('the article never came')
    if (!tip.data) throw new Error('the tip never came')
    bare = await startBare(article.data, tip.data)
    const bareArticle: number[] = []
    const bareTip: number[] = []
    for (let i = 0; i < REPEATS; i++) {
      bareArticle.push(await openInBare(browser, bare.origin))
      bareTip.push(await openInBare(browser, bare.origin, '/tip.html'))
    }
    // Each repeat on stderr: a median that jumps between runs shows whether single opens do.
    const each = (list: number[]) => list.map((t) => t.toFixed(0)).join(' ')
    console.error(`tip detail: first taps ${each(tip.first)} ms; again ${each(tip.again)} ms`)
    console.error(
      `article detail: first taps ${each(article.first)} ms; again ${each(article.again)} ms`,
    )
    console.error(`bare: tip ${each(bareTip)} ms; article ${each(bareArticle)} ms`)
    const slow = `${CPU_SLOWDOWN}× CPU`
    return [
      compare(
        `tip detail: first tap to text drawn (matches, options, text), ${slow}`,
        median(tip.first),
        median(bareTip),
        GOAL_RATIO,
      ),
      compare(
        `tip detail: the same, its view already loaded, ${slow}`,
        median(tip.again),
        median(bareTip),
        GOAL_RATIO,
      ),
      compare(
        `article detail: first tap to text drawn (pictures, table), ${slow}`,
        median(article.first),
        median(bareArticle),
        GOAL_RATIO,
      ),
      compare(
        `article detail: the same, its view already loaded, ${slow}`,
        median(article.again),
        median(bareArticle),
        GOAL_RATIO,
      ),
    ]
  } finally {
    await browser.close()
    await bare?.stop()
    await service.stop()
  }
}
