import { describe, expect, it } from 'vitest'
import { matchBlockOf, matchBlockSpoken, type MatchBlockOptions } from './matchBlock.ts'

const SCORES: MatchBlockOptions = { basketballHalfTime: false }
const LIVE: MatchBlockOptions = { basketballHalfTime: true }

const teams = { home: '主队', away: '客队', homeImg: '/media/h.png', awayImg: '/media/a.png' }

describe('matchBlockOf', () => {
  it.each([
    {
      name: 'football: home left, result with its half-time line',
      item: { type: 1, ...teams, result: '3:1', halfResult: '2:0' },
      options: SCORES,
      want: {
        left: '主队',
        right: '客队',
        mark: 'football',
        score: { kind: 'result', result: '3:1', half: '2:0' },
      },
    },
    {
      name: 'basketball on the score list: away left, never a half-time line',
      item: { type: 2, ...teams, result: '101:99', halfResult: '50:48' },
      options: SCORES,
      want: {
        left: '客队',
        right: '主队',
        mark: 'basketball',
        score: { kind: 'result', result: '101:99', half: '' },
      },
    },
    {
      name: 'basketball on the live screens keeps its half-time line',
      item: { type: 2, ...teams, result: '101:99', halfResult: '50:48' },
      options: LIVE,
      want: {
        left: '客队',
        right: '主队',
        mark: 'basketball',
        score: { kind: 'result', result: '101:99', half: '50:48' },
      },
    },
    {
      name: 'a football result without half-time shows the result alone',
      item: { type: 1, ...teams, result: '0:0', halfResult: '' },
      options: SCORES,
      want: {
        left: '主队',
        right: '客队',
        mark: 'football',
        score: { kind: 'result', result: '0:0', half: '' },
      },
    },
    ...[1, 2].map((type) => ({
      name: `a cancelled match of type ${type}`,
      item: { type, ...teams, result: '取消', halfResult: '1:0' },
      options: SCORES,
      want: {
        left: type === 1 ? '主队' : '客队',
        right: type === 1 ? '客队' : '主队',
        mark: type === 1 ? 'football' : 'basketball',
        score: { kind: 'cancelled' },
      },
    })),
    ...[undefined, null, '', '  '].map((result) => ({
      name: `no result (${JSON.stringify(result)}): VS`,
      item: { type: 1, ...teams, result, halfResult: '1:0' },
      options: SCORES,
      want: { left: '主队', right: '客队', mark: 'football', score: { kind: 'vs' } },
    })),
  ])('$name', ({ item, options, want }) => {
    const block = matchBlockOf(item, options)!
    expect(block.left).toEqual({ name: want.left, mark: want.mark })
    expect(block.right).toEqual({ name: want.right, mark: want.mark })
    expect(block.score).toEqual(want.score)
  })

  it.each([
    { homeImg: '/media/h.png', awayImg: '', home: 'football', away: null },
    { homeImg: '', awayImg: '/media/a.png', home: null, away: 'football' },
    { homeImg: undefined, awayImg: 7, home: null, away: null },
  ])(
    'a mark only over a side with a picture ($homeImg, $awayImg)',
    ({ homeImg, awayImg, home, away }) => {
      const block = matchBlockOf({ type: 1, home: 'H', away: 'A', homeImg, awayImg }, SCORES)!
      expect([block.left.mark, block.right.mark]).toEqual([home, away])
    },
  )

  it.each([3, 0, undefined, 'football', null])('type %j has no block', (type) => {
    expect(matchBlockOf({ type, ...teams, result: '1:0' }, SCORES)).toBeNull()
  })

  it('draws a record with fields of the wrong type with empty texts', () => {
    const block = matchBlockOf({ type: 1, home: { x: 1 }, away: null, result: 5 }, SCORES)!
    expect(block).toEqual({
      left: { name: '', mark: null },
      right: { name: '', mark: null },
      score: { kind: 'result', result: '5', half: '' },
    })
  })
})

describe('matchBlockSpoken', () => {
  it.each([
    [{ type: 1, ...teams, result: '' }, '主队 VS 客队'],
    [{ type: 1, ...teams, result: '3:1', halfResult: '2:0' }, '主队 3:1 客队，半场2:0'],
    [{ type: 2, ...teams, result: '101:99', halfResult: '50:48' }, '客队 101:99 主队'],
    [{ type: 2, ...teams, result: '取消' }, '客队 VS 主队，已取消'],
  ])('%o → %s', (item, spoken) => {
    expect(matchBlockSpoken(matchBlockOf(item, SCORES)!)).toBe(spoken)
  })
})
