// The detail screens when their item does not come: each ends in a state that says so, and its
// retry asks for the same item again in place.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '../routes.ts'
import { appOnService, smallFixture, startService, type Forced } from '../test/service.ts'
import type { LoadState } from '../module/api/loadState.ts'

/** The kept content's code is fetched at its first use; in a busy test run that takes a while. */
const SLOW_IMPORT = { timeout: 5000 }

type TestService = Awaited<ReturnType<typeof startService>>

/** What every detail screen offers: its state and its retry. */
interface DetailScreen {
  data: { state: string; kept: number | null }
  retry(): void
}

interface Detail {
  name: string
  route: string
  /** The query's identifier and its name in the request. */
  id: [string, number]
  path: string
  toast: string
  /** It draws a placeholder of its own while its item comes. */
  placeholder: boolean
  /** The item's title (or league) as the screen holds it once drawn. */
  drawn(screen: DetailScreen): string
}

const DETAILS: Detail[] = [
  {
    name: 'tip',
    route: ROUTES.recommendInfo,
    id: ['recommendId', 3],
    path: '/info/recommend/recommendInfo',
    toast: '推荐异常',
    placeholder: true,
    drawn: (s) => (s.data as unknown as { recommend: { title?: string } }).recommend.title ?? '',
  },
  {
    name: 'article',
    route: ROUTES.newsInfo,
    id: ['newsId', 3],
    path: '/info/news/newsInfo',
    toast: '新闻异常',
    placeholder: true,
    drawn: (s) => (s.data as unknown as { info: { title: string } }).info.title,
  },
  {
    name: 'video',
    route: ROUTES.videoInfo,
    id: ['newsId', 47],
    path: '/info/news/newsInfo',
    toast: '视频数据异常',
    placeholder: true,
    drawn: (s) => (s.data as unknown as { info: { title: string } }).info.title,
  },
  {
    name: 'live',
    route: ROUTES.liveInfo,
    id: ['liveId', 3],
    path: '/info/live/liveInfo',
    toast: '直播异常',
    placeholder: false,
    drawn: (s) => (s.data as unknown as { info: { league: string } }).info.league,
  },
]
const DRAWN: Record<string, string> = {
  tip: '第3条推荐',
  article: '新闻3',
  video: '视频47',
  live: '中超',
}

interface Failure {
  mode: string
  /** The item's answer replaced by this; none: the device is offline instead. */
  forced?: Forced
  state: Exclude<LoadState, 'loading' | 'ready'>
  /** Whether the screen's own toast shows (a failed code); the layer's toast for no network. */
  screenToast: boolean
}

const FAILURES: Failure[] = [
  { mode: 'a failed code', forced: { code: 500 }, state: 'failed', screenToast: true },
  { mode: 'a failed transport', forced: 'transport', state: 'failed', screenToast: false },
  { mode: 'a 502 page for an answer', forced: 'unopenable', state: 'failed', screenToast: false },
  { mode: 'no network', state: 'offline', screenToast: false },
]

const CASES = DETAILS.flatMap((detail) => FAILURES.map((failure) => ({ detail, failure })))

let service: TestService
beforeAll(async () => {
  service = await startService(smallFixture())
})
afterAll(() => service.close())

async function openDetail(detail: Detail, before?: (app: App) => void, value?: string) {
  const app = await appOnService(service)
  before?.(app)
  const [name, id] = detail.id
  app.stack.reLaunch(`/${detail.route}?${name}=${value ?? id}`)
  await app.served.idle()
  const screen = app.stack.top()!.behaviour as unknown as DetailScreen
  const asked = () => app.served.sent(detail.path).map((r) => r.params[name])
  return { ...app, screen, asked }
}
type App = Awaited<ReturnType<typeof appOnService>>

describe('a detail seen before whose item does not come', () => {
  it.each(CASES)(
    '$detail.name, $failure.mode: the item as it was kept, with its time; a fresh one clears it',
    async ({ detail, failure }) => {
      const seen = await openDetail(detail)
      expect(seen.screen.data.state).toBe('ready')
      const keptAt = Date.now()
      const name = `${detail.route.split('/').pop()}:${detail.id[1]}`
      await vi.waitFor(() => expect(seen.mem.store.get('kept')).toContain(name), SLOW_IMPORT)

      // The next start, from the same store, meets the failure.
      const { screen, mem, served, stack } = await openDetail(detail, ({ mem, served }) => {
        for (const [key, value] of seen.mem.store) mem.store.set(key, value)
        if (failure.forced) served.force((r) => r.path === detail.path, failure.forced)
        else mem.networkType = 'none'
      })
      await vi.waitFor(() => expect(screen.data.state).toBe('ready'), SLOW_IMPORT)
      expect(detail.drawn(screen)).toBe(DRAWN[detail.name])
      expect(screen.data.kept).toBeGreaterThanOrEqual(keptAt - 5000)
      expect(screen.data.kept).toBeLessThanOrEqual(Date.now())

      // Back online the screen opens afresh (the network watch's relaunch): no bar.
      mem.networkType = 'wifi'
      stack.reLaunch(`/${detail.route}?${detail.id[0]}=${detail.id[1]}`)
      await served.idle()
      const fresh = stack.top()!.behaviour as unknown as DetailScreen
      expect(fresh.data.state).toBe('ready')
      expect(fresh.data.kept).toBeNull()
      expect(detail.drawn(fresh)).toBe(DRAWN[detail.name])
    },
  )
})

describe('a detail whose item does not come', () => {
  it.each(CASES)(
    '$detail.name, $failure.mode: $failure.state, and 重试 draws the same item',
    async ({ detail, failure }) => {
      const { screen, mem, served, asked } = await openDetail(detail, ({ mem, served }) => {
        if (failure.forced) served.force((r) => r.path === detail.path, failure.forced)
        // Offline without a change event: the network watch would relaunch the screen.
        else mem.networkType = 'none'
      })
      // The content kept of the item is looked up first: there is none.
      await vi.waitFor(() => expect(screen.data.state).toBe(failure.state), SLOW_IMPORT)
      expect(screen.data.kept).toBeNull()
      expect(detail.drawn(screen)).toBe('')
      const toasts = mem.toasts()
      if (failure.forced) expect(toasts).toEqual(failure.screenToast ? [detail.toast] : [])
      else expect(new Set(toasts)).toEqual(new Set(['当前网络已断开']))

      mem.networkType = 'wifi'
      screen.retry()
      expect(screen.data.state).toBe('loading')
      await served.idle()
      expect(screen.data.state).toBe('ready')
      expect(detail.drawn(screen)).toBe(DRAWN[detail.name])
      const id = detail.id[1]
      expect(asked()).toEqual(failure.forced ? [id, id] : [id])
    },
  )

  it.each(DETAILS)(
    '$name: loading until the answer, and 重试 asks nothing more then',
    async (detail) => {
      const { screen, served, asked } = await openDetail(detail, ({ served }) => served.hold())
      expect(screen.data.state).toBe('loading')
      screen.retry()
      served.release()
      await served.idle()
      expect(screen.data.state).toBe('ready')
      screen.retry()
      await served.idle()
      expect(asked()).toEqual([detail.id[1]])
    },
  )

  it.each(DETAILS)(
    '$name: the general loading indicator only where no placeholder of its own is drawn',
    async (detail) => {
      const { mem, served } = await openDetail(detail, ({ served }) => served.hold())
      const indicator = mem.seen.some((e) => e.kind === 'loading')
      served.release()
      await served.idle()
      expect(indicator).toBe(!detail.placeholder)
    },
  )

  it.each(DETAILS)(
    '$name: no identifier is a state of its own, with nothing to retry',
    async (detail) => {
      const { screen, served, asked } = await openDetail(detail, undefined, 'abc')
      expect(screen.data.state).toBe('none')
      screen.retry()
      await served.idle()
      expect(asked()).toEqual([])
    },
  )
})

describe('the video detail’s other videos', () => {
  const video = DETAILS.find((d) => d.name === 'video')!
  interface VideoScreen extends DetailScreen {
    data: DetailScreen['data'] & { othersState: string; list: { title: string }[] }
  }

  it('come from what was kept when their page does not come, and stay failed when none was', async () => {
    const seen = await openDetail(video)
    const others = (seen.screen as VideoScreen).data.list.map((row) => row.title)
    expect(others.length).toBeGreaterThan(0)
    await vi.waitFor(
      () => expect(seen.mem.store.get('kept')).toContain('videoInfo:others'),
      SLOW_IMPORT,
    )

    const offline = await openDetail(video, ({ mem }) => {
      for (const [key, value] of seen.mem.store) mem.store.set(key, value)
      mem.networkType = 'none'
    })
    const screen = offline.screen as VideoScreen
    await vi.waitFor(() => expect(screen.data.othersState).toBe('ready'), SLOW_IMPORT)
    // Picked again from the page kept: as many videos as before, every one of that page.
    const kept = JSON.parse(seen.mem.store.get('kept')!) as {
      entries: { name: string; data: { list: { title: string }[] } }[]
    }
    const page = kept.entries.find((e) => e.name === 'videoInfo:others')!.data.list
    const titles = new Set(page.map((item) => item.title))
    expect(screen.data.list).toHaveLength(others.length)
    for (const row of screen.data.list) expect(titles).toContain(row.title)

    const never = await openDetail(video, ({ mem }) => {
      mem.networkType = 'none'
    })
    const bare = never.screen as VideoScreen
    await vi.waitFor(() => expect(bare.data.othersState).toBe('offline'), SLOW_IMPORT)
    expect(bare.data.list).toEqual([])
  })
})
