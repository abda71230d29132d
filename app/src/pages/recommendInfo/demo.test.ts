// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { brokenPictures, drawScreen } from '../../test/draw.ts'
import { appOnService, startDemoService } from '../../test/service.ts'

type TestService = Awaited<ReturnType<typeof startDemoService>>
type App = Awaited<ReturnType<typeof appOnService>>

const LIST_PATH = '/info/recommend/recommendList'
const INFO_PATH = '/info/recommend/recommendInfo'

interface Bet {
  number?: string
  league?: string
  type?: number
  home?: string
  away?: string
  result?: string
  bettypeName?: string
  recommend?: (string | number)[]
  bettypeOdds?: Record<string, unknown>
  bettypeResult?: Record<string, unknown>
  prize?: unknown[]
  bettypePrize?: (string | number)[]
}
interface Tip {
  recommendId: number
  nickName?: string
  profileImg?: string
  title?: string
  prizeStatus?: number
  content?: string
  matchList?: Bet[][]
}

let service: TestService
beforeAll(async () => {
  service = await startDemoService()
})
afterAll(() => service.close())

async function settle(app: App) {
  await app.served.idle()
  await nextTick()
}

const oddsOf = (bet: Bet, code: string | number) => {
  const odds = bet.bettypeOdds?.[String(code)]
  return odds === undefined || odds === null || odds === '' || odds === 0 ? '--' : String(odds)
}

interface DrawnCell {
  /** A pick: drawn with the red border. */
  active: boolean
  named: boolean
  odds: string
  badge: string | null
}

const text = (el: Element | null) => el?.textContent?.trim() ?? null
const words = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, '')
const parts = (el: Element | null) =>
  ['p', 'table', 'img', 'li'].map((tag) => el?.querySelectorAll(tag).length ?? 0)

/** What the screen draws. The colours are the marks' tones; Playwright holds each tone's colour. */
function drawn(root: Element, content: string) {
  const mark = root.querySelector('.recommend-info__mark')
  // The tip's text as the service wrote it, read by the DOM's own parser.
  const written = new DOMParser().parseFromString(content, 'text/html').body
  const body = root.querySelector('.vt-rich-text__body')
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
        cells: Array.from(bet.querySelectorAll('.tip-option')).map((cell): DrawnCell => ({
          active: cell.classList.contains('is-active'),
          named: (text(cell.querySelector('.tip-option__name')) ?? '') !== '',
          odds: text(cell.querySelector('.tip-option__odds')) ?? '',
          badge: text(cell.querySelector('.tip-option__badge')),
        })),
      })),
    })),
  }
}

const escape = (source: string) => source.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** What the screen must draw for the tip the service sent. */
function expected(tip: Tip) {
  const header = tip.nickName
    ? {
        name: tip.nickName,
        mark: ['', '推中', '失策'][tip.prizeStatus ?? 0] ?? '',
        tone: tip.prizeStatus === 1 ? 'hit' : tip.prizeStatus === 2 ? 'miss' : 'plain',
      }
    : { name: null, mark: null, tone: null }
  const groups = (tip.matchList ?? []).filter((group) => group.length > 0)
  return {
    text: true,
    parts: true,
    ...header,
    title: tip.title ?? '',
    time: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/),
    matches: groups.map((group) => {
      const first = group[0]!
      return {
        league: `${first.number} ${first.league}`,
        teams:
          first.type === 1
            ? [`${first.home}(主)`, `(客)${first.away}`]
            : [`${first.away}(客)`, `(主)${first.home}`],
        result: first.result || 'VS',
        bets: group.map((bet) => {
          const picks = bet.recommend ?? []
          const cells: DrawnCell[] = picks.map((code) => ({
            active: true,
            named: true,
            odds: oddsOf(bet, code),
            badge: bet.bettypeResult?.[String(code)] ? '赛果' : null,
          }))
          // No pick won and the result is known: the result follows the picks, badge and all.
          const result = bet.bettypePrize?.[0]
          if ((bet.prize ?? []).length === 0 && result !== undefined && picks.length > 0) {
            cells.push({ active: false, named: true, odds: oddsOf(bet, result), badge: '赛果' })
          }
          return { label: expect.stringMatching('^' + escape(bet.bettypeName ?? '')), cells }
        }),
      }
    }),
  }
}

it('every tip of the demo content opens from the list and draws in full', async () => {
  const app = await appOnService(service)
  app.stack.reLaunch('/pages/recommendList/recommendList')
  await settle(app)
  const list = await drawScreen(app.stack.top()!)
  const seen = new Set<number>()
  for (const [label, matchType] of [
    ['足球', 1],
    ['篮球', 2],
  ] as const) {
    const tab = [...list.root.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (t) => t.textContent?.trim() === label,
    )!
    if (matchType === 2) tab.click()
    await settle(app)
    const first = app.served
      .sent(LIST_PATH)
      .find((r) => r.params.matchType === matchType && r.reply?.code === 0)!
    const total = (first.reply!.data as { totalCount: number }).totalCount
    const rows = () => list.root.querySelectorAll<HTMLElement>('.recommend-item')
    while (rows().length < total) {
      const before = rows().length
      app.stack.dispatch('onReachBottom')
      await settle(app)
      expect(rows().length, label).toBe(Math.min(total, before + 20))
    }
    for (const row of rows()) {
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
      expect
        .soft(drawn(detail.root, tip.content ?? ''), `tip ${tip.recommendId}`)
        .toEqual(expected(tip))
      const pictures = await brokenPictures(service, detail.root)
      expect.soft(pictures, `pictures of tip ${tip.recommendId}`).toEqual([])
      detail.close()
      app.stack.navigateBack()
      expect(app.stack.top()!.route).toBe('pages/recommendList/recommendList')
    }
  }
  list.close()
  expect(seen.size).toBeGreaterThan(100)
}, 60_000)
