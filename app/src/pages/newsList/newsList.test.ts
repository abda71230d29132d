import { describe, expect, it } from 'vitest'
import { openScreen, page } from '../../test/screens.ts'
import type { NewsListScreen } from './newsList.ts'
import { newsRow } from './rows.ts'

const ROUTE = '/pages/newsList/newsList'

describe('newsList', () => {
  it('asks channel by channel, never with a title, and draws video rows on the video channel', async () => {
    const { screen, mem, params } = await openScreen<NewsListScreen>(ROUTE, (req) =>
      page(2, 2, (i) => ({ newsId: i, title: `c${String(req.body?.data.channel)}-${i}` })),
    )
    const shown: [number, boolean, string][] = []
    const look = () =>
      shown.push([screen.data.channel, screen.videoRows(), screen.data.list[0]?.title ?? ''])
    look()
    for (const channel of [6, 5, 4, 2]) {
      screen.tap(channel)
      await mem.settle()
      look()
    }
    expect(params()).toEqual(
      [1, 6, 5, 4, 2].map((channel) => ({ channel, pageNum: 1, pageSize: 20 })),
    )
    expect(shown).toEqual([
      [1, false, 'c1-1'],
      [6, true, 'c6-1'],
      [5, false, 'c5-1'],
      [4, false, 'c4-1'],
      [2, false, 'c2-1'],
    ])
  })

  it('a failed reply after a switch to 热点 leaves an empty list and the toast', async () => {
    const { screen, mem } = await openScreen<NewsListScreen>(ROUTE, (req) =>
      req.body?.data.channel === 4 ? { code: 3 } : page(45, 20, (i) => ({ newsId: i })),
    )
    expect(screen.data.list).toHaveLength(20)
    screen.tap(4)
    await mem.settle()
    expect(screen.data.channel).toBe(4)
    expect(screen.data.list).toEqual([])
    expect(mem.toasts()).toEqual(['资讯异常'])
  })

  it.each([
    ['newsInfo', 3, 'pages/newsInfo/newsInfo', '3'],
    ['videoInfo', '88', 'pages/videoInfo/videoInfo', '88'],
    ['newsInfo', 0, null, null],
    ['videoInfo', '', null, null],
    ['videoInfo', undefined, null, null],
  ] as const)('%s with newsId %j opens %s', async (handler, id, route, newsId) => {
    const { screen, stack } = await openScreen<NewsListScreen>(ROUTE, () => page(0, 0, () => ({})))
    screen[handler](id)
    const top = stack.top()!
    if (route === null) expect(top.route).toBe('pages/newsList/newsList')
    else expect([top.route, top.query]).toEqual([route, { newsId }])
  })

  it('an article without author or cover keeps only what it has', () => {
    expect(
      newsRow({
        newsId: 1,
        title: 't',
        author: '  ',
        cover: '',
        createTime: '2026-11-17 08:46:42',
      }),
    ).toMatchObject({
      author: '',
      cover: '',
      title: 't',
    })
    expect(newsRow({ cover: null, author: 12 })).toMatchObject({
      author: '12',
      cover: '',
      title: '',
      createTimeText: '',
    })
  })
})
