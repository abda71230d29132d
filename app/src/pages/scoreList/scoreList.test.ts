import { describe, expect, it } from 'vitest'
import { liveRefreshMs } from '../../config/liveRefresh.ts'
import { openScreen, page } from '../../test/screens.ts'
import type { ScoreListScreen } from './scoreList.ts'
import { scoreRow } from './rows.ts'
import { mergeById } from '../../module/list/quietRefresh.ts'

const ROUTE = '/pages/scoreList/scoreList'
const EVERY = liveRefreshMs

/** Match `i` of a 45-match football list: the first two in play at `minute`, the rest finished. */
const match = (i: number, minute: number) => ({
  id: i,
  type: 1,
  home: `h${i}`,
  away: `a${i}`,
  beginTime: '2026-12-23 15:00:00',
  matchDay: '2026-12-23',
  ...(i <= 2 ? { state: 'live', minute, result: '0:0' } : { state: 'finished', result: '1:0' }),
})

/** A service of 45 matches; `answer` may stand in for it (a failure, say). */
async function liveScores(answer?: (pageNum: number, type: number) => object | undefined) {
  let minute = 10
  const opened = await openScreen<ScoreListScreen>(ROUTE, (req) => {
    const pageNum = req.body?.data.pageNum as number
    const own = answer?.(pageNum, req.body?.data.type as number)
    if (own) return own
    const from = (pageNum - 1) * 20
    return page(45, Math.min(20, 45 - from), (i) => match(from + i, minute))
  })
  return { ...opened, tick: (next: number) => (minute = next) }
}

const chips = (screen: ScoreListScreen) => screen.data.list.slice(0, 3).map((r) => r.chip?.text)

describe('scoreList', () => {
  it('asks by sport without a status; a failed basketball page drops the football rows for its error state', async () => {
    const { screen, mem, params } = await openScreen<ScoreListScreen>(ROUTE, (req) =>
      req.body?.data.type === 2 ? { code: 500 } : page(45, 20, (i) => ({ type: 1, home: `h${i}` })),
    )
    screen.tap(2)
    await mem.settle()
    expect(params()).toEqual([
      { type: 1, pageNum: 1, pageSize: 20 },
      { type: 2, pageNum: 1, pageSize: 20 },
    ])
    expect(screen.data.type).toBe(2)
    expect(screen.data.list).toEqual([])
    expect(screen.data.state).toBe('failed')
    expect(mem.toasts()).toEqual(['比分异常'])
  })

  it.each([
    { item: { number: '周二001', league: '洲冠杯' }, number: '周二001' },
    { item: { number: '', league: '洲冠杯' }, number: '' },
    { item: { league: '洲冠杯' }, number: '' },
  ])('the first line of $item.number', ({ item, number }) => {
    const row = scoreRow({ ...item, type: 1, beginTime: '2026-11-17 23:30:00' })!
    expect([row.number, row.league]).toEqual([number, '洲冠杯'])
  })

  it('a basketball row lists the away side first and never a half-time line', () => {
    const row = scoreRow({
      type: 2,
      home: '主',
      away: '客',
      result: '101:99',
      halfResult: '50:40',
    })!
    expect(row.block).toEqual({
      left: { name: '客', mark: null },
      right: { name: '主', mark: null },
      score: { kind: 'result', result: '101:99', half: '' },
    })
  })
})

describe('the quiet refresh of matches in play', () => {
  it('asks for the pages shown again, puts the rows in place, shows no toast and moves nothing', async () => {
    const { screen, mem, params, tick } = await liveScores()
    screen.onReachBottom?.()
    await mem.settle()
    expect(screen.data.list).toHaveLength(40)
    expect(screen.data.updated).toMatch(/^更新于 \d\d:\d\d$/)
    const before = screen.data.list.slice()
    const revision = screen.data.revision
    // The pages' own indicator has gone by now.
    await mem.advance(200)
    mem.seen.length = 0
    mem.pageScrolls.length = 0

    tick(11)
    await mem.advance(EVERY - 201)
    expect(params()).toHaveLength(2)
    await mem.advance(1)
    expect(params().slice(2)).toEqual([
      { type: 1, pageNum: 1, pageSize: 20 },
      { type: 1, pageNum: 2, pageSize: 20 },
    ])
    expect(chips(screen)).toEqual(["11'", "11'", '完场 1:0'])
    // The same rows in the same order, the two in play replaced, the rest the very same objects.
    expect(screen.data.list.map((r) => r.id)).toEqual(before.map((r) => r.id))
    expect(screen.data.list.filter((r, i) => r !== before[i]).map((r) => r.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    )
    expect(screen.data.revision).toBe(revision + 1)
    expect([mem.seen, mem.pageScrolls, mem.toasts()]).toEqual([[], [], []])
  })

  it.each([
    ['a code other than 0', () => ({ code: 500 })],
    ['a failed transport', () => ({ fail: 'request:fail timeout' })],
  ])('a refresh ending in %s leaves the rows and the stamp, silently', async (_, failure) => {
    let failing = false
    const { screen, mem, params, tick } = await liveScores(() => (failing ? failure() : undefined))
    const { list, updated } = screen.data
    failing = true
    tick(30)
    await mem.advance(200)
    mem.seen.length = 0
    await mem.advance(EVERY - 200)
    expect(params()).toHaveLength(2)
    expect([screen.data.list, screen.data.updated]).toEqual([list, updated])
    expect(chips(screen)).toEqual(["10'", "10'", '完场 1:0'])
    expect(mem.seen).toEqual([])
  })

  it('offline: no toast, nothing changes, and it goes on once the network is back', async () => {
    const { screen, mem, params, tick } = await liveScores()
    mem.networkType = 'none'
    tick(12)
    await mem.advance(EVERY)
    expect(mem.toasts()).toEqual([])
    expect(chips(screen)).toEqual(["10'", "10'", '完场 1:0'])
    mem.networkType = 'wifi'
    await mem.advance(EVERY)
    expect(params()).toHaveLength(2)
    expect(chips(screen)).toEqual(["12'", "12'", '完场 1:0'])
  })

  it('asks nothing in the background, out of sight, or with nothing in play', async () => {
    const finished = { state: 'finished', result: '1:0' }
    const { screen, mem, params, stack } = await liveScores((_, type) =>
      type === 2 ? page(3, 3, (i) => ({ ...match(i, 0), ...finished, type })) : undefined,
    )
    mem.toBackground()
    await mem.advance(3 * EVERY)
    expect(params()).toHaveLength(1)
    mem.toForeground()

    // Another screen over the tab: nothing; back on it: again.
    stack.navigateTo('/pages/agreement/agreement')
    await mem.advance(3 * EVERY)
    expect(params()).toHaveLength(1)
    stack.navigateBack()
    await mem.advance(EVERY)
    expect(params()).toHaveLength(2)

    // Nothing in play on the basketball tab.
    screen.tap(2)
    await mem.settle()
    const asked = params().length
    await mem.advance(3 * EVERY)
    expect(params()).toHaveLength(asked)
  })

  it('drops answers that a tab change overtook', async () => {
    let screen: ScoreListScreen | null = null
    let calls = 0
    const opened = await openScreen<ScoreListScreen>(ROUTE, (req) => {
      const { type, pageNum } = req.body!.data as { type: number; pageNum: number }
      calls += 1
      // The refresh's request: the user picks 篮球 while it is on its way.
      if (calls === 2) screen!.tap(2)
      if (type === 2) return page(3, 3, (i) => ({ ...match(i, 0), type: 2, state: 'notStarted' }))
      return page(20, 20, (i) => match((pageNum - 1) * 20 + i, 40))
    })
    screen = opened.screen
    await opened.mem.advance(EVERY)
    expect(opened.params().map((p) => p!.type)).toEqual([1, 1, 2])
    expect(screen.data.type).toBe(2)
    expect(screen.data.list.map((r) => r.chip?.state)).toEqual(Array(3).fill('notStarted'))
  })
})

describe('mergeById', () => {
  const row = (id: unknown, v: string) => ({ id, v })
  it.each([
    {
      name: 'replaced where they stand; a fresh row not shown is not added',
      rows: [row(1, 'a'), row(2, 'b'), row(3, 'c')],
      fresh: [row(3, 'C'), row(9, 'X'), row(1, 'A')],
      want: ['A', 'b', 'C'],
    },
    {
      name: 'rows without an identifier stay; the first of two fresh rows of one id counts',
      rows: [row(undefined, 'a'), row('', 'b'), row('7', 'c'), row(null, 'd')],
      fresh: [row(undefined, 'A'), row('', 'B'), row(7, 'C'), row(7, 'Z')],
      want: ['a', 'b', 'C', 'd'],
    },
    { name: 'nothing fresh', rows: [row(1, 'a')], fresh: [], want: ['a'] },
  ])('$name', ({ rows, fresh, want }) => {
    const merged = mergeById(rows, fresh, (r) => r.id)
    expect(merged.rows.map((r) => r.v)).toEqual(want)
    expect(merged.replaced).toBe(want.filter((v, i) => v !== rows[i]!.v).length)
  })
})
