import { describe, expect, it } from 'vitest'
import { openScreen, page } from '../../test/screens.ts'
import type { ScoreListScreen } from './scoreList.ts'
import { scoreRow } from './rows.ts'

const ROUTE = '/pages/scoreList/scoreList'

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
