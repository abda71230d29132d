import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../routes.ts'
import {
  appOnService,
  listFixture,
  startService,
  type Forced,
  type ServedRequest,
} from '../../test/service.ts'
import type { TipFlags } from './ListPager.ts'

type TestService = Awaited<ReturnType<typeof startService>>

/** What every list screen offers the pager's tests. */
interface ListScreen {
  data: { list: { title: string }[]; no: TipFlags }
  tap(value: number): void
}

const PATHS: Record<string, string> = {
  [ROUTES.recommendList]: '/info/recommend/recommendList',
  [ROUTES.newsList]: '/info/news/newsList',
  [ROUTES.scoreList]: '/info/match/matchList',
}

type Params = Record<string, unknown>
const matches = (want: Params) => (r: ServedRequest) =>
  Object.entries(want).every(([name, value]) => r.params[name] === value)

/** One thing the user (or the network) does. */
type Step =
  | 'bottom'
  | 'refresh'
  | 'awayAndBack'
  | 'hold'
  | 'releaseAll'
  | { tap: number }
  | { release: Params }
  | { force: Params; outcome: Forced }

let service: TestService
beforeAll(async () => {
  service = await startService(listFixture())
})
afterAll(() => service.close())

async function openList(route: string) {
  const app = await appOnService(service)
  app.stack.reLaunch('/' + route)
  await app.served.idle()
  const screen = app.stack.top()!.behaviour as unknown as ListScreen
  const path = PATHS[route]!
  const run = async (step: Step) => {
    if (step === 'bottom') app.stack.dispatch('onReachBottom')
    else if (step === 'refresh') app.stack.dispatch('onPullDownRefresh')
    else if (step === 'awayAndBack') {
      app.stack.switchTab('/' + ROUTES.about)
      await app.served.idle()
      app.stack.switchTab('/' + route)
    } else if (step === 'hold') app.served.hold()
    else if (step === 'releaseAll') app.served.release()
    else if ('tap' in step) screen.tap(step.tap)
    else if ('release' in step) app.served.release(matches(step.release))
    else app.served.force((r) => r.path === path && matches(step.force)(r), step.outcome)
    await app.served.idle()
  }
  const tip = () => (!screen.data.no.show ? 'none' : screen.data.no.more ? 'more' : 'empty')
  const sent = () => app.served.sent(path).map((r) => r.params)
  return { ...app, screen, run, tip, sent }
}

/** Every list request asks for 20 items and a page from 1 on. */
function expectSanePaging(sent: Params[]) {
  for (const params of sent) {
    expect(params.pageSize).toBe(20)
    expect(params.pageNum).toBeGreaterThanOrEqual(1)
  }
}

const F1 = { matchType: 1 }
const F2 = { matchType: 2 }

interface PagingCase {
  name: string
  route?: string
  steps: Step[]
  /** Page numbers of the list requests sent, the load's first. */
  pages: number[]
  rows: number
  /** The rows' titles start with this (the selection they come from). */
  from?: string
  tip: 'none' | 'empty' | 'more'
  toasts?: string[]
}

const cases: PagingCase[] = [
  {
    name: '45 items: page 2 leaves the tip hidden',
    steps: ['bottom'],
    pages: [1, 2],
    rows: 40,
    tip: 'none',
  },
  {
    name: '45 items: page 3 ends the list and later bottoms send nothing',
    steps: ['bottom', 'bottom', 'bottom', 'bottom', 'bottom'],
    pages: [1, 2, 3],
    rows: 45,
    tip: 'more',
  },
  {
    name: 'exactly 20 items: page 1 alone ends the list, page 2 is never asked for',
    steps: [{ tap: 2 }, 'bottom', 'bottom'],
    pages: [1, 1],
    rows: 20,
    from: '篮球',
    tip: 'more',
  },
  {
    name: 'no items: the empty tip, and every bottom asks for the next page',
    route: ROUTES.newsList,
    steps: [{ tap: 4 }, 'bottom', 'bottom'],
    pages: [1, 1, 2, 3],
    rows: 0,
    tip: 'empty',
  },
  {
    name: 'absent count with three items: the rows and the empty tip under them',
    steps: [
      {
        force: { pageNum: 1 },
        outcome: { code: 0, data: { list: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] } },
      },
      'refresh',
    ],
    pages: [1, 1],
    rows: 3,
    tip: 'empty',
  },
  {
    name: 'a bottom while a further page is under way sends nothing',
    steps: ['hold', 'bottom', 'bottom', 'bottom', 'releaseAll'],
    pages: [1, 2],
    rows: 40,
    tip: 'none',
  },
  {
    name: 'a bottom while the first page of a new tab is under way sends nothing',
    steps: ['hold', { tap: 2 }, 'bottom', 'releaseAll'],
    pages: [1, 1],
    rows: 20,
    from: '篮球',
    tip: 'more',
  },
  {
    name: 'tapping the selected tab sends nothing',
    steps: [{ tap: 1 }],
    pages: [1],
    rows: 20,
    from: '足球',
    tip: 'none',
  },
  {
    name: 'hidden and shown again: the next bottom asks for the page after the last one shown',
    steps: ['bottom', 'awayAndBack', 'bottom'],
    pages: [1, 2, 3],
    rows: 45,
    tip: 'more',
  },
  ...(['transport', 'unopenable', { code: 3 }] as Forced[]).map((outcome): PagingCase => ({
    name: `a further page that fails (${JSON.stringify(outcome)}) is asked for again at the next bottom`,
    steps: [{ force: { pageNum: 2 }, outcome }, 'bottom', 'bottom'],
    pages: [1, 2, 2],
    rows: 40,
    tip: 'none',
    toasts: typeof outcome === 'object' ? ['推荐异常'] : [],
  })),
  {
    name: 'a slow answer for an earlier tab never replaces the rows of the tab shown',
    steps: ['hold', { tap: 2 }, { tap: 1 }, { release: { ...F1, pageNum: 1 } }, { release: F2 }],
    pages: [1, 1, 1],
    rows: 20,
    from: '足球',
    tip: 'none',
  },
  {
    name: 'a further page overtaken by a refresh is dropped, and asked for again later',
    steps: [
      'hold',
      'bottom',
      'refresh',
      { release: { pageNum: 1 } },
      { release: { pageNum: 2 } },
      'releaseAll',
      'bottom',
    ],
    pages: [1, 2, 1, 2],
    rows: 40,
    tip: 'none',
  },
  {
    name: 'a first page that fails after a tab change keeps the old rows; the next bottom asks for it again',
    steps: [{ force: { ...F2, pageNum: 1 }, outcome: { code: 3 } }, { tap: 2 }, 'bottom'],
    pages: [1, 1, 1],
    rows: 20,
    from: '篮球',
    tip: 'more',
    toasts: ['推荐异常'],
  },
]

describe('ListPager', () => {
  it.each(cases)('$name', async (c) => {
    const list = await openList(c.route ?? ROUTES.recommendList)
    for (const step of c.steps) await list.run(step)

    expect(list.sent().map((p) => p.pageNum)).toEqual(c.pages)
    expectSanePaging(list.sent())
    const titles = list.screen.data.list.map((row) => row.title)
    expect(titles).toHaveLength(c.rows)
    expect(new Set(titles).size).toBe(c.rows)
    if (c.from) for (const title of titles) expect(title.startsWith(c.from)).toBe(true)
    expect(list.tip()).toBe(c.tip)
    expect(list.mem.toasts().filter((t) => t !== '加载中...')).toEqual(c.toasts ?? [])
  })

  it.each([
    { name: 'an answer', outcome: null, toasts: [] },
    { name: 'a reply with another code', outcome: { code: 5 }, toasts: ['推荐异常'] },
    // Only digits spell a code: "0.0" is not code 0.
    { name: 'a reply with code "0.0"', outcome: { code: '0.0' }, toasts: ['推荐异常'] },
    { name: 'a transport failure', outcome: 'transport', toasts: [] },
  ] as { name: string; outcome: Forced | null; toasts: string[] }[])(
    'a pull-down clears the tip at once and its indicator stops when $name ends the request',
    async ({ outcome, toasts }) => {
      const list = await openList(ROUTES.recommendList)
      await list.run({ tap: 2 })
      expect(list.tip()).toBe('more')
      if (outcome) await list.run({ force: { ...F2, pageNum: 1 }, outcome })
      await list.run('hold')
      await list.run('refresh')
      const stops = () => list.mem.seen.filter((e) => e.kind === 'stopPullDownRefresh').length
      expect(list.tip()).toBe('none')
      expect(stops()).toBe(0)
      await list.run('releaseAll')
      expect(stops()).toBe(1)
      expect(list.tip()).toBe(outcome ? 'none' : 'more')
      expect(list.screen.data.list).toHaveLength(20)
      expect(list.mem.toasts()).toEqual(toasts)
    },
  )

  it('a pull-down with no network stops its indicator without a request', async () => {
    const list = await openList(ROUTES.recommendList)
    list.mem.networkType = 'none'
    await list.run('refresh')
    expect(list.mem.seen.filter((e) => e.kind === 'stopPullDownRefresh')).not.toHaveLength(0)
    expect(list.sent()).toHaveLength(1)
    expect(list.screen.data.list).toHaveLength(20)
  })

  it.each([
    { route: ROUTES.recommendList, tab: 2, keptWhileLoading: 20, from: '篮球', keeps: 'keeps' },
    { route: ROUTES.scoreList, tab: 2, keptWhileLoading: 20, from: '', keeps: 'keeps' },
    { route: ROUTES.newsList, tab: 6, keptWhileLoading: 0, from: '视频', keeps: 'empties' },
  ])('a tab change on $route $keeps the rows until the new first page', async (c) => {
    const list = await openList(c.route)
    expect(list.screen.data.list).toHaveLength(20)
    await list.run('hold')
    await list.run({ tap: c.tab })
    expect(list.screen.data.list).toHaveLength(c.keptWhileLoading)
    await list.run('releaseAll')
    expect(list.screen.data.list).toHaveLength(20)
    for (const row of list.screen.data.list)
      expect(row.title ?? '').toMatch(new RegExp('^' + c.from))
  })

  it('rows replaced by a first page are shown from the top; an added page keeps the scroll', async () => {
    const list = await openList(ROUTES.recommendList)
    const webviewId = list.stack.top()!.webviewId
    const scrolls = () => list.mem.pageScrolls.splice(0)
    const toTop = [{ webviewId, scrollTop: 0 }]
    expect(scrolls()).toEqual(toTop)
    await list.run('bottom')
    await list.run('bottom')
    expect(list.screen.data.list).toHaveLength(45)
    expect(scrolls()).toEqual([])
    await list.run({ tap: 2 })
    expect(list.screen.data.list[0]!.title).toMatch(/^篮球/)
    expect(scrolls()).toEqual(toTop)
    await list.run('refresh')
    expect(scrolls()).toEqual(toTop)
    // A first page that brings no rows of its own leaves the scroll alone.
    await list.run({ force: { ...F1, pageNum: 1 }, outcome: { code: 3 } })
    await list.run({ tap: 1 })
    expect(scrolls()).toEqual([])
  })

  it("a page that comes in asks for the other screens' code ahead; a refused one does not", async () => {
    const list = await openList(ROUTES.recommendList)
    expect(list.mem.preloads).toBe(1)
    list.mem.preloads = 0
    await list.run({ force: { matchType: 2, pageNum: 1 }, outcome: { code: 3 } })
    await list.run({ tap: 2 })
    expect(list.mem.preloads).toBe(0)
    await list.run('bottom')
    expect(list.mem.preloads).toBe(1)
  })

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const list = await openList(ROUTES.recommendList)
    await list.run('hold')
    await list.run('bottom')
    list.stack.reLaunch('/' + ROUTES.about)
    await list.run('releaseAll')
    expect(list.screen.data.list).toHaveLength(20)
    expect(list.mem.toasts()).toEqual([])
  })
})

describe('ListPager after a failed token renewal', () => {
  const TOGGLE_USER = '/info/user/toggleUser'

  it.each([
    {
      name: 'a further page',
      step: 'bottom' as Step,
      pages: [1, 2, 2],
      rows: 40,
      from: '足球',
      stops: 0,
    },
    {
      name: 'the first page of a new tab',
      step: { tap: 2 } as Step,
      pages: [1, 1, 1],
      rows: 20,
      from: '篮球',
      stops: 0,
    },
    {
      name: 'a pull-down',
      step: 'refresh' as Step,
      pages: [1, 1, 1],
      rows: 20,
      from: '足球',
      stops: 1,
    },
  ])(
    '$name whose renewal fails leaves the list able to load again',
    async ({ step, pages, rows, from, stops }) => {
      const list = await openList(ROUTES.recommendList)
      // The service finds the session token stale, and then refuses to renew it.
      list.served.force((r) => r.path === PATHS[ROUTES.recommendList], { code: 1 })
      list.served.force((r) => r.path === TOGGLE_USER, { code: 3 })
      await list.run(step)
      expect(list.served.sent(TOGGLE_USER)).toHaveLength(1)
      expect(list.mem.seen.filter((e) => e.kind === 'stopPullDownRefresh')).toHaveLength(stops)

      await list.run('bottom')
      expect(list.sent().map((p) => p.pageNum)).toEqual(pages)
      const titles = list.screen.data.list.map((row) => row.title)
      expect(titles).toHaveLength(rows)
      expect(new Set(titles).size).toBe(rows)
      for (const title of titles) expect(title.startsWith(from)).toBe(true)
    },
  )
})
