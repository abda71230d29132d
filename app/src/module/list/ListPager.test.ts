/*
 * Runs the list screens inside a whole app wired to a test service and checks which pages the
 * pager asks for, which rows, tip, toasts and states result, and when platform calls such as
 * scrolling happen. A test opens a screen, plays user and network steps on it one at a time, then
 * reads the screen's display data and the app's records. The tables hold step lists with their
 * expected end state, and one loop per table plays them. The service is shared by the whole run,
 * while each opened list gets an app of its own. Holding answers back is what lets requests
 * overlap, so steps that overtake one another begin with a hold.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '../../routes.ts'
import {
  appOnService,
  listFixture,
  startService,
  type Forced,
  type ServedRequest,
} from '../../test/service.ts'
import type { FootState, ListState, TipFlags } from './ListPager.ts'

/** The kept content's code is fetched at its first use; in a busy test run that takes a while. */
const SLOW_IMPORT = { timeout: 5000 }

type TestService = Awaited<ReturnType<typeof startService>>

/** What every list screen offers the pager's tests. */
interface ListScreen {
  data: {
    list: { title: string }[]
    no: TipFlags
    state: ListState
    foot: FootState
    stale: boolean
  }
  tap(value: number): void
  retry(): void
}

/**
 * The service path behind each list route, used both to pick requests to force and to filter those
 * sent. `openList` reads it with `!`, so a route under test needs an entry here: without one the
 * path would be undefined and no list request would match it.
 */
const PATHS: Record<string, string> = {
  [ROUTES.recommendList]: '/info/recommend/recommendList',
  [ROUTES.newsList]: '/info/news/newsList',
  [ROUTES.scoreList]: '/info/match/matchList',
}

type Params = Record<string, unknown>
/**
 * Compares only the parameters named in `want`, strictly, and ignores the others: `{ pageNum: 2 }`
 * matches page 2 of any tab, but would not match a `pageNum` sent as the text "2". An empty `want`
 * matches every request.
 */
const matches = (want: Params) => (r: ServedRequest) =>
  Object.entries(want).every(([name, value]) => r.params[name] === value)

/** One thing the user (or the network) does. */
type Step =
  | 'bottom'
  | 'refresh'
  | 'retry'
  | 'awayAndBack'
  | 'hold'
  | 'releaseAll'
  /** The device loses its network, unnoticed by the network watch until a request asks. */
  | 'offline'
  | 'online'
  | { tap: number }
  | { release: Params }
  | { force: Params; outcome: Forced }

let service: TestService
// Started once for the file, before any test; `openList` then builds a separate app on it for each
// test, so paging state does not carry over.
beforeAll(async () => {
  service = await startService(listFixture())
})
afterAll(() => service.close())

/** Opens a list; `atLoad` is how its first page ends (the service's answer when none). */
async function openList(route: string, atLoad?: Forced | 'offline') {
  const app = await appOnService(service)
  const path = PATHS[route]!
  // The network or the forced outcome has to be in place before the launch, because opening the
  // screen sends page 1 straight away.
  if (atLoad === 'offline') app.mem.networkType = 'none'
  else if (atLoad) app.served.force((r) => r.path === path, atLoad)
  app.stack.reLaunch('/' + route)
  await app.served.idle()
  // The cast goes through `unknown`, so the compiler does not check the screen against
  // `ListScreen`; a field renamed in a screen shows up only as a failing test.
  const screen = app.stack.top()!.behaviour as unknown as ListScreen
  const run = async (step: Step) => {
    // The plain string steps are all compared first: the `in` checks at the end would throw a
    // TypeError on a string.
    if (step === 'bottom') app.stack.dispatch('onReachBottom')
    else if (step === 'refresh') app.stack.dispatch('onPullDownRefresh')
    else if (step === 'retry') screen.retry()
    else if (step === 'offline') app.mem.networkType = 'none'
    else if (step === 'online') app.mem.networkType = 'wifi'
    else if (step === 'awayAndBack') {
      // Leaves by a tab switch and not a relaunch, so the list screen is hidden and shown again,
      // and its paging state is expected to survive.
      app.stack.switchTab('/' + ROUTES.about)
      await app.served.idle()
      app.stack.switchTab('/' + route)
    } else if (step === 'hold') app.served.hold()
    else if (step === 'releaseAll') app.served.release()
    else if ('tap' in step) screen.tap(step.tap)
    else if ('release' in step) app.served.release(matches(step.release))
    else app.served.force((r) => r.path === path && matches(step.force)(r), step.outcome)
    // Settles what the step set off before the next step starts. Two requests are therefore under
    // way together only after `hold`.
    await app.served.idle()
  }
  // Folds the two flags into one word. `show` decides first, so `more` counts only while the tip
  // is shown: show with more is the end of the list, show without it the empty tip.
  const tip = () => (!screen.data.no.show ? 'none' : screen.data.no.more ? 'more' : 'empty')
  // Only requests on this list's own path are counted, the load's page 1 included; a token renewal
  // on another path does not disturb the page numbers.
  const sent = () => app.served.sent(path).map((r) => r.params)
  return { ...app, screen, run, tip, sent }
}

/** Every list request asks for 20 items and a page from 1 on. */
function expectSanePaging(sent: Params[]) {
  for (const params of sent) {
    // Written as a literal, so a change to `PAGE_SIZE` makes the paging cases fail here.
    expect(params.pageSize).toBe(20)
    expect(params.pageNum).toBeGreaterThanOrEqual(1)
  }
}

/**
 * These pick out requests by tab on the recommend list, which opens on tab 1. Titles of tab 1
 * start with 足球 and those of tab 2 with 篮球, which is how a case tells whose rows are shown.
 */
const F1 = { matchType: 1 }
const F2 = { matchType: 2 }

interface PagingCase {
  name: string
  route?: string
  /**
   * Played in order once page 1 has already ended; the load itself is not a step.
   */
  steps: Step[]
  /** Page numbers of the list requests sent, the load's first. */
  pages: number[]
  rows: number
  /** The rows' titles start with this (the selection they come from). */
  from?: string
  tip: 'none' | 'empty' | 'more'
  /**
   * Left out means that no toast may appear, apart from the loading text.
   */
  toasts?: string[]
}

/**
 * With 45 items there are 3 pages: the fourth bottom raises the page to 4, `send` refuses it, and
 * `appending` stays true, so later bottoms stop at the guard. With no items the page total is 0,
 * which switches the limit off, hence pages 2 and 3 are asked for. A failed page 2 sets the page
 * number back to 1, so the next bottom asks for 2 again: [1, 2, 2]. A refresh starts a new run, so
 * the held page 2 of the old run is dropped when it arrives.
 */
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
    name: 'a first page that fails after a tab change drops the old rows; the next bottom asks for it again',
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
    // The count alone could be met by one page added twice, 20 + 20 = 40; distinct titles rule
    // that out.
    expect(new Set(titles).size).toBe(c.rows)
    if (c.from) for (const title of titles) expect(title.startsWith(c.from)).toBe(true)
    expect(list.tip()).toBe(c.tip)
    // The loading text is filtered out, so this compares only the remaining toasts, such as those
    // for a refused answer.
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
      // Tab 2 has exactly 20 items, so its single page ends the list and shows the tip that the
      // pull-down must then clear.
      await list.run({ tap: 2 })
      expect(list.tip()).toBe('more')
      // Set before the refresh is sent. An outcome of null leaves the service's own answer in
      // place.
      if (outcome) await list.run({ force: { ...F2, pageNum: 1 }, outcome })
      await list.run('hold')
      await list.run('refresh')
      const stops = () => list.mem.seen.filter((e) => e.kind === 'stopPullDownRefresh').length
      expect(list.tip()).toBe('none')
      // The request is still held here, so a stop at this point would mean the indicator does not
      // wait for its answer.
      expect(stops()).toBe(0)
      await list.run('releaseAll')
      // Exactly one stop: the pager forgets the refresh ticket as soon as that request ends.
      expect(stops()).toBe(1)
      // The tip is set only when a page is applied, so after a failed refresh it stays cleared
      // although the old rows remain.
      expect(list.tip()).toBe(outcome ? 'none' : 'more')
      expect(list.screen.data.list).toHaveLength(20)
      expect(list.mem.toasts()).toEqual(toasts)
    },
  )

  it('a pull-down with no network stops its indicator without a request', async () => {
    const list = await openList(ROUTES.recommendList)
    // Cut only after the load, so that there are 20 rows for the failed refresh to leave alone.
    list.mem.networkType = 'none'
    await list.run('refresh')
    expect(list.mem.seen.filter((e) => e.kind === 'stopPullDownRefresh')).not.toHaveLength(0)
    // The one request is the load's: the refresh is turned down before anything reaches the
    // service.
    expect(list.sent()).toHaveLength(1)
    expect(list.screen.data.list).toHaveLength(20)
  })

  // Two lists keep the old rows on screen while the new tab loads; the news list empties at once.
  // The empty `from` of the score list builds the pattern `^`, which accepts any title, even a
  // missing one read as ''.
  it.each([
    { route: ROUTES.recommendList, tab: 2, keptWhileLoading: 20, from: '篮球', keeps: 'keeps' },
    { route: ROUTES.scoreList, tab: 2, keptWhileLoading: 20, from: '', keeps: 'keeps' },
    { route: ROUTES.newsList, tab: 6, keptWhileLoading: 0, from: '视频', keeps: 'empties' },
  ])('a tab change on $route $keeps the rows until the new first page', async (c) => {
    const list = await openList(c.route)
    expect(list.screen.data.list).toHaveLength(20)
    await list.run('hold')
    await list.run({ tap: c.tab })
    // The answer is held, so what is counted here is what the tab change itself left on screen: 20
    // old rows or none.
    expect(list.screen.data.list).toHaveLength(c.keptWhileLoading)
    await list.run('releaseAll')
    expect(list.screen.data.list).toHaveLength(20)
    for (const row of list.screen.data.list)
      expect(row.title ?? '').toMatch(new RegExp('^' + c.from))
  })

  it('rows replaced by a first page are shown from the top; an added page keeps the scroll', async () => {
    const list = await openList(ROUTES.recommendList)
    const webviewId = list.stack.top()!.webviewId
    // `splice(0)` hands over the recorded scrolls and empties the record, so each check sees only
    // those made since the previous check.
    const scrolls = () => list.mem.pageScrolls.splice(0)
    const toTop = [{ webviewId, scrollTop: 0 }]
    // The load's own page 1 counts as a replacement too, and must be taken out of the record
    // before the further pages are checked.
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
    // A first page that brings no rows of its own, and none kept, leaves the scroll alone.
    await list.run({ force: { prizeStatus: '1,2', pageNum: 1 }, outcome: { code: 3 } })
    // Tab 3 has not been opened before, so nothing is kept for it: the other tab's rows are
    // removed without a scroll.
    await list.run({ tap: 3 })
    expect(scrolls()).toEqual([])
    // The rows kept of a tab, standing in for its first page, are shown from the top too.
    await list.mem.advance(1000)
    // Tab 1 was read to its end earlier, and the 1000 ms advanced above pass the pager's 500 ms
    // delay before keeping rows, so there is something to show when this page 1 is refused.
    await list.run({ force: { ...F1, pageNum: 1 }, outcome: { code: 3 } })
    await list.run({ tap: 1 })
    // Kept rows are fetched through a dynamic import and may land after the step has settled, so
    // the title is polled instead of read once.
    await vi.waitFor(() => expect(list.screen.data.list[0]?.title).toMatch(/^足球/), SLOW_IMPORT)
    expect(scrolls()).toEqual(toTop)
  })

  it("a page that comes in asks for the other screens' code ahead; a refused one does not", async () => {
    const list = await openList(ROUTES.recommendList)
    expect(list.mem.preloads).toBe(1)
    // Clears the count left by the load, so that the checks below see only what the tab change and
    // the bottom add.
    list.mem.preloads = 0
    await list.run({ force: { matchType: 2, pageNum: 1 }, outcome: { code: 3 } })
    await list.run({ tap: 2 })
    expect(list.mem.preloads).toBe(0)
    // Tab 2 has no page applied yet, so this bottom asks for its page 1 again, and the answer that
    // comes in triggers the preload.
    await list.run('bottom')
    expect(list.mem.preloads).toBe(1)
  })

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const list = await openList(ROUTES.recommendList)
    await list.run('hold')
    await list.run('bottom')
    // Closes the list while its page 2 is still held. `list.screen` keeps pointing at the closed
    // screen, so its data can be read afterwards: 20 rows, where an applied page 2 would give 40.
    list.stack.reLaunch('/' + ROUTES.about)
    await list.run('releaseAll')
    expect(list.screen.data.list).toHaveLength(20)
    expect(list.mem.toasts()).toEqual([])
  })
})

/** What the list body shows, as the pager states it. */
interface Shown {
  state: ListState
  foot: FootState
  stale: boolean
  rows: number
  /** The rows' titles start with this. */
  from?: string
  /**
   * Left out means the tip is not checked, unlike `PagingCase`, where it is required.
   */
  tip?: 'none' | 'empty' | 'more'
}

interface StateCase {
  name: string
  route?: string
  /**
   * How the load's page 1 ends; without it the service answers normally and the steps start from a
   * ready list.
   */
  atLoad?: Forced | 'offline'
  steps: Step[]
  shown: Shown
  toasts?: string[]
}

/**
 * `as const` keeps the literal types: as plain strings, the spread values would not fit
 * `ListState` and `FootState`.
 */
const READY = { state: 'ready', foot: 'idle', stale: false } as const
/**
 * Used for both a failed load and a failed tab change. Only an answer that arrived with a code
 * other than 0 raises the screen's toast; the other two reach the pager through its failure
 * callback, which shows none.
 */
const FIRST_FAILURES: { outcome: Forced; toasts: string[] }[] = [
  { outcome: 'transport', toasts: [] },
  { outcome: 'unopenable', toasts: [] },
  { outcome: { code: 500 }, toasts: ['推荐异常'] },
]

/**
 * A failure shows differently depending on the rows left. A failed page 2 keeps `state` ready and
 * marks only `foot`; a failed pull-down marks both, as its 20 rows stay; a failed tab change ends
 * with 0 rows and an idle `foot`. The tabs that fail here were not shown before, so no kept rows
 * stand in for them. When tab 3 is tapped while tab 2 is held, releasing tab 2 changes nothing:
 * its run is over, so the list stays loading over the stale rows of tab 1.
 */
const stateCases: StateCase[] = [
  ...FIRST_FAILURES.map(({ outcome, toasts }): StateCase => ({
    name: `a first page that fails (${JSON.stringify(outcome)}) leaves the list failed, with no rows`,
    atLoad: outcome,
    steps: [],
    shown: { state: 'failed', foot: 'idle', stale: false, rows: 0, tip: 'none' },
    toasts,
  })),
  {
    name: 'a first page with no network leaves the list offline, after the toast',
    atLoad: 'offline',
    steps: [],
    shown: { state: 'offline', foot: 'idle', stale: false, rows: 0, tip: 'none' },
    toasts: ['当前网络已断开'],
  },
  {
    name: 'a retry after a failed first page asks for it again in place',
    atLoad: 'transport',
    steps: ['retry'],
    shown: { ...READY, rows: 20, from: '足球', tip: 'none' },
  },
  {
    name: 'a retry back on the network after an offline first page brings the rows',
    atLoad: 'offline',
    steps: ['online', 'retry'],
    shown: { ...READY, rows: 20, from: '足球', tip: 'none' },
    toasts: ['当前网络已断开'],
  },
  {
    name: 'a pull-down after a failed first page brings the rows',
    atLoad: { code: 500 },
    steps: ['refresh'],
    shown: { ...READY, rows: 20, tip: 'none' },
    toasts: ['推荐异常'],
  },
  {
    name: 'a first page on its way with no rows: loading',
    atLoad: 'transport',
    steps: ['hold', 'retry'],
    shown: { state: 'loading', foot: 'idle', stale: false, rows: 0 },
  },
  {
    name: 'a further page on its way: the rows and a loading line under them',
    steps: ['hold', 'bottom'],
    shown: { state: 'ready', foot: 'loading', stale: false, rows: 20 },
  },
  ...(['transport', { code: 3 }] as Forced[]).map((outcome): StateCase => ({
    name: `a further page that fails (${JSON.stringify(outcome)}) keeps the rows, its failure under them`,
    steps: [{ force: { pageNum: 2 }, outcome }, 'bottom'],
    shown: { state: 'ready', foot: 'failed', stale: false, rows: 20, tip: 'none' },
    toasts: typeof outcome === 'object' ? ['推荐异常'] : [],
  })),
  {
    name: 'a further page with no network keeps the rows, offline under them',
    steps: ['offline', 'bottom'],
    shown: { state: 'ready', foot: 'offline', stale: false, rows: 20, tip: 'none' },
    toasts: ['当前网络已断开'],
  },
  {
    name: 'a retry of a failed further page adds it behind the rows',
    steps: [{ force: { pageNum: 2 }, outcome: 'transport' }, 'bottom', 'retry'],
    shown: { ...READY, rows: 40, tip: 'none' },
  },
  {
    name: 'a pull-down that fails keeps the rows with its failure under them; a retry asks page 1',
    steps: [{ force: { pageNum: 1 }, outcome: 'transport' }, 'refresh'],
    shown: { state: 'failed', foot: 'failed', stale: false, rows: 20, tip: 'none' },
  },
  {
    name: 'a retry of a failed pull-down replaces the rows with page 1',
    steps: [{ force: { pageNum: 1 }, outcome: 'transport' }, 'bottom', 'refresh', 'retry'],
    shown: { ...READY, rows: 20, tip: 'none' },
  },
  {
    name: 'a pull-down clears a failed further page',
    steps: [{ force: { pageNum: 2 }, outcome: 'transport' }, 'bottom', 'refresh'],
    shown: { ...READY, rows: 20, tip: 'none' },
  },
  {
    name: 'a tab change keeps the other tab’s rows stale, without their tip, until its page 1',
    steps: [{ tap: 2 }, 'hold', { tap: 1 }],
    shown: { state: 'loading', foot: 'idle', stale: true, rows: 20, from: '篮球', tip: 'none' },
  },
  {
    name: 'the new page 1 after a tab change replaces the stale rows',
    steps: ['hold', { tap: 2 }, 'releaseAll'],
    shown: { ...READY, rows: 20, from: '篮球', tip: 'more' },
  },
  ...FIRST_FAILURES.map(({ outcome, toasts }): StateCase => ({
    name: `a tab change whose page 1 fails (${JSON.stringify(outcome)}) drops the other tab's rows`,
    steps: [{ force: F2, outcome }, { tap: 2 }],
    shown: { state: 'failed', foot: 'idle', stale: false, rows: 0, tip: 'none' },
    toasts,
  })),
  {
    name: 'a tab change with no network: offline, no rows',
    steps: ['offline', { tap: 2 }],
    shown: { state: 'offline', foot: 'idle', stale: false, rows: 0, tip: 'none' },
    toasts: ['当前网络已断开'],
  },
  {
    name: 'a slow answer for the tab left does not end the loading of the tab shown',
    steps: ['hold', { tap: 2 }, { tap: 3 }, { release: F2 }],
    shown: { state: 'loading', foot: 'idle', stale: true, rows: 20, from: '足球' },
  },
  {
    name: 'the news list empties on a tab change: loading with no rows, nothing stale',
    route: ROUTES.newsList,
    steps: ['hold', { tap: 6 }],
    shown: { state: 'loading', foot: 'idle', stale: false, rows: 0 },
  },
]

describe('ListPager: what the list shows of its pages', () => {
  it.each(stateCases)('$name', async (c) => {
    const list = await openList(c.route ?? ROUTES.recommendList, c.atLoad)
    for (const step of c.steps) await list.run(step)
    const { state, foot, stale, list: rows } = list.screen.data
    // Compared as one object, so a mismatch reports the four values side by side.
    expect({ state, foot, stale, rows: rows.length }).toEqual({
      state: c.shown.state,
      foot: c.shown.foot,
      stale: c.shown.stale,
      rows: c.shown.rows,
    })
    if (c.shown.from) for (const row of rows) expect(row.title.startsWith(c.shown.from)).toBe(true)
    if (c.shown.tip) expect(list.tip()).toBe(c.shown.tip)
    // No filter here: even a loading text among the toasts would fail the case.
    expect(list.mem.toasts()).toEqual(c.toasts ?? [])
  })

  // The general indicator is left to requests whose list draws no loading state of its own.
  it.each([
    { name: 'the first page, drawn as placeholder rows', steps: [] as Step[], shows: false },
    { name: 'a further page, with its loading line', steps: ['bottom'] as Step[], shows: false },
    {
      name: 'a retry of a first page that failed',
      atLoad: 'transport' as Forced,
      steps: ['retry'] as Step[],
      shows: false,
    },
    {
      name: 'a news tab change, which empties the list',
      route: ROUTES.newsList,
      steps: [{ tap: 2 }] as Step[],
      shows: false,
    },
    { name: 'a tab change over the other tab’s rows', steps: [{ tap: 2 }] as Step[], shows: true },
    { name: 'a pull-down over the rows', steps: ['refresh'] as Step[], shows: true },
  ])('the general loading indicator for $name: $shows', async (c) => {
    const list = await openList(c.route ?? ROUTES.recommendList, c.atLoad)
    const shown = () => list.mem.seen.filter((e) => e.kind === 'loading').length
    // With no steps the load itself is the subject, so the count is taken from the app's start.
    if (c.steps.length === 0) {
      expect(shown()).toBe(0)
      return
    }
    // Taken after the load, so only indicators raised by the steps are counted. A request is quiet
    // when it adds a further page or when no rows are on screen as it is sent; the news tab change
    // qualifies because its rows are emptied before the request.
    const before = shown()
    for (const step of c.steps) await list.run(step)
    expect(shown() - before).toBe(c.shows ? 1 : 0)
    // Guards the cases that expect no indicator: a step that sent nothing at all would pass them
    // too.
    expect(list.sent().length).toBeGreaterThan(1)
  })
})

describe('ListPager after a failed token renewal', () => {
  const TOGGLE_USER = '/info/user/toggleUser'

  // In each row the last page number is the request of the closing bottom, and the one before it
  // the request that was refused. Both name the same page, so nothing is skipped: [1, 2, 2] for a
  // further page, [1, 1, 1] where page 1 itself failed.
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
      // One renewal is tried and its refusal is final: the pager's request ends there and does not
      // set off another.
      expect(list.served.sent(TOGGLE_USER)).toHaveLength(1)
      // The indicator must stop for a pull-down even though its request ended in the renewal; the
      // other two steps never started one.
      expect(list.mem.seen.filter((e) => e.kind === 'stopPullDownRefresh')).toHaveLength(stops)

      // Works only if the failure cleared the pending marks: with `appending` or `firstPending`
      // still set, this bottom would return at once and the list would be stuck.
      await list.run('bottom')
      expect(list.sent().map((p) => p.pageNum)).toEqual(pages)
      const titles = list.screen.data.list.map((row) => row.title)
      expect(titles).toHaveLength(rows)
      expect(new Set(titles).size).toBe(rows)
      for (const title of titles) expect(title.startsWith(from)).toBe(true)
    },
  )
})
