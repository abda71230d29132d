import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '../../routes.ts'
import { appOnService, smallFixture, startService, type Fixture } from '../../test/service.ts'
import { optionRows, shapeRecommend, teamsLine, type OptionCell } from './detail.ts'
import { routeId } from './route.ts'
import { concedeText } from './concede.ts'
import type { RecommendInfoScreen } from './recommendInfo.ts'
import { lotteryCache } from '../../module/lotteryCache/index.ts'

const PATH = '/info/recommend/recommendInfo'

const match = (fields: object) => ({
  number: '周六001',
  league: '英超',
  beginTime: '2026-11-18 01:45:00',
  type: 1,
  home: '主队',
  away: '客队',
  result: '2:1',
  halfResult: '1:0',
  ...fields,
})

/** A tip with a football match of every kind of row, an open match and a basketball match. */
const TIP = {
  id: 7,
  matchType: 1,
  prizeStatus: 1,
  nickName: '夜猫看盘',
  profileImg: '/media/avatar.png',
  title: '2串1',
  createTime: '2026-11-17 08:46:42',
  content: "  <p>分析</p><IMG SRC='/media/p.png'>\n",
  matchList: [
    [
      match({
        bettypeName: '胜平负',
        bettypeContent: 'SPF',
        recommend: ['S'],
        bettypeOdds: { S: '1.85', P: '3.10' },
        bettypeResult: { S: true },
        prize: ['S'],
        bettypePrize: ['S'],
      }),
      match({
        bettypeName: '让球胜平负',
        bettypeContent: 'RQSPF',
        concede: -1,
        recommend: ['P', 'F'],
        bettypeOdds: { S: '4.10', P: '3.30' },
        bettypeResult: { S: true },
        prize: [],
        bettypePrize: ['S'],
      }),
      match({
        bettypeName: '总进球',
        bettypeContent: 'ZJQ',
        recommend: [0, 1, 2],
        bettypeOdds: { 0: '9.50', 1: 0, 2: '' },
        bettypeResult: { 3: true },
        bettypePrize: ['3'],
      }),
    ],
    [match({ result: '', halfResult: '', bettypeName: '胜平负', bettypeContent: 'SPF' })],
    [
      match({
        type: 2,
        home: '主篮',
        away: '客篮',
        result: '101:99',
        halfResult: '50:50',
        bettypeName: '让分胜负',
        bettypeContent: 'RFSF',
        concede: -3.5,
        recommend: ['S'],
        bettypeOdds: { S: '1.70' },
        bettypeResult: {},
      }),
    ],
  ],
}

let service: Awaited<ReturnType<typeof startService>>
beforeAll(async () => {
  const fixture: Fixture = smallFixture()
  service = await startService({ ...fixture, recommends: [TIP, ...fixture.recommends.slice(7)] })
})
afterAll(() => service.close())

async function openTip(query: string) {
  const app = await appOnService(service)
  app.stack.reLaunch(`/${ROUTES.recommendInfo}${query}`)
  await app.served.idle()
  const screen = app.stack.top()!.behaviour as unknown as RecommendInfoScreen
  return { ...app, screen, sent: () => app.served.sent(PATH).map((r) => r.params) }
}

describe('recommendInfo: the identifier from the route', () => {
  it.each([
    ['absent', ''],
    ['letters', '?recommendId=abc'],
    ['a number followed by letters', '?recommendId=7a'],
  ])('%s: "暂无数据", nothing asked', async (_case, query) => {
    const { screen, sent, mem } = await openTip(query)
    expect(screen.data.no.show).toBe(true)
    expect(screen.data.recommendId).toBeNull()
    expect(sent()).toEqual([])
    expect(mem.toasts()).toEqual([])
  })

  it('empty: read as 0 and asked for; the service knows no tip 0', async () => {
    const { screen, sent, mem } = await openTip('?recommendId=')
    expect(sent()).toEqual([{ recommendId: 0 }])
    expect(screen.data.no.show).toBe(false)
    expect(mem.toasts()).toEqual(['推荐异常'])
    expect(screen.data.recommend).toEqual({ matchList: [] })
  })

  it.each([
    [undefined, null],
    ['', 0],
    ['  7 ', 7],
    ['abc', null],
    ['Infinity', null],
    ['1e1', 10],
  ])('%j reads as %j', (text, id) => {
    expect(routeId(text)).toBe(id)
  })

  it('valid: asked once, the tip shaped and shown', async () => {
    const { screen, sent, mem } = await openTip('?recommendId=7')
    expect(sent()).toEqual([{ recommendId: 7 }])
    expect(mem.toasts()).toEqual([])
    const tip = screen.data.recommend
    expect(tip).toMatchObject({
      nickName: '夜猫看盘',
      prizeStatus: 1,
      prizeStatusText: '推中',
      title: '2串1',
      createTimeText: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/),
    })
    expect(tip.profileImg).toMatch(/^http:\/\/.+\/media\/avatar\.png$/)
    expect(tip.content).toMatch(
      /^<p>分析<\/p><img src='(http:\/\/[^']+\/media\/p\.png)' data-src='\1' \/>$/,
    )

    const [football, open, basketball] = tip.matchList
    expect(football!.map((bet) => [bet.bettypeName, bet.concedeText])).toEqual([
      ['胜平负', ''],
      ['让球胜平负', '(主让 -1 球)'],
      ['总进球', ''],
    ])
    expect(football![0]).toMatchObject({ number: '周六001', league: '英超', home: '主队' })
    expect(football![0]!.recommendList).toEqual([
      [{ className: 'is-active', prize: true, name: '主胜', odds: '1.85' }],
    ])
    // Picks that missed, then the result with its badge and a plain border.
    expect(football![1]!.recommendList).toEqual([
      [
        { className: 'is-active', prize: false, name: '让球平', odds: '3.30' },
        { className: 'is-active', prize: false, name: '让球客胜', odds: '--' },
        { className: '', prize: true, name: '让球主胜', odds: '4.10' },
      ],
    ])
    // Numeric codes by their decimal text; odds of 0 and empty odds are "--".
    expect(football![2]!.recommendList).toEqual([
      [
        { className: 'is-active', prize: false, name: '0球', odds: '9.50' },
        { className: 'is-active', prize: false, name: '1球', odds: '--' },
        { className: 'is-active', prize: false, name: '2球', odds: '--' },
      ],
      [{ className: '', prize: true, name: '3球', odds: '--' }],
    ])
    expect(open![0]).toMatchObject({ result: '', recommendList: [] })
    expect(basketball![0]).toMatchObject({
      type: 2,
      result: '101:99',
      concedeText: '(主让 -3.5 分)',
      recommendList: [[{ className: 'is-active', prize: false, name: '让分主胜', odds: '1.70' }]],
    })
  })

  it('a failed answer keeps the first state and says "推荐异常"', async () => {
    const app = await appOnService(service)
    app.served.force((r) => r.path === PATH, { code: 500 })
    app.stack.reLaunch(`/${ROUTES.recommendInfo}?recommendId=7`)
    await app.served.idle()
    const screen = app.stack.top()!.behaviour as unknown as RecommendInfoScreen
    expect(app.mem.toasts()).toEqual(['推荐异常'])
    // Nothing kept of the tip to draw instead: looked up first, it ends in the failed state.
    await vi.waitFor(() => expect(screen.data.state).toBe('failed'), { timeout: 5000 })
    expect(screen.data).toEqual({
      recommendId: 7,
      recommend: { matchList: [] },
      no: { show: false },
      state: 'failed',
      kept: null,
    })
  })

  it('an answer for a screen already closed changes nothing', async () => {
    const app = await appOnService(service)
    app.served.hold()
    app.stack.reLaunch(`/${ROUTES.recommendInfo}?recommendId=7`)
    await app.mem.settle()
    const screen = app.stack.top()!.behaviour as unknown as RecommendInfoScreen
    app.stack.reLaunch(`/${ROUTES.about}`)
    app.served.release()
    await app.served.idle()
    expect(screen.data.recommend).toEqual({ matchList: [] })
    expect(app.mem.toasts()).toEqual([])
  })
})

describe('optionRows', () => {
  const vocabulary = lotteryCache.getBettypeContentMap()
  const picked = (name: string, prize = false): OptionCell => ({
    className: 'is-active',
    prize,
    name,
    odds: '--',
  })
  const result = (name: string): OptionCell => ({ className: '', prize: true, name, odds: '--' })
  const scores = (...codes: string[]) => codes.map((code) => picked(code))

  it.each([
    {
      case: 'four picks: rows of three and one',
      bet: { bettypeContent: 'BF', recommend: ['1:0', '2:0', '2:1', '3:0'] },
      rows: [scores('1:0', '2:0', '2:1'), scores('3:0')],
    },
    {
      case: 'three picks and another result: the result alone in a second row',
      bet: { bettypeContent: 'BF', recommend: ['1:0', '2:0', '2:1'], bettypePrize: ['0:0'] },
      rows: [scores('1:0', '2:0', '2:1'), [result('0:0')]],
    },
    {
      case: 'two picks and another result: the result third in the row',
      bet: { bettypeContent: 'BF', recommend: ['1:0', '2:0'], prize: [], bettypePrize: ['0:0'] },
      rows: [[...scores('1:0', '2:0'), result('0:0')]],
    },
    {
      case: 'only the first code of the result counts',
      bet: { bettypeContent: 'SPF', recommend: ['S'], bettypePrize: ['F', 'P'] },
      rows: [[picked('主胜'), result('客胜')]],
    },
    {
      case: 'no pick: no cell, not even the result',
      bet: { bettypeContent: 'SPF', bettypePrize: ['S'] },
      rows: [],
    },
    {
      case: 'a pick that won: no result cell, whatever bettypePrize holds',
      bet: {
        bettypeContent: 'SPF',
        recommend: ['S'],
        bettypeResult: { S: 1 },
        prize: ['S'],
        bettypePrize: ['P'],
      },
      rows: [[picked('主胜', true)]],
    },
    {
      case: 'flags that are not set',
      bet: { bettypeContent: 'SF', recommend: ['S', 'F'], bettypeResult: { S: 0, F: false } },
      rows: [[picked('主胜'), picked('客胜')]],
    },
    {
      case: 'more flags that are not set',
      bet: { bettypeContent: 'SPF', recommend: ['S', 'P', 'F'], bettypeResult: { S: null, P: '' } },
      rows: [[picked('主胜'), picked('平'), picked('客胜')]],
    },
    {
      case: 'texts are set flags, "0" among them',
      bet: {
        bettypeContent: 'SPF',
        recommend: ['S', 'P', 'F'],
        bettypeResult: { S: 'Y', P: 'true', F: '0' },
      },
      rows: [[picked('主胜', true), picked('平', true), picked('客胜', true)]],
    },
    {
      case: 'labels the vocabulary lacks are empty',
      bet: { bettypeContent: 'BF', recommend: ['3:4', 'constructor', null] },
      rows: [[picked(''), picked(''), picked('')]],
    },
    {
      case: 'a play type the vocabulary lacks',
      bet: { bettypeContent: 'HT', recommend: ['S'] },
      rows: [[picked('')]],
    },
    {
      case: 'inherited names are no odds and no flags',
      bet: { bettypeContent: 'SPF', recommend: ['toString'], bettypeOdds: {}, bettypeResult: {} },
      rows: [[picked('')]],
    },
    {
      case: 'a picks field that is no list',
      bet: { bettypeContent: 'SPF', recommend: 'S', bettypePrize: 'S' },
      rows: [],
    },
  ])('$case', ({ bet, rows }) => {
    expect(optionRows(bet, vocabulary)).toEqual(rows)
  })

  it.each([
    ['1.85', '1.85'],
    [2.5, '2.5'],
    [0, '--'],
    ['0', '0'],
    ['0.00', '0.00'],
    [-0, '--'],
    ['', '--'],
    [undefined, '--'],
    [null, '--'],
    [{}, '--'],
  ])('odds %j are drawn %j', (odds, text) => {
    const rows = optionRows(
      { bettypeContent: 'SPF', recommend: ['S'], bettypeOdds: { S: odds } },
      vocabulary,
    )
    expect(rows[0]![0]!.odds).toBe(text)
  })
})

describe('shapeRecommend', () => {
  it('counts missing parts as empty', () => {
    expect(shapeRecommend(null)).toEqual({
      nickName: '',
      profileImg: '',
      prizeStatus: null,
      prizeStatusText: '',
      title: '',
      createTimeText: '',
      content: '',
      matchList: [],
    })
    expect(shapeRecommend({ matchList: [[], 'junk', [null]] }).matchList).toEqual([
      [],
      [],
      [expect.objectContaining({ number: '', type: null, recommendList: [] })],
    ])
  })

  it.each([
    [0, ''],
    [1, '推中'],
    [2, '失策'],
    [3, ''],
  ])('prize status %j: %j', (prizeStatus, text) => {
    expect(shapeRecommend({ prizeStatus }).prizeStatusText).toBe(text)
  })
})

describe('teamsLine', () => {
  const first = (fields: object) =>
    shapeRecommend({ matchList: [[match(fields)]] }).matchList[0]![0]!

  it.each([
    [
      'football with a result',
      {},
      { left: '主队(主)', right: '(客)客队', score: '2:1', half: '半场1:0' },
    ],
    [
      'football without a result',
      { result: '', halfResult: '1:0' },
      { left: '主队(主)', right: '(客)客队', score: 'VS', half: '' },
    ],
    [
      'football without a half-time score',
      { halfResult: '' },
      { left: '主队(主)', right: '(客)客队', score: '2:1', half: '' },
    ],
    [
      'basketball: away first, no half time',
      { type: 2 },
      { left: '客队(客)', right: '(主)主队', score: '2:1', half: '' },
    ],
    [
      'basketball without a result',
      { type: 2, result: '' },
      { left: '客队(客)', right: '(主)主队', score: 'VS', half: '' },
    ],
  ])('%s', (_case, fields, line) => {
    expect(teamsLine(first(fields))).toEqual(line)
  })

  it.each([3, undefined, 'football'])('sport %j has no teams line', (type) => {
    expect(teamsLine(first({ type }))).toBeNull()
  })
})

describe('concedeText', () => {
  it.each([
    ['RQSPF', 1, '(主让 +1 球)'],
    ['RQSPF', -1, '(主让 -1 球)'],
    ['RQSPF', 0, '(主让 0 球)'],
    ['RQSPF', undefined, '(主让 0 球)'],
    ['RQSPF', '2', '(主让 +2 球)'],
    ['RFSF', -3.5, '(主让 -3.5 分)'],
    ['RFSF', 6.5, '(主让 +6.5 分)'],
    ['RFSF', 0.5, '(主让 +0.5 分)'],
    ['DXF', 215.5, '(预设总分 215.5)'],
    ['DXF', -2, '(预设总分 -2)'],
    ['DXF', undefined, '(预设总分 0)'],
    ['DXF', 'lots', '(预设总分 0)'],
    ['SPF', 1, ''],
    ['SF', 5, ''],
    ['BF', 0, ''],
    ['HT', 1, ''],
    [undefined, 1, ''],
  ])('%s with %j gives %j', (type, concede, text) => {
    expect(concedeText(type, concede)).toBe(text)
  })
})
