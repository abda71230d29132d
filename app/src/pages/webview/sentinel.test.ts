import { describe, expect, it } from 'vitest'
import { pageMap } from '../../pageMap.ts'
import { sentinelAction } from './sentinel.ts'

const S = 'https://app.vantiro.invalid'
const ROUTES = {
  routes: pageMap.pages.map((p) => p.route),
  tabs: pageMap.tabBar.items.map((t) => t.route),
}
const tab = (url: string) => ({ kind: 'switchTab', url })
const redirect = (url: string) => ({ kind: 'redirect', url })

describe('the sentinel handler', () => {
  it.each([
    // Tab routes switch tabs, written with their "/" after the origin.
    [`${S}/pages/newsList/newsList`, tab('/pages/newsList/newsList')],
    [`${S}/pages/about/about`, tab('/pages/about/about')],
    [`${S}/pages/forum/forum`, tab('/pages/forum/forum')],
    [`  ${S}/pages/scoreList/scoreList \n`, tab('/pages/scoreList/scoreList')],
    // Without the "/" the route runs into the host name: another host, nothing opens.
    [`${S}pages/about/about`, null],
    // Other screens replace the browser, with their query.
    [
      `${S}/pages/recommendInfo/recommendInfo?recommendId=48`,
      redirect('/pages/recommendInfo/recommendInfo?recommendId=48'),
    ],
    [`${S}/pages/liveInfo/liveInfo?liveId=7#top`, redirect('/pages/liveInfo/liveInfo?liveId=7')],
    [`${S}/pages/index/index`, redirect('/pages/index/index')],
    [`${S}/pages/liveList/liveList`, redirect('/pages/liveList/liveList')],
    // The page map's letters count: capital "/PAGES/" passes the prefix but names no screen.
    [`${S}/PAGES/newsList/newsList`, null],
    [`${S}/pages/NewsList/newsList`, null],
    [`${S}/pages/nothing/nothing`, null],
    // A tab route with a query is no tab switch and no screen to put in the browser's place.
    [`${S}/pages/about/about?x=1`, null],
    // Outside "/pages/".
    [`${S}/help`, null],
    [`${S}/`, null],
    [S, null],
    [`${S}/pagesX/about/about`, null],
    // Other origins, and addresses that only begin like the sentinel origin.
    ['https://localhost:8080/pages/about/about', null],
    ['http://app.vantiro.invalid/pages/about/about', null],
    [`${S}.evil.test/pages/about/about`, null],
    [`${S}:8443/pages/about/about`, null],
    [`${S}@evil.test/pages/about/about`, null],
    [`javascript:location='${S}/pages/about/about'`, null],
    [`data:text/html,${S}/pages/about/about`, null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j', (address, want) => {
    expect(sentinelAction(address, S, ROUTES)).toEqual(want)
  })

  it.each([
    // The same origin written another way still counts, and its path is what follows it.
    [`${S.toUpperCase()}/pages/about/about`, tab('/pages/about/about')],
    [`${S}:443/pages/liveList/liveList`, redirect('/pages/liveList/liveList')],
  ])('%j names the sentinel origin', (address, want) => {
    expect(sentinelAction(address, S, ROUTES)).toEqual(want)
  })

  // The browser's own route, however it is written: in the browser's place it would load the
  // same stored address again. Each spelling that reaches the route as the page map has it.
  const BROWSER = 'pages/webview/webview'
  it.each([
    `${S}/${BROWSER}`,
    `  ${S}/${BROWSER}\n`,
    `${S}/${BROWSER}?`,
    `${S}/${BROWSER}?src=https%3A%2F%2Fevil.test%2F`,
    `${S}/${BROWSER}#again`,
    `${S}/${BROWSER}?a=1#again`,
    // The same origin written another way: its path is read as an address reads it.
    `${S.toUpperCase()}/${BROWSER}`,
    `${S}:443/${BROWSER}`,
    `https://someone@app.vantiro.invalid/${BROWSER}`,
    `${S}:443/pages/./webview/webview`,
    `${S}:443/pages/liveList/../webview/webview`,
    `${S}:443/pages\\webview\\webview`,
    `${S}:443/pages/web\tview/webview`,
    // Near spellings that name no screen at all.
    `${S}${BROWSER}`,
    `${S}/${BROWSER}/`,
    `${S}/${BROWSER}/?a=1`,
    `${S}//${BROWSER}`,
    `${S}/PAGES/webview/webview`,
    `${S}/pages/Webview/Webview`,
    `${S}/pages/webview%2Fwebview`,
    `${S}/pages/%77ebview/webview`,
    `${S}/pages/webview/webview%3Fa=1`,
    `${S}/pages/webview/webview;a`,
  ])('%j opens no browser in the browser’s place', (address) => {
    expect(sentinelAction(address, S, ROUTES)).toBeNull()
  })

  it('opens nothing when no sentinel origin is configured', () => {
    expect(sentinelAction(`${S}/pages/about/about`, '', ROUTES)).toBeNull()
  })
})
