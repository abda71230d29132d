/*
 * Checks the score tab, the live list and the live detail against a service of its own whose demo
 * world begins at the current minute, so that matches are in play while the tests run. The worker
 * fixture starts that service and puts its addresses into the environment before a test opens the
 * app. Tests that look at traffic call watchService before openScores, and the one that hides
 * fields installs its route before that as well, because the list is asked for during opening.
 */
import { test as base, expect, type Page } from '../support/test.ts'
import { openApp, shot, topScreen, watchService } from '../support/app.ts'
import { axeFindings } from '../support/axe.ts'
import { tab } from '../support/browser.ts'
import { devServerOrigin } from '../support/dev-server.ts'
import { startService } from '../support/service.ts'
import { cipher } from '../support/wire.ts'
import { openJson } from '@vantiro/envelope/node'

const SCORES = 'pages/scoreList/scoreList'
const LIVE_INFO = 'pages/liveInfo/liveInfo'
const LIVE_LIST = 'pages/liveList/liveList'

/** Now in China Standard Time to the minute, "YYYY-MM-DD HH:mm", as the service reads a start. */
function cstMinute(at = Date.now()): string {
  // Eight hours are added to the timestamp and the UTC text of the result is read, so the
  // machine's own time zone plays no part. 20:30:45 UTC becomes 04:30 of the next day; the cut at
  // 16 characters drops the seconds.
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * The demo world starts now: the afternoon of its day holds a match in every state (finished,
 * in the second half, at half time, in the first half, about to start, postponed, cancelled).
 */
const test = base.extend({
  service: [
    async ({ devPort }, use) => {
      const service = await startService({
        LOG_LEVEL: 'warn',
        CORS_ORIGINS: [process.env.VANTIRO_DEV_ORIGIN ?? '', devServerOrigin(devPort)].join(','),
        DEMO_START: cstMinute(),
      })
      process.env.VANTIRO_ORIGIN = service.origin
      process.env.VANTIRO_PAGES_ORIGIN = service.pagesOrigin
      // The service is shared by the tests of one worker and stopped when they are done. Code
      // after use is teardown, so the environment must be filled in before it.
      await use(service)
      await service.stop()
    },
    // An override names the base fixture's options again; the types know `auto` only where a
    // fixture is first defined.
    { scope: 'worker', auto: true } as { scope: 'worker' },
  ],
})

const ADDED = ['state', 'minute', 'period', 'matchDay'] as const

/** Answers the score and live operations as a service that knows none of the added fields. */
async function withoutAddedFields(page: Page) {
  await page.route(/\/info\/(match\/matchList|live\/liveList|live\/liveInfo)$/, async (route) => {
    // The real service still answers. Its sealed text is opened, the fields are removed in place
    // from the parsed reply, and the same object is sealed again below, so everything else the app
    // reads is what the service sent.
    const answer = await route.fetch()
    const reply = openJson(cipher, await answer.text()) as { data?: unknown }
    // A score row's `liveId` is new; a live listing's is its own identifier.
    const names = route.request().url().endsWith('/matchList') ? [...ADDED, 'liveId'] : ADDED
    const strip = (item: unknown) => {
      if (typeof item === 'object' && item !== null)
        for (const name of names) delete (item as Record<string, unknown>)[name]
    }
    // A list reply has its rows stripped one by one; a reply without a list is stripped itself.
    // strip passes over anything that is not an object, so a reply without data keeps its content.
    const data = reply.data as { list?: unknown[] } | undefined
    if (Array.isArray(data?.list)) data.list.forEach(strip)
    else strip(data)
    await route.fulfill({ response: answer, body: cipher.seal(JSON.stringify(reply)) })
  })
}

async function openScores(page: Page) {
  await openApp(page)
  await tab(page, '比分').click()
  const scores = topScreen(page, SCORES)
  await expect(scores.locator('.score-item').first()).toBeVisible()
  return scores
}

/**
 * Reads the span hidden from screen readers, which leaves out any spoken wording of the state.
 * allTextContents does not wait, so callers first wait for a row or chip to be visible.
 */
const chipTexts = (scores: ReturnType<typeof topScreen>) =>
  scores.locator('.state-chip > span[aria-hidden="true"]').allTextContents()

test.describe('the score tab on a moving demo world', () => {
  for (const viewport of [
    { width: 390, height: 844, name: 'phone' },
    { width: 1024, height: 1366, name: 'tablet' },
  ]) {
    test(`chips and day headers, ${viewport.name}`, async ({ page }) => {
      await page.setViewportSize(viewport)
      const scores = await openScores(page)
      // The fans' order: today first, in play on top, under today's header.
      const weekday = /^今天 周[一二三四五六日]$/
      await expect(scores.locator('.day-header').first()).toHaveText(weekday)
      const football = await chipTexts(scores)
      // Joined, the three texts need one minute mark between them. A match at half time may stand
      // among them, so it is not asked of each chip.
      expect(football.slice(0, 3).join(' ')).toMatch(/\d+'/)
      for (const want of [/^\d+'$/, /^半场 \d+:\d+$/, /^完场 \d+:\d+$/, /^未开始 \d\d:\d\d$/])
        expect(
          football.some((t) => want.test(t)),
          `${want} among ${football.join(', ')}`,
        ).toBe(true)
      // Live minutes carry the dot; a screen reader hears the state in words.
      const live = scores.locator('.state-chip--live').first()
      await expect(live.locator('.state-chip__dot')).toHaveCount(1)
      const firstRow = scores.locator('.score-item').first()
      await expect(firstRow).toHaveAttribute('aria-label', /进行中，第\d+分钟|半场/)
      // Headers where the day changes, and only there.
      const headers = await scores.locator('.day-header').allTextContents()
      expect(new Set(headers).size).toBe(headers.length)
      expect(headers.every((h) => /^(今天|明天|昨天|\d\d-\d\d) 周[一二三四五六日]$/.test(h))).toBe(
        true,
      )
      await shot(page, `scores-chips-${viewport.name}.png`)

      await scores.getByRole('tab', { name: '篮球' }).click()
      // Waiting for a quarter mark makes sure the basketball rows are on screen before the chips
      // are read; until then the football chips could be read again.
      await expect(scores.locator('.state-chip', { hasText: /第\d节/ }).first()).toBeVisible()
      const basketball = await chipTexts(scores)
      const all = [...football, ...basketball]
      for (const want of ['推迟', '取消']) expect(all).toContain(want)
      await shot(page, `scores-chips-basketball-${viewport.name}.png`)
      expect(await axeFindings(page, { designPairs: true })).toEqual([])
    })
  }

  test('matches in play refresh every 30 s, in place and without a toast', async ({ page }) => {
    // Goes in before the app opens, so that the timers the page sets are ones that runFor can
    // drive.
    await page.clock.install()
    const exchanges = watchService(page)
    const scores = await openScores(page)
    const lists = () => exchanges.filter((e) => e.path === '/info/match/matchList').length
    await expect(scores.getByText(/^更新于 \d\d:\d\d$/)).toBeVisible()
    const scroller = scores.locator('.vt-scroll')
    await scroller.evaluate((el) => (el.scrollTop = 600))
    // Read back because the browser may clamp 600 to a shorter scroll range; the check after the
    // refresh compares with the position really reached.
    const place = await scroller.evaluate((el) => el.scrollTop)
    const rowsBefore = await scores.locator('.score-item').count()
    const asked = lists()

    await page.clock.runFor(29_000)
    expect(lists()).toBe(asked)
    const toasts = page.locator('.vt-toast:visible, .van-toast:visible')
    await page.clock.runFor(1_000)
    await expect.poll(lists).toBe(asked + 1)
    const refresh = exchanges.filter((e) => e.path === '/info/match/matchList').at(-1)!
    expect(refresh.params).toEqual({ type: 1, pageNum: 1, pageSize: 20 })
    await expect(toasts).toHaveCount(0)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(place)
    expect(await scores.locator('.score-item').count()).toBe(rowsBefore)
    await shot(page, 'scores-refreshed.png')

    // Out of sight (another screen over the tab) nothing is asked.
    await page.getByRole('button', { name: '直播列表' }).click()
    await expect(topScreen(page, LIVE_LIST).locator('.live-item').first()).toBeVisible()
    // Counted again after the change of screen, so that a refresh from before it does not count.
    // The 90 s that follow would hold three intervals.
    const listed = lists()
    await page.clock.runFor(90_000)
    expect(lists()).toBe(listed)
  })

  test('the 直播 chip opens its listing, the title bar the live list, by keyboard too', async ({
    page,
  }) => {
    const exchanges = watchService(page)
    const scores = await openScores(page)
    const chip = scores.getByRole('button', { name: /^直播，/ }).first()
    await expect(chip).toBeVisible()
    const rows = (
      exchanges.find((e) => e.path === '/info/match/matchList')!.data as {
        list: { liveId?: number; home: string }[]
      }
    ).list
    // The first row with a listing belongs to the first chip on screen, provided the rows are
    // shown in the order of the reply.
    const withListing = rows.find((r) => r.liveId)!
    await chip.focus()
    await page.keyboard.press('Enter')
    await expect(topScreen(page, LIVE_INFO).locator('.live-info__line').first()).toBeVisible()
    await expect
      .poll(() => exchanges.find((e) => e.path === '/info/live/liveInfo')?.params)
      .toEqual({ liveId: withListing.liveId })
    await expect(topScreen(page, LIVE_INFO).locator('.state-chip')).toHaveCount(1)
    await shot(page, 'scores-live-detail.png')
    await page.goBack()

    // The title bar's action is reached by the keyboard, a few steps back from the tab row.
    const action = page.getByRole('button', { name: '直播列表' })
    await scores.getByRole('tab', { name: '足球' }).focus()
    let reached = false
    // The loop ends as soon as the action has focus, so focus stays there and the Enter below
    // opens the live list. Four steps back are the most it allows.
    for (let i = 0; i < 4 && !reached; i++) {
      await page.keyboard.press('Shift+Tab')
      reached = await action.evaluate((el) => el === document.activeElement)
    }
    expect(reached).toBe(true)
    await page.keyboard.press('Enter')
    const live = topScreen(page, LIVE_LIST)
    await expect(live.locator('.live-item').first()).toBeVisible()
    await expect(live.locator('.day-header').first()).toHaveText(/^今天 周/)
    await shot(page, 'live-list-chips.png')
  })

  test('against a service without the added fields the screens look as before', async ({
    page,
  }) => {
    await withoutAddedFields(page)
    const exchanges = watchService(page)
    const scores = await openScores(page)
    await expect(scores.locator('.score-item')).toHaveCount(20)
    // The rows are waited for first; on a screen still empty a count of 0 would prove nothing.
    await expect(scores.locator('.state-chip, .day-header, .score-item__live')).toHaveCount(0)
    await expect(scores.getByText(/^更新于/)).toHaveCount(0)
    // What the app read had none of them.
    expect(JSON.stringify(exchanges.map((e) => e.data))).not.toMatch(/"(state|matchDay)"/)
    await shot(page, 'scores-without-fields.png')
    await page.getByRole('button', { name: '直播列表' }).click()
    const live = topScreen(page, LIVE_LIST)
    await expect(live.locator('.live-item').first()).toBeVisible()
    await expect(live.locator('.state-chip, .day-header')).toHaveCount(0)
    await live.locator('.live-item').first().click()
    await expect(topScreen(page, LIVE_INFO).locator('.live-info__line').first()).toBeVisible()
    await expect(topScreen(page, LIVE_INFO).locator('.state-chip')).toHaveCount(0)
  })
})
