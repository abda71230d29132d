import { describe, expect, it } from 'vitest'
import type { ScreenRegistration } from './framework/platform.ts'
import { loadApp } from './test/harness.ts'

/** Screens that only record their loads, so a relaunch can be seen. */
function recordingScreens(loads: string[]): Record<string, ScreenRegistration> {
  return new Proxy(
    {},
    {
      get: (_t, route: string) => ({
        create: () => ({
          data: {},
          onLoad: (query: Record<string, string>) => loads.push(route + JSON.stringify(query)),
        }),
      }),
    },
  )
}

async function booted() {
  const loaded = await loadApp()
  const { App } = await import('./App.ts')
  const { pageMap } = await import('./pageMap.ts')
  const loads: string[] = []
  await loaded.mem.boot(App, pageMap, recordingScreens(loads))
  return { ...loaded, loads }
}

describe('App', () => {
  it('logs its launch and then the first show, and opens route 1', async () => {
    const { mem, loads } = await booted()
    expect(mem.logs.map((l) => l[0])).toEqual(['App Launch', 'App Show'])
    expect(loads).toEqual(['pages/index/index{}'])
    mem.toBackground()
    mem.toForeground()
    expect(mem.logs.slice(-2).map((l) => l[0])).toEqual(['App Hide', 'App Show'])
    expect(loads).toHaveLength(1)
  })

  it.each([
    { name: 'the network coming back', from: 'none', to: 'wifi' },
    { name: 'a switch from Wi-Fi to mobile data', from: 'wifi', to: '4g' },
  ])('$name relaunches the top route with the query it was opened with', async ({ from, to }) => {
    const { mem, loads } = await booted()
    mem.pages.navigateTo('/pages/newsInfo/newsInfo?newsId=12')
    mem.setNetwork(from)
    loads.length = 0
    mem.setNetwork(to)
    expect(loads).toEqual(['pages/newsInfo/newsInfo{"newsId":"12"}'])
    expect(mem.pages.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/newsInfo/newsInfo', { newsId: '12' }],
    ])
  })

  it('a query with characters of its own comes back as it was', async () => {
    const { mem, loads } = await booted()
    mem.pages.navigateTo('/pages/newsInfo/newsInfo?newsId=1%262&x=%E4%B8%AD%20a')
    mem.setNetwork('none')
    loads.length = 0
    mem.setNetwork('wifi')
    expect(loads).toEqual(['pages/newsInfo/newsInfo{"newsId":"1&2","x":"中 a"}'])
  })

  it('a tab screen on top relaunches as it is, with no query', async () => {
    const { mem, loads } = await booted()
    mem.pages.reLaunch('/pages/newsList/newsList')
    mem.setNetwork('none')
    loads.length = 0
    mem.setNetwork('wifi')
    expect(loads).toEqual(['pages/newsList/newsList{}'])
  })

  it('the network dropping only shows the toast', async () => {
    const { mem, loads } = await booted()
    mem.setNetwork('none')
    expect(mem.toasts()).toEqual(['当前网络已断开'])
    expect(loads).toEqual(['pages/index/index{}'])
  })

  it('ignores network events before the watch is registered', async () => {
    const loaded = await loadApp()
    const { App } = await import('./App.ts')
    const { pageMap } = await import('./pageMap.ts')
    loaded.mem.setNetwork('none')
    await loaded.mem.boot(App, pageMap, recordingScreens([]))
    expect(loaded.mem.toasts()).toEqual([])
  })
})
