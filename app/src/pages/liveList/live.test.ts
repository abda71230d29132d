import { describe, expect, it } from 'vitest'
import { timeText } from '../../module/format/index.ts'
import { openScreen, page } from '../../test/screens.ts'
import type { LiveInfoScreen } from '../liveInfo/liveInfo.ts'
import type { LiveListScreen } from './liveList.ts'

const LIST = '/pages/liveList/liveList'
const INFO = '/pages/liveInfo/liveInfo'

const listing = (i: number, type = 1) => ({
  liveId: i,
  type,
  league: `联赛${i}`,
  beginTime: '2026-11-17 23:30:00',
  home: `主${i}`,
  away: `客${i}`,
  homeImg: '',
  awayImg: '/media/a.png',
  result: '2:1',
  halfResult: '1:0',
})

describe('the live list', () => {
  it('asks for football first, keeps the rows dimmed on a tab tap until the new page, opens a row', async () => {
    let answer: (type: number) => object = (type) => page(45, 20, (i) => listing(i, type))
    const { screen, mem, params, stack } = await openScreen<LiveListScreen>(LIST, (req) =>
      answer(req.body?.data.type as number),
    )
    expect(params()).toEqual([{ type: 1, pageNum: 1, pageSize: 20 }])
    const row = screen.data.list[0]!
    expect([row.league, row.beginTimeText]).toEqual(['联赛1', timeText('2026-11-17 23:30:00')])
    expect(row.beginTimeText).toMatch(/^11-17 \d\d:30$/)
    // Only the side with a picture has the mark; a live result shows its half-time line.
    expect(row.block).toEqual({
      left: { name: '主1', mark: null },
      right: { name: '客1', mark: 'football' },
      score: { kind: 'result', result: '2:1', half: '1:0' },
    })

    answer = () => ({ code: 500 })
    screen.tap(2)
    expect(screen.data.list).toHaveLength(20)
    expect(screen.data.stale).toBe(true)
    await mem.settle()
    // The football rows go: the basketball tab shows its error state.
    expect([screen.data.list, screen.data.state]).toEqual([[], 'failed'])
    expect(mem.toasts()).toEqual(['直播异常'])

    answer = (type) => page(3, 3, (i) => listing(100 + i, type))
    screen.onPullDownRefresh?.()
    await mem.settle()
    const basketball = screen.data.list[0]!
    // Basketball: the away side on the left, and the live screens keep its half-time line.
    expect(basketball.block!.left.name).toBe('客101')
    expect(basketball.block!.score).toEqual({ kind: 'result', result: '2:1', half: '1:0' })

    for (const id of [undefined, '', 0, '0']) screen.liveInfo(id)
    screen.liveInfo(basketball.liveId)
    expect(stack.current().map((s) => [s.route, s.query])).toEqual([
      ['pages/liveList/liveList', {}],
      ['pages/liveInfo/liveInfo', { liveId: '101' }],
    ])
  })
})

describe('the live detail', () => {
  it('shows the listing and its lines; the second line opens its address in the browser', async () => {
    const lines = [
      { name: '线路一', url: 'http://localhost:8080/demo/live.html?id=7&line=1' },
      { name: '线路二', url: ' http://localhost:8080/demo/live.html?id=7&line=2 ' },
      { name: '线路三', url: '' },
    ]
    const { screen, mem, params, stack, common } = await openScreen<LiveInfoScreen>(
      `${INFO}?liveId=7`,
      () => ({ code: 0, data: { ...listing(7, 2), result: '取消', url: lines } }),
    )
    expect(params()).toEqual([{ liveId: 7 }])
    expect(screen.data.info.block!.score).toEqual({ kind: 'cancelled' })
    expect(screen.data.lines.map((l) => l.name)).toEqual(['线路一', '线路二', '线路三'])

    screen.play(screen.data.lines[2]!.url)
    await mem.settle()
    expect(stack.current()).toHaveLength(1)

    screen.play(screen.data.lines[1]!.url)
    await mem.settle()
    expect(await common.getStorageSync('webview')).toEqual({
      src: 'http://localhost:8080/demo/live.html?id=7&line=2',
    })
    expect(stack.top()!.route).toBe('pages/webview/webview')
    expect(mem.childWebviews.at(-1)!.loaded).toEqual([
      'http://localhost:8080/demo/live.html?id=7&line=2',
    ])
  })

  it.each([
    ['letters', '?liveId=abc', true, []],
    ['no identifier', '', true, []],
    ['one that is not finite', '?liveId=Infinity', true, []],
    ['one that is not finite, below', '?liveId=-Infinity', true, []],
    ['an empty one, which is 0', '?liveId=', false, [{ liveId: 0 }]],
  ])('with %s', async (_, query, tip, sent) => {
    const { screen, params } = await openScreen<LiveInfoScreen>(INFO + query, () => ({
      code: 404,
    }))
    expect(screen.data.no.show).toBe(tip)
    expect(params()).toEqual(sent)
  })

  it('keeps what it showed on another code, with the toast', async () => {
    const { screen, mem } = await openScreen<LiveInfoScreen>(`${INFO}?liveId=3`, () => ({
      code: 500,
    }))
    expect(mem.toasts()).toEqual(['直播异常'])
    expect(screen.data.info).toEqual({
      liveId: undefined,
      league: '',
      beginTimeText: '',
      block: null,
      chip: null,
      matchDay: '',
    })
    expect(screen.data.lines).toEqual([])
    expect(screen.data.no.show).toBe(false)
  })
})
