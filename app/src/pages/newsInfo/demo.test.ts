// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it } from 'vitest'
import { brokenPictures, drawScreen, settle, type Drawn } from '../../test/draw.ts'
import { appOnService, startDemoService } from '../../test/service.ts'

type TestService = Awaited<ReturnType<typeof startDemoService>>
type App = Awaited<ReturnType<typeof appOnService>>

const NEWS_LIST = '/info/news/newsList'
const NEWS_INFO = '/info/news/newsInfo'
const CHANNELS = ['足球', '篮球', '热点', '深圳', '视频']

/**
 * One service answers the whole run; it must be up before the test builds its app on it.
 */
let service: TestService
beforeAll(async () => {
  service = await startDemoService()
})
afterAll(() => service.close())

/** Taps the channel's tab, then asks for page after page until the list says "没有更多了". */
async function wholeChannel(app: App, list: Drawn, label: string) {
  // The tab is found by its exact trimmed label; a label that no tab carries fails at the click.
  const tab = [...list.root.querySelectorAll<HTMLElement>('[role="tab"]')].find(
    (t) => t.textContent?.trim() === label,
  )!
  tab.click()
  await settle(app)
  const end = () => list.root.querySelector('.app-no')?.textContent?.includes('没有更多了')
  for (let page = 0; !end(); page++) {
    // Bounds the loop: if the closing words never appear, the test fails at the twentieth page
    // instead of scrolling until the timeout.
    expect(page, `${label}: pages before the end`).toBeLessThan(20)
    app.stack.dispatch('onReachBottom')
    await settle(app)
  }
  // Every channel has its own request for page 1 in the same log, so the last one belongs to the
  // channel just tapped.
  const first = app.served.sent(NEWS_LIST).findLast((r) => r.params.pageNum === 1)!
  return (first.reply?.data as { totalCount: number }).totalCount
}

/** Words of an element's text, white space left out. */
const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, '')
/**
 * Counts in a fixed order, so two bodies with equal arrays have as many paragraphs, tables,
 * pictures and list items as each other.
 */
const parts = (el: Element) => ['p', 'table', 'img', 'li'].map((t) => el.querySelectorAll(t).length)

// Walks each channel to its end, opens each row in turn and returns to the list before the next
// one.
it('every article and video of the demo content opens from the list and draws', async () => {
  const app = await appOnService(service)
  app.stack.reLaunch('/pages/newsList/newsList')
  await settle(app)
  const list = await drawScreen(app.stack.top()!)
  const opened: number[] = []
  for (const label of CHANNELS) {
    const total = await wholeChannel(app, list, label)
    const video = label === '视频'
    // `querySelectorAll` gives a fixed snapshot, so the loop below keeps its rows while details
    // open and close.
    const rows = list.root.querySelectorAll<HTMLElement>(video ? '.news-video' : '.news-article')
    expect(rows.length, label).toBe(total)
    for (const row of rows) {
      row.click()
      await settle(app)
      const items = app.served.sent(NEWS_INFO)
      // `opened` holds one entry per row already visited, so a tap that sends no request, or two,
      // fails here.
      expect(items).toHaveLength(opened.length + 1)
      const item = items.at(-1)!.reply as { code: number; data: Record<string, unknown> }
      const id = item.data.newsId as number
      opened.push(id)
      const screen = app.stack.top()!
      expect(screen.route).toBe(video ? 'pages/videoInfo/videoInfo' : 'pages/newsInfo/newsInfo')
      const detail = await drawScreen(screen)
      const { root } = detail
      const title = root.querySelector(video ? '.video-info__title' : '.news-info__title')!
      // `seen` and `want` get the same keys step by step and are compared once, so a failure shows
      // all differences of an item together.
      const seen: Record<string, unknown> = { code: item.code, title: title.textContent }
      const want: Record<string, unknown> = { code: 0, title: item.data.title }
      if (video) {
        seen.others = root.querySelectorAll('.video-info__other').length
        want.others = 4
      } else {
        // Everything the service wrote is drawn: its words, paragraphs, tables, pictures, items.
        const body = root.querySelector('.vt-rich-text__body')!
        const written = new DOMParser().parseFromString(String(item.data.content), 'text/html')
        // `drawn` keeps an empty body from passing when the written content is empty as well.
        Object.assign(seen, { drawn: body.children.length > 0, words: words(body) })
        Object.assign(seen, { parts: parts(body) })
        Object.assign(want, { drawn: true, words: words(written.body) })
        Object.assign(want, { parts: parts(written.body) })
      }
      seen.brokenPictures = await brokenPictures(service, root)
      want.brokenPictures = []
      // A soft check records the failure and lets the loop go on to the remaining items.
      expect.soft(seen, `${label} ${id}`).toEqual(want)
      detail.close()
      app.stack.navigateBack()
      expect(app.stack.top()!.route).toBe('pages/newsList/newsList')
    }
  }
  list.close()
  // No identifier may open twice, not even from two different channels.
  expect(new Set(opened).size).toBe(opened.length)
  // Without a lower bound, a service with empty channels would pass, since the loops would have
  // nothing to check.
  expect(opened.length).toBeGreaterThanOrEqual(114)
}, 60_000)
