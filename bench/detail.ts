// Opening an article detail in the app at a phone viewport with the CPU slowed, beside a bare
// page that fetches the same article and draws the same HTML with innerHTML.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { devices, type Browser, type Page } from 'playwright-core'
import { createEnvelopeCipher, DEFAULT_ENVELOPE_KEY, openJson } from '@vantiro/envelope'
import { startService } from '../e2e/support/service.ts'
import { buildAppIfStale } from './app.ts'
import { launchChromium } from './chromium.ts'
import { compare, type Row } from './table.ts'

const REPEATS = 7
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

async function startBare(article: unknown): Promise<{ origin: string; stop(): Promise<void> }> {
  const json = JSON.stringify(article)
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
    if (path === '/') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    else if (path === '/article') response.writeHead(200, { 'content-type': 'application/json' })
    else return response.writeHead(404).end()
    response.end(path === '/' ? BARE_HTML : json)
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

async function openInBare(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(origin + '/')
    await slowDown(page)
    return await timeOpen(page, '#open', '#content')
  } finally {
    await context.close()
  }
}

export async function runDetailBench(): Promise<Row[]> {
  buildAppIfStale()
  const service = await startService({ LOG_LEVEL: 'warn' })
  const browser = await launchChromium()
  let bare: Awaited<ReturnType<typeof startBare>> | undefined
  try {
    const app: number[] = []
    const again: number[] = []
    let article: unknown
    for (let i = 0; i < REPEATS; i++) {
      const open = await openInApp(browser, service.origin)
      app.push(open.time)
      again.push(open.again)
      article ??= open.article
    }
    if (!article) throw new Error('the article never came')
    bare = await startBare(article)
    const bareTimes: number[] = []
    for (let i = 0; i < REPEATS; i++) bareTimes.push(await openInBare(browser, bare.origin))
    return [
      compare(
        `article detail: first tap to text drawn (pictures, table), ${CPU_SLOWDOWN}× CPU`,
        median(app),
        median(bareTimes),
        GOAL_RATIO,
      ),
      compare(
        `article detail: the same, its view already loaded, ${CPU_SLOWDOWN}× CPU`,
        median(again),
        median(bareTimes),
        GOAL_RATIO,
      ),
    ]
  } finally {
    await browser.close()
    await bare?.stop()
    await service.stop()
  }
}
