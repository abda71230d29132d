import { describe, expect, it } from 'vitest'
import { loadApp, scriptedService } from '../../test/harness.ts'
import type { WebviewScreen } from './webview.ts'

/** The sentinel origin a local build derives from the service it talks to (the harness's). */
const SENTINEL = 'http://sentinel.localhost:8080'
const PLAY = 'http://localhost:8080/demo/video.html?id=46'

/** The app on the news tab with the in-app browser pushed over it, showing `src`. */
async function openBrowser(record: unknown) {
  const app = await loadApp()
  scriptedService(app.mem, () => ({ code: 0, data: { totalCount: 0, list: [] } }))
  const { pageMap } = await import('../../pageMap.ts')
  const { screens } = await import('../../screens.ts')
  const stack = await app.mem.openPages(pageMap, screens)
  stack.reLaunch('/pages/newsList/newsList')
  if (record !== undefined) await app.common.setStorageSync('webview', record)
  stack.navigateTo('/pages/webview/webview')
  await app.mem.settle()
  const child = app.mem.childWebviews.at(-1)!
  const routes = () =>
    stack.current().map((s) => s.route + (s.query.liveId ? `?${s.query.liveId}` : ''))
  return { ...app, stack, child, routes }
}

describe('the in-app browser', () => {
  it('shows the stored address in its child web view, embedded in its screen', async () => {
    const { child, stack } = await openBrowser({ src: `  ${PLAY} `, other: 1 })
    expect(child.options.id).toBe('custom-webview')
    expect(child.options.screenId).toBe(stack.top()!.webviewId)
    expect(child.options.rejectOrigin).toBe(SENTINEL)
    expect(child.loaded).toEqual([PLAY])
    expect(child.embedded).toBe(true)
  })

  it.each([
    ['a link to a tab switches to it', '/pages/about/about', ['pages/about/about']],
    [
      'the live list takes the browser’s place',
      '/pages/liveList/liveList',
      ['pages/newsList/newsList', 'pages/liveList/liveList'],
    ],
    [
      'a detail with its query',
      '/pages/liveInfo/liveInfo?liveId=48',
      ['pages/newsList/newsList', 'pages/liveInfo/liveInfo?48'],
    ],
    [
      'a route the map lacks leaves the browser',
      '/PAGES/liveList/liveList',
      ['pages/newsList/newsList', 'pages/webview/webview'],
    ],
    [
      'a tab with a query leaves the browser',
      '/pages/about/about?x=1',
      ['pages/newsList/newsList', 'pages/webview/webview'],
    ],
    [
      'an address outside /pages/ leaves the browser',
      '/help',
      ['pages/newsList/newsList', 'pages/webview/webview'],
    ],
  ])('%s', async (_, rest, stackAfter) => {
    const { mem, child, routes } = await openBrowser({ src: PLAY })
    mem.navigateChild(child, SENTINEL + rest)
    await mem.settle()
    expect(routes()).toEqual(stackAfter)
    // A rejected link is never loaded: the page that linked stays in the web view.
    expect(child.loaded).toEqual([PLAY])
    expect(child.rejected).toEqual([SENTINEL + rest])
  })

  it('stays on the page for a link to the browser itself: no new browser loads it again', async () => {
    const { mem, child, routes, stack } = await openBrowser({ src: PLAY })
    const browser = stack.top()!.webviewId
    mem.navigateChild(child, `${SENTINEL}/pages/webview/webview?again=1`)
    await mem.settle()
    expect(routes()).toEqual(['pages/newsList/newsList', 'pages/webview/webview'])
    expect(stack.top()!.webviewId).toBe(browser)
    expect(mem.childWebviews).toEqual([child])
    expect(child.loaded).toEqual([PLAY])
  })

  it('loads links to any other origin, one that only begins like the sentinel origin too', async () => {
    const { mem, child, routes } = await openBrowser({ src: PLAY })
    const lookalike = `${SENTINEL}@evil.test/pages/about/about`
    mem.navigateChild(child, lookalike)
    await mem.settle()
    expect(child.loaded).toEqual([PLAY, lookalike])
    expect(child.rejected).toEqual([])
    expect(routes()).toEqual(['pages/newsList/newsList', 'pages/webview/webview'])
  })

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<p>x</p>'],
    ['file:///etc/passwd'],
    ['blob:http://localhost:8080/1'],
    ['not an address'],
  ])('shows nothing for %s', async (src) => {
    const { child } = await openBrowser({ src })
    expect(child.loaded).toEqual([])
    expect(child.shown).toBe('')
    expect(child.embedded).toBe(true)
  })

  it.each([[undefined], [null], [{}], [{ src: 5 }], ['text']])(
    'with the record %j it loads nothing and stays open',
    async (record) => {
      const { child, routes } = await openBrowser(record)
      expect(child.loaded).toEqual([])
      expect(routes()).toEqual(['pages/newsList/newsList', 'pages/webview/webview'])
    },
  )

  it('follows a stored address on the sentinel origin as a link, without loading it', async () => {
    const { child, routes } = await openBrowser({ src: `${SENTINEL}/pages/liveList/liveList` })
    expect(child.loaded).toEqual([])
    expect(routes()).toEqual(['pages/newsList/newsList', 'pages/liveList/liveList'])
  })

  it.each([
    ['over the screen that opened it: that screen again', false, ['pages/newsList/newsList']],
    ['as the only screen (relaunched): the first tab', true, ['pages/recommendList/recommendList']],
  ])('its close control leaves it in one tap, %s', async (_, alone, after) => {
    const { mem, child, stack, routes } = await openBrowser({ src: PLAY })
    if (alone) {
      stack.reLaunch('/pages/webview/webview')
      await mem.settle()
    }
    const browser = stack.top()!.behaviour as WebviewScreen
    browser.close()
    await mem.settle()
    expect(routes()).toEqual(after)
    expect(mem.childWebviews.every((c) => c.closed)).toBe(true)
    // A second tap, from the closed screen, does nothing more.
    browser.close()
    await mem.settle()
    expect(routes()).toEqual(after)
    expect(child.closed).toBe(true)
  })

  it('closes its child web view when it leaves; a later report changes nothing', async () => {
    const { mem, child, stack, routes } = await openBrowser({ src: PLAY })
    stack.navigateBack()
    await mem.settle()
    expect(child.closed).toBe(true)
    child.options.onRejected(`${SENTINEL}/pages/about/about`)
    await mem.settle()
    expect(routes()).toEqual(['pages/newsList/newsList'])
  })
})
