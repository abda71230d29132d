// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it } from 'vitest'
import { brokenPictures, drawScreen, settle } from '../../test/draw.ts'
import { appOnService, startDemoService } from '../../test/service.ts'
import {
  expectedHeader,
  expectedMatches,
  startingWith,
  type ExpectedCell,
  type Tip,
} from '../../test/tipShape.ts'

type TestService = Awaited<ReturnType<typeof startDemoService>>

const LIST_PATH = '/info/recommend/recommendList'
const INFO_PATH = '/info/recommend/recommendInfo'

let service: TestService
beforeAll(async () => {
  service = await startDemoService()
})
afterAll(() => service.close())

/**
 * Null means the element is not there, while an element without text gives the empty text; the
 * comparison keeps the two apart.
 */
const text = (el: Element | null) => el?.textContent?.trim() ?? null
const words = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, '')
/**
 * A missing element counts as four zeros, so a tip without a rich text body still compares instead
 * of throwing.
 */
const parts = (el: Element | null) =>
  ['p', 'table', 'img', 'li'].map((tag) => el?.querySelectorAll(tag).length ?? 0)

/** What the screen draws. The colours are the marks' tones; Playwright holds each tone's colour. */
function drawn(root: Element, content: string) {
  // The mark may be absent, and then `tone` is null. Otherwise the tone is the word after `--` in
  // its class name, for instance "hit".
  const mark = root.querySelector('.recommend-info__mark')
  // The tip's text as the service wrote it, read by the DOM's own parser.
  const written = new DOMParser().parseFromString(content, 'text/html').body
  const body = root.querySelector('.vt-rich-text__body')
  // `text` also demands that something was written, since two empty bodies would otherwise count
  // as equal. `parts` are joined because two arrays never compare equal with `===`.
  return {
    text: words(body) === words(written) && words(written) !== '',
    parts: parts(body).join() === parts(written).join(),
    name: text(root.querySelector('.recommend-info__name')),
    mark: text(mark),
    tone: mark ? /recommend-info__mark--(\w+)/.exec(mark.className)?.[1] : null,
    title: text(root.querySelector('.recommend-info__title')),
    time: text(root.querySelector('.recommend-info__time')),
    matches: Array.from(root.querySelectorAll('.tip-match')).map((section) => ({
      league: text(section.querySelector('.tip-match__league')),
      teams: Array.from(section.querySelectorAll('.tip-match__team')).map(text),
      result: text(section.querySelector('.tip-match__result')),
      bets: Array.from(section.querySelectorAll('.tip-bet')).map((bet) => ({
        label: text(bet.querySelector('.tip-bet__label')),
        cells: Array.from(bet.querySelectorAll('.tip-option')).map((cell): ExpectedCell => ({
          active: cell.classList.contains('is-active'),
          named: (text(cell.querySelector('.tip-option__name')) ?? '') !== '',
          odds: text(cell.querySelector('.tip-option__odds')) ?? '',
          badge: text(cell.querySelector('.tip-option__badge')),
        })),
      })),
    })),
  }
}

/** What the screen must draw for the tip the service sent. */
function expected(tip: Tip) {
  // Without a header, name, mark and tone must all be null. With one, prize status 1 gives "hit",
  // 2 gives "miss" and anything else "plain".
  const header = expectedHeader(tip)
  return {
    text: true,
    parts: true,
    name: header?.name ?? null,
    mark: header?.mark ?? null,
    tone: header
      ? tip.prizeStatus === 1
        ? 'hit'
        : tip.prizeStatus === 2
          ? 'miss'
          : 'plain'
      : null,
    title: tip.title ?? '',
    time: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/),
    matches: expectedMatches(tip).map(({ bets, ...match }) => ({
      ...match,
      bets: bets.map(({ labelStart, cells }) => ({
        label: expect.stringMatching(startingWith(labelStart)),
        cells,
      })),
    })),
  }
}

// Goes through both sports: loads all rows of one, then opens each tip, compares it with the
// service's own reply and goes back.
it('every tip of the demo content opens from the list and draws in full', async () => {
  const app = await appOnService(service)
  app.stack.reLaunch('/pages/recommendList/recommendList')
  await settle(app)
  const list = await drawScreen(app.stack.top()!)
  // A set, so a tip listed under both sports counts once towards the total at the end.
  const seen = new Set<number>()
  for (const [label, matchType] of [
    ['足球', 1],
    ['篮球', 2],
  ] as const) {
    const tab = [...list.root.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (t) => t.textContent?.trim() === label,
    )!
    // Football needs no tap, as its rows are already asked for when the list opens.
    if (matchType === 2) tab.click()
    await settle(app)
    // The log holds requests of both sports, so the total is taken from the first successful reply
    // for this one.
    const first = app.served
      .sent(LIST_PATH)
      .find((r) => r.params.matchType === matchType && r.reply?.code === 0)!
    const total = (first.reply!.data as { totalCount: number }).totalCount
    // Queried anew at each call, because the result of `querySelectorAll` does not grow when rows
    // are added.
    const rows = () => list.root.querySelectorAll<HTMLElement>('.recommend-item')
    while (rows().length < total) {
      const before = rows().length
      app.stack.dispatch('onReachBottom')
      await settle(app)
      // Each scroll must add a full page of 20 or the remainder: with 45 tips the count goes 20,
      // 40, 45. A scroll that adds nothing fails here, which also keeps the loop from running on.
      expect(rows().length, label).toBe(Math.min(total, before + 20))
    }
    for (const row of rows()) {
      // The log keeps growing over the whole test, so each tap is measured against the count just
      // before it.
      const before = app.served.sent(INFO_PATH).length
      row.click()
      await settle(app)
      const asked = app.served.sent(INFO_PATH)
      expect(asked).toHaveLength(before + 1)
      const reply = asked.at(-1)!.reply as { code: number; data: Tip }
      expect(reply.code).toBe(0)
      const tip = reply.data
      seen.add(tip.recommendId)
      const detail = await drawScreen(app.stack.top()!)
      // Soft, so one wrong tip is reported under its identifier and the rest are still checked.
      expect
        .soft(drawn(detail.root, tip.content ?? ''), `tip ${tip.recommendId}`)
        .toEqual(expected(tip))
      const pictures = await brokenPictures(service, detail.root)
      expect.soft(pictures, `pictures of tip ${tip.recommendId}`).toEqual([])
      // The drawn detail is closed before the stack goes back, and the list drawing stays in place
      // for the next row.
      detail.close()
      app.stack.navigateBack()
      expect(app.stack.top()!.route).toBe('pages/recommendList/recommendList')
    }
  }
  list.close()
  // Guards against passing on a nearly empty service, where the loops would check little.
  expect(seen.size).toBeGreaterThan(100)
}, 60_000)
