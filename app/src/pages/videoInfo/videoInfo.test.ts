import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appOnService,
  listFixture,
  smallFixture,
  startService,
  type ServedRequest,
} from '../../test/service.ts'
import { pickOthers } from './others.ts'
import type { VideoInfoScreen } from './videoInfo.ts'

type TestService = Awaited<ReturnType<typeof startService>>
type App = Awaited<ReturnType<typeof appOnService>>
const NEWS_INFO = '/info/news/newsInfo'
const NEWS_LIST = '/info/news/newsList'
const ROUTE = '/pages/videoInfo/videoInfo'
const isItem = (r: ServedRequest) => r.path === NEWS_INFO
const isList = (r: ServedRequest) => r.path === NEWS_LIST

/** 45 articles and the videos 46, 47 and 48. */
let small: TestService
/** 20 videos, 46 to 65. */
let many: TestService
beforeAll(async () => {
  ;[small, many] = await Promise.all([startService(smallFixture()), startService(listFixture())])
})
afterAll(async () => {
  await Promise.all([small.close(), many.close()])
})

async function openVideo(service: TestService, query: string, before?: (app: App) => void) {
  const app = await appOnService(service)
  app.stack.reLaunch('/pages/newsList/newsList')
  await app.served.idle()
  before?.(app)
  app.stack.navigateTo(ROUTE + query)
  await app.served.idle()
  const screen = app.stack.top()!.behaviour as unknown as VideoInfoScreen
  const ids = () => screen.data.list.map((row) => row.newsId)
  return { ...app, screen, ids }
}

describe('videoInfo', () => {
  it.each([
    ['no identifier', '', null],
    ['letters', '?newsId=abc', null],
    ['an empty identifier, read as 0', '?newsId=', 0],
    ['a valid identifier', '?newsId=47', 47],
  ])('%s: asks for %j', async (_case, query, asked) => {
    const { screen, served, mem, ids } = await openVideo(small, query)
    const sent = served.requests.slice(1).map((r) => [r.path, r.params])
    if (asked === null) {
      expect(sent).toEqual([])
      expect(screen.data.no).toEqual({ show: true, more: false })
      screen.playVideo(screen.data.info.video)
      expect(mem.toasts()).toEqual(['视频出错,无法播放'])
      return
    }
    expect(sent).toEqual([
      [NEWS_INFO, { newsId: asked }],
      [NEWS_LIST, { channel: 6, pageNum: 1, pageSize: 20 }],
    ])
    if (asked === 47) {
      expect(screen.data.info).toMatchObject({
        title: '视频47',
        video: expect.stringMatching(/\/demo\/video\.html\?id=47$/),
      })
      expect(screen.data.info.createTimeText).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
      expect(ids()).toEqual([48, 46])
      expect(mem.toasts()).toEqual([])
    } else {
      expect(mem.toasts()).toEqual(['视频数据异常'])
      expect(ids()).toEqual([48, 47, 46])
    }
  })

  it.each([
    ['item first', [isItem, isList]],
    ['others first', [isList, isItem]],
  ])('both replies under way at once, %s: the same screen', async (_case, order) => {
    const { screen, served } = await openVideo(small, '?newsId=46', ({ served }) => served.hold())
    expect(served.requests.slice(1).map((r) => r.path)).toEqual([NEWS_INFO, NEWS_LIST])
    for (const pick of order) {
      served.release(pick)
      await served.idle()
    }
    expect({ title: screen.data.info.title, list: screen.data.list.map((r) => r.title) }).toEqual({
      title: '视频46',
      list: ['视频48', '视频47'],
    })
    expect(screen.data.no).toEqual({ show: true, more: true })
  })

  it.each([
    ['the item', isItem, '视频数据异常', { title: '', list: 2, no: { show: true, more: true } }],
    [
      'the others',
      isList,
      '热门视频异常',
      { title: '视频46', list: 0, no: { show: false, more: false } },
    ],
  ])('a failed reply for %s leaves the other part alone', async (_case, pick, toast, seen) => {
    const { screen, mem } = await openVideo(small, '?newsId=46', ({ served }) =>
      served.force(pick, { code: 3 }),
    )
    expect(mem.toasts()).toEqual([toast])
    expect({
      title: screen.data.info.title,
      list: screen.data.list.length,
      no: screen.data.no,
    }).toEqual(seen)
  })

  it('from a page of 20 holding the current video: 4 different others, never it, a new draw each time', async () => {
    const draws = new Set<string>()
    for (let i = 0; i < 6; i++) {
      const { ids, screen } = await openVideo(many, '?newsId=50')
      const shown = ids() as number[]
      expect(new Set(shown).size).toBe(4)
      expect(shown).not.toContain(50)
      for (const id of shown) expect(id >= 46 && id <= 65).toBe(true)
      expect(screen.data.no).toEqual({ show: true, more: true })
      draws.add(shown.join())
    }
    expect(draws.size).toBeGreaterThan(1)
  })

  it.each([
    [
      '5 with the current one (its id a text): the other 4 in order',
      [1, '2', 3, 4, 5],
      [1, 3, 4, 5],
    ],
    ['4 without it: all in order', [9, 8, 7, 6], [9, 8, 7, 6]],
    ['only the current one: none', [2], []],
    ['an empty page', [], []],
  ])('a page of %s', async (_case, page, shown) => {
    const { ids, screen } = await openVideo(small, '?newsId=2', ({ served }) =>
      served.force(isList, {
        code: 0,
        data: { totalCount: page.length, list: page.map((newsId) => ({ newsId, title: 't' })) },
      }),
    )
    expect(ids()).toEqual(shown)
    expect(screen.data.no).toEqual({ show: true, more: shown.length > 0 })
  })

  it.each([
    ['an address', '/demo/video.html?id=47', '/demo/video.html?id=47', null],
    ['blanks only', '   ', null, null],
    ['an empty address', '', null, '视频出错,无法播放'],
    ['no address', undefined, null, '视频出错,无法播放'],
  ])('playVideo with %s', async (_case, address, stored, toast) => {
    const { screen, mem, stack } = await openVideo(small, '?newsId=47')
    screen.playVideo(address)
    await mem.settle()
    const webview = mem.store.get('webview')
    expect(webview === undefined ? null : (JSON.parse(webview) as { src: string }).src).toBe(stored)
    expect(stack.top()!.route).toBe(stored ? 'pages/webview/webview' : 'pages/videoInfo/videoInfo')
    expect(mem.toasts()).toEqual(toast ? [toast] : [])
  })

  it('another video replaces this one: back leads to the list', async () => {
    const { screen, stack, served } = await openVideo(small, '?newsId=47')
    for (const id of [0, '', undefined]) screen.videoInfo(id)
    expect(stack.current().map((s) => s.route)).toEqual([
      'pages/newsList/newsList',
      'pages/videoInfo/videoInfo',
    ])
    screen.videoInfo(48)
    await served.idle()
    expect(stack.current().map((s) => [s.route, s.query])).toEqual([
      ['pages/newsList/newsList', {}],
      ['pages/videoInfo/videoInfo', { newsId: '48' }],
    ])
    stack.navigateBack()
    expect(stack.top()!.route).toBe('pages/newsList/newsList')
  })
})

describe('videoInfo: the video and the other videos fail apart', () => {
  it.each([
    {
      case: 'only the others fail',
      fail: { item: false, others: true },
      states: ['ready', 'failed'],
      toasts: ['热门视频异常'],
      // The others' line asks for them alone.
      again: { retry: 'retryOthers', item: 1, others: 2 },
    },
    {
      case: 'only the video fails',
      fail: { item: true, others: false },
      states: ['failed', 'ready'],
      toasts: ['视频数据异常'],
      again: { retry: 'retry', item: 2, others: 1 },
    },
    {
      case: 'both fail',
      fail: { item: true, others: true },
      states: ['failed', 'failed'],
      toasts: ['视频数据异常', '热门视频异常'],
      again: { retry: 'retry', item: 2, others: 2 },
    },
  ] as const)('$case: a state for each part, and its retry asks only what failed', async (row) => {
    const { screen, served, mem, ids } = await openVideo(small, '?newsId=47', ({ served }) => {
      if (row.fail.item) served.force(isItem, { code: 500 })
      if (row.fail.others) served.force(isList, { code: 500 })
    })
    expect([screen.data.state, screen.data.othersState]).toEqual(row.states)
    expect(new Set(mem.toasts())).toEqual(new Set(row.toasts))
    // A failed part stays empty and leaves the other as it came.
    expect(screen.data.info.title).toBe(row.fail.item ? '' : '视频47')
    expect(ids()).toEqual(row.fail.others ? [] : [48, 46])
    expect(screen.data.no.show).toBe(!row.fail.others)

    screen[row.again.retry]()
    await served.idle()
    expect([screen.data.state, screen.data.othersState]).toEqual(['ready', 'ready'])
    expect(screen.data.info.title).toBe('视频47')
    expect(ids()).toEqual([48, 46])
    expect([served.sent(NEWS_INFO).length, served.sent(NEWS_LIST).length - 1]).toEqual([
      row.again.item,
      row.again.others,
    ])
  })
})

describe('pickOthers', () => {
  const items = (ids: number[]) => ids.map((newsId) => ({ newsId }))

  it('leaves the current video out, then draws each place from what is left', () => {
    const picks = [0, 0.99, 0, 0.5]
    const shown = pickOthers(items([1, 2, 3, 4, 5, 6, 7]), 4, () => picks.shift()!)
    expect(shown.map((i) => i.newsId)).toEqual([1, 7, 3, 6])
  })

  it('is uniform: each video equally likely in each place', () => {
    const list = items([1, 2, 3, 4, 5, 6])
    const counts = Array.from({ length: 4 }, () => new Map<unknown, number>())
    const runs = 30_000
    for (let n = 0; n < runs; n++) {
      pickOthers(list, 0).forEach((item, place) => {
        counts[place]!.set(item.newsId, (counts[place]!.get(item.newsId) ?? 0) + 1)
      })
    }
    for (const place of counts) {
      expect(place.size).toBe(6)
      for (const count of place.values()) expect(Math.abs(count / runs - 1 / 6)).toBeLessThan(0.02)
    }
  })
})
