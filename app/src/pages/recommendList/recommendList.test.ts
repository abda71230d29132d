import { describe, expect, it } from 'vitest'
import { openScreen, page } from '../../test/screens.ts'
import type { RecommendListScreen } from './recommendList.ts'
import { recommendRow } from './rows.ts'

const ROUTE = '/pages/recommendList/recommendList'

describe('recommendList', () => {
  it('asks each tab with its own filter, 20 to a page', async () => {
    const { screen, mem, params } = await openScreen<RecommendListScreen>(ROUTE, () =>
      page(1, 1, (i) => ({ recommendId: i })),
    )
    screen.tap(2)
    await mem.settle()
    screen.tap(3)
    await mem.settle()
    screen.tap(1)
    await mem.settle()
    expect(params()).toEqual([
      { matchType: 1, pageNum: 1, pageSize: 20 },
      { matchType: 2, pageNum: 1, pageSize: 20 },
      { prizeStatus: '1,2', pageNum: 1, pageSize: 20 },
      { matchType: 1, pageNum: 1, pageSize: 20 },
    ])
  })

  it.each([
    { prizeStatus: 1, amount: 500, mark: { text: '推中', tone: 'hit' } },
    { prizeStatus: 2, amount: 500, mark: { text: '失策', tone: 'miss' } },
    { prizeStatus: 0, amount: 950, mark: { text: '¥ 9.50', tone: 'money' } },
    { prizeStatus: 0, amount: 900, mark: { text: '¥ 9', tone: 'money' } },
    { prizeStatus: 0, amount: 5, mark: { text: '¥ 0.05', tone: 'money' } },
    { prizeStatus: 0, amount: 0, mark: { text: '', tone: 'plain' } },
    { prizeStatus: 7, amount: 0, mark: { text: '', tone: 'plain' } },
    { prizeStatus: 7, amount: 300, mark: { text: '¥ 3', tone: 'money' } },
    { prizeStatus: undefined, amount: undefined, mark: { text: '', tone: 'plain' } },
  ])(
    'status $prizeStatus with $amount fen shows the mark $mark.text',
    ({ prizeStatus, amount, mark }) => {
      expect(recommendRow({ prizeStatus, amount })!.mark).toEqual(mark)
    },
  )

  it('shapes a tip for display, and a record with broken fields into empty texts', () => {
    expect(
      recommendRow({
        recommendId: 9,
        nickName: '夜猫看盘',
        profileImg: ' http://127.0.0.1/media/a.png ',
        title: '2串1',
        createTime: '2026-11-17 08:46:42',
        prizeStatus: 1,
        amount: 0,
      }),
    ).toMatchObject({
      recommendId: 9,
      nickName: '夜猫看盘',
      profileImg: 'http://127.0.0.1/media/a.png',
      prizeStatusText: '推中',
      amountText: '0',
    })
    expect(
      recommendRow({ nickName: {}, title: ['x'], profileImg: 3, createTime: 'soon' }),
    ).toMatchObject({
      nickName: '',
      title: '',
      profileImg: '',
      createTimeText: '',
      prizeStatusText: '',
      amountText: '0',
    })
    expect([null, 5, 'x', []].map(recommendRow)).toEqual([null, null, null, null])
  })

  it('keeps the rows of a page whose items are partly broken', async () => {
    const { screen } = await openScreen<RecommendListScreen>(ROUTE, () => ({
      code: 0,
      data: { totalCount: 3, list: [{ title: 'a' }, null, { title: 5 }, 'junk'] },
    }))
    expect(screen.data.list.map((row) => row.title)).toEqual(['a', '5'])
    expect(screen.data.no).toEqual({ show: true, more: true })
  })

  it.each([
    [7, '7'],
    ['12', '12'],
    [0, null],
    ['0', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('a row with recommendId %j opens %j', async (id, opened) => {
    const { screen, stack } = await openScreen<RecommendListScreen>(ROUTE, () =>
      page(0, 0, () => ({})),
    )
    screen.recommendInfo(id)
    const top = stack.top()!
    if (opened === null) expect(top.route).toBe('pages/recommendList/recommendList')
    else
      expect([top.route, top.query]).toEqual([
        'pages/recommendInfo/recommendInfo',
        { recommendId: opened },
      ])
  })
})
