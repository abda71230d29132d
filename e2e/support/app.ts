import {
  createEnvelopeCipher,
  DEFAULT_ENVELOPE_KEY,
  openJson,
  replyCode,
} from '@vantiro/envelope/node'
import { expect, type Locator, type Page } from '@playwright/test'

export const origin = () => process.env.VANTIRO_ORIGIN ?? ''
export const SHOTS = new URL('../screenshots/', import.meta.url).pathname

const cipher = createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

/** One exchange with the service as the page made it, opened with the envelope key. */
export interface Exchange {
  path: string
  params: Record<string, unknown>
  code: number | null
  data: unknown
}

/** The update check's query, which every start sends beside whatever a test is about. */
export const UPDATE_PATH = '/info/config/update'

/**
 * Records every operation the page sends and what the service answered, in order. The update
 * check's query is left out unless `withUpdate` is set: it goes out at every start, at a time of
 * its own, so a list of a screen's exchanges is that screen's only.
 */
export function watchService(page: Page, { withUpdate = false } = {}): Exchange[] {
  const exchanges: Exchange[] = []
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/info/') || response.request().method() !== 'POST') return
    if (url.pathname === UPDATE_PATH && !withUpdate) return
    const body = openJson(cipher, response.request().postData()) as
      { data?: Record<string, unknown> } | undefined
    const answer = openJson(cipher, await response.text().catch(() => '')) as
      { code?: unknown; data?: unknown } | undefined
    const code = replyCode(answer?.code)
    exchanges.push({
      path: url.pathname,
      params: body?.data ?? {},
      code: Number.isNaN(code) ? null : code,
      data: answer?.data,
    })
  })
  return exchanges
}

/** Opens the app; with `agreed` the consent is already stored, as after a first start. */
export async function openApp(page: Page, { agreed = true } = {}): Promise<void> {
  if (agreed) {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'))
  }
  await page.goto(origin() + '/')
}

/** The layer of the screen on top. */
export function topScreen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`).last()
}

/**
 * A finger dragging down the middle of the screen (up, for a negative `step`), through
 * Chromium's touch input; what it gives lifts the finger.
 */
export async function drag(
  page: Page,
  from: number,
  to: number,
  step: number,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    })
  await touch('touchStart', from)
  for (let y = from; step > 0 ? y <= to : y >= to; y += step) await touch('touchMove', y)
  return async () => {
    await touch('touchEnd', to)
  }
}

/**
 * A finger dragging down the middle of the screen from `from` to `to`; it lets go once the
 * screen's indicator offers to refresh.
 */
export async function pullDown(page: Page, screen: Locator, from = 420, to = 640): Promise<void> {
  // A toast's overlay, on its way out, still takes the touches.
  await expect(page.locator('.van-toast:visible, .van-overlay:visible')).toHaveCount(0)
  const release = await drag(page, from, to, 15)
  await expect(screen.locator('.van-pull-refresh__head')).toContainText('释放即可刷新')
  await release()
}

/** Scrolls the top screen to its end, as a user's swipe would. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('.vt-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/** One rule of the service's fault injection, for the requests of one path. */
export interface Fault {
  path: string
  mode: 'code' | 'broken' | 'empty' | 'html' | 'delay' | 'drop'
  code?: number
  delayMs?: number
  count?: number
}

export async function forceFault(rule: Fault) {
  const answer = await fetch(origin() + '/__test/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  })
  expect(answer.ok).toBe(true)
}

export async function clearFaults(): Promise<void> {
  await fetch(origin() + '/__test/faults', { method: 'DELETE' })
}

/** A screenshot once the loading indicator has gone and transitions have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + name, animations: 'disabled' })
}
