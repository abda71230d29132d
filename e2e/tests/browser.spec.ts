import { expect, test, type Page } from '../support/test.ts'
import { openApp, shot, topScreen, watchService } from '../support/app.ts'
import { startForeignOrigin } from '../support/foreign.ts'
import {
  child,
  childFrame,
  closeControl,
  openInBrowser,
  playFirstVideo,
  pagesOrigin,
  routes,
  sentinel,
  sentinelVisit,
  settled,
  tab,
  WEBVIEW,
} from '../support/browser.ts'

const NEWS = 'pages/newsList/newsList'
const VIDEO = 'pages/videoInfo/videoInfo'
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/** Where the close control sits and whether a tap at its middle reaches it, not the page. */
async function closeControlPlace(page: Page) {
  const box = (await closeControl(page).boundingBox())!
  const reached = await closeControl(page).evaluate(
    (button, [x, y]) => {
      return document.elementFromPoint(x!, y!)?.closest('button') === button
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  return { box, reached }
}

test.describe('the browser’s close control', () => {
  test('over a play page: named, above the frame, top right; one tap returns to the detail', async ({
    page,
  }) => {
    await openApp(page)
    await playFirstVideo(page)
    await expect(childFrame(page).locator('#play')).toBeVisible()
    const frame = topScreen(page, WEBVIEW).getByTitle(`网页 ${new URL(pagesOrigin()).host}`)
    await expect(frame).toHaveCount(1)
    await expect(frame).toHaveJSProperty('tagName', 'IFRAME')

    const { box, reached } = await closeControlPlace(page)
    expect(reached).toBe(true)
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(box.x + box.width).toBeGreaterThan(390 - 16)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeLessThan(24)
    await shot(page, 'browser-close.png')
    await page.setViewportSize({ width: 1024, height: 1366 })
    await shot(page, 'browser-close-ipad.png')
    await page.setViewportSize({ width: 390, height: 844 })

    await closeControl(page).tap()
    await expect(topScreen(page, VIDEO).locator('.video-info__player')).toBeVisible()
    await expect(page.locator(`[data-route="${WEBVIEW}"]`)).toHaveCount(0)
    expect(await routes(page)).toEqual([NEWS, VIDEO])
    // History is as after one back: the next back closes the detail, and only it.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([NEWS])
  })

  test.describe('with an iPhone’s user agent', () => {
    test.use({ userAgent: IPHONE_UA })
    test('it is there and closes the browser', async ({ page }) => {
      await openApp(page)
      await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
      expect(await page.evaluate(() => navigator.userAgent)).toBe(IPHONE_UA)
      expect((await closeControlPlace(page)).reached).toBe(true)
      await closeControl(page).tap()
      await expect.poll(() => routes(page)).toEqual(['pages/recommendList/recommendList'])
      await expect(page.locator(`[data-route="${WEBVIEW}"]`)).toHaveCount(0)
    })
  })

  // Pages of another site that keep the user: back stays on them.
  const traps = {
    'an entry pushed at each back':
      `history.pushState({ held: 1 }, '');` +
      `addEventListener('popstate', () => history.pushState({ held: 1 }, ''))`,
    'forty entries pushed as it loads': `for (let i = 0; i < 40; i++) history.pushState({ i }, '')`,
  }
  for (const [way, script] of Object.entries(traps))
    test(`a page that holds back (${way}) closes in one tap, and back then goes on`, async ({
      page,
    }) => {
      const site = await startForeignOrigin({
        '/trap.html': {
          type: 'text/html; charset=utf-8',
          body:
            `<!DOCTYPE html><title>trap</title><h1>留下</h1><script>${script};` +
            `addEventListener('popstate', () => (window.backs = (window.backs || 0) + 1))</script>`,
        },
      })
      try {
        await openApp(page)
        await playFirstVideo(page)
        // The play page links to the other site, which takes an entry of its own.
        const play = page.frames().find((f) => f.url().includes('/demo/video.html'))!
        await play.evaluate((to) => (location.href = to), `${site.origin}/trap.html`)
        await expect(childFrame(page).locator('h1')).toHaveText('留下')
        const trap = page.frames().find((f) => f.url().startsWith(site.origin))!
        for (let press = 1; press <= 3; press++) {
          // The back button's step through the joint history (the page's entries are its own).
          await page.evaluate(() => history.back())
          await expect
            .poll(() => trap.evaluate(() => (window as { backs?: number }).backs))
            .toBe(press)
          await expect(childFrame(page).locator('h1')).toHaveText('留下')
        }
        expect(await routes(page)).toEqual([NEWS, VIDEO, WEBVIEW])

        await closeControl(page).tap()
        await expect.poll(() => routes(page)).toEqual([NEWS, VIDEO])
        await expect(page.locator(`[data-route="${WEBVIEW}"]`)).toHaveCount(0)
        await page.goBack()
        await expect.poll(() => routes(page)).toEqual([NEWS])
        // Nothing of the page came back.
        await expect(page.locator(`[data-route="${WEBVIEW}"]`)).toHaveCount(0)
        expect(site.hits('/trap.html')).toHaveLength(1)
      } finally {
        await site.close()
      }
    })
})

test('the forum tab shows the forum page in a sandboxed frame between the title and tab bars', async ({
  page,
}) => {
  await openApp(page)
  await tab(page, '论坛').click()
  const forum = topScreen(page, 'pages/forum/forum')
  const frame = forum.locator('iframe.forum__page')
  await expect(frame).toHaveAttribute('src', `${pagesOrigin()}/forum/`)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
  await expect(forum.frameLocator('iframe.forum__page').locator('h1')).toHaveText(
    'Vantiro 球迷社区',
  )
  await expect(forum.frameLocator('iframe.forum__page').locator('a[href*="sentinel"]')).toHaveCount(
    0,
  )
  const box = (await frame.boundingBox())!
  const title = (await forum.locator('.vt-titlebar, header').first().boundingBox())!
  const tabs = (await page.locator('.vt-tabbar').boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(title.y + title.height - 1)
  expect(box.y + box.height).toBeLessThanOrEqual(tabs.y + 1)
  expect(box.width).toBe(390)
  await shot(page, 'forum.png')
})

test('a video’s play page leads to the live list, a live line to its play page, back returns', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  await playFirstVideo(page)
  await expect(childFrame(page).locator('#play')).toBeVisible()
  await shot(page, 'browser-video.png')

  await childFrame(page).getByText('看比赛直播').click()
  const list = topScreen(page, 'pages/liveList/liveList')
  await expect(list.locator('.live-item').first()).toBeVisible()
  // The live list took the browser's place.
  expect(await routes(page)).toEqual([NEWS, VIDEO, 'pages/liveList/liveList'])
  // The watch reads an answer after the page has it: wait for its record of the rows drawn.
  await expect
    .poll(() => exchanges.filter((e) => e.path === '/info/live/liveList').map((e) => e.params))
    .toEqual([{ type: 1, pageNum: 1, pageSize: 20 }])
  await shot(page, 'live-list.png')

  await list.locator('.live-item').first().click()
  const info = topScreen(page, 'pages/liveInfo/liveInfo')
  const line = info.locator('.live-info__line').first()
  await expect(line).toBeVisible()
  await shot(page, 'live-info.png')

  await line.click()
  await expect(child(page)).toHaveAttribute('src', /\/demo\/live\.html\?id=\d+&line=1$/)
  await settled(page)
  await expect(childFrame(page).locator('h2', { hasText: '直播线路' })).toBeVisible()
  await shot(page, 'browser-live.png')

  await page.goBack()
  await expect(
    topScreen(page, 'pages/liveInfo/liveInfo').locator('.live-info__line').first(),
  ).toBeVisible()
  await expect(page.locator(`[data-route="${WEBVIEW}"]`)).toHaveCount(0)
  // Back goes on through the screens, one back a screen: the visit to the sentinel, and the
  // entries the play pages took, are not steps of the app's.
  for (const after of [[NEWS, VIDEO, 'pages/liveList/liveList'], [NEWS, VIDEO], [NEWS]]) {
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(after)
  }
})

test('a link into the app to a tab switches to that tab', async ({ page }) => {
  await openApp(page)
  await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
  await childFrame(page).getByRole('link', { name: '关于', exact: true }).click()
  await expect(topScreen(page, 'pages/about/about').locator('.about__version')).toHaveText(
    '当前版本: 1.0.0',
  )
  expect(await routes(page)).toEqual(['pages/about/about'])
  await expect(tab(page, '关于')).toHaveClass(/van-tabbar-item--active/)
})

test('a link into the app that is no screen leaves the browser on its page', async ({ page }) => {
  await openApp(page)
  await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
  const visit = sentinelVisit(page)
  await childFrame(page).getByText('应用链接（非页面）').click()
  expect((await visit).url()).toBe(`${sentinel()}/help`)
  // The inert page stepped back: the links page is shown again, in the same browser.
  await expect(childFrame(page).locator('h1')).toHaveText('应用入口')
  expect(await routes(page)).toEqual(['pages/recommendList/recommendList', WEBVIEW])
})

test.describe('a page that follows a link into the app by itself stays, loaded once', () => {
  const ways = {
    'as it loads': (link: string) => `<script>location.href = ${JSON.stringify(link)}</script>`,
    'once it has loaded': (link: string) =>
      `<script>onload = () => setTimeout(() => (location.href = ${JSON.stringify(link)}))</script>`,
  }
  // The browser's own route, and an address that is no screen.
  const links = ['/pages/webview/webview?again=1', '/help']
  for (const [when, follow] of Object.entries(ways))
    for (const rest of links)
      test(`${rest}, ${when}`, async ({ page }) => {
        const link = sentinel() + rest
        const hostile = await startForeignOrigin({
          '/loop.html': {
            type: 'text/html; charset=utf-8',
            body: `<!DOCTYPE html><title>loop</title><p>再来一次</p>${follow(link)}`,
          },
        })
        try {
          await openApp(page)
          const followed = page.waitForRequest(link)
          await openInBrowser(page, `${hostile.origin}/loop.html`)
          await followed
          const frame = await child(page).elementHandle()
          await page.waitForTimeout(3000)
          expect(hostile.hits('/loop.html')).toHaveLength(1)
          expect(await routes(page)).toEqual(['pages/recommendList/recommendList', WEBVIEW])
          // The same browser and the same child: nothing took their place.
          expect(await child(page).evaluate((f, first) => f === first, frame)).toBe(true)
          await shot(page, 'browser-followed-by-itself.png')
        } finally {
          await hostile.close()
        }
      })
})

test('the about tab shows the installed version and opens the agreement', async ({ page }) => {
  await openApp(page)
  await tab(page, '关于').click()
  const about = topScreen(page, 'pages/about/about')
  await expect(about.locator('.about__version')).toHaveText('当前版本: 1.0.0')
  await expect(about.locator('.about__icon')).toBeVisible()
  await shot(page, 'about.png')
  await about.getByRole('button', { name: '《用户协议及隐私政策》' }).click()
  await expect(topScreen(page, 'pages/agreement/agreement')).toBeVisible()
})

test('a report from a frame that is not the browser’s child, or from another origin, changes nothing', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  await openInBrowser(page, `${pagesOrigin()}/demo/video.html`)
  await expect(childFrame(page).locator('#play')).toBeVisible()
  const forged = `${sentinel()}/pages/liveList/liveList`

  // From the app's own window, and from the child frame while it shows a page of another origin.
  await page.evaluate((address) => window.postMessage(address, '*'), forged)
  const frame = page.frames().find((f) => f.url().includes('/demo/video.html'))!
  await frame.evaluate((address) => top!.postMessage(address, '*'), forged)
  // From the sentinel origin, but in a frame of the app's own making, not the browser's child.
  await page.evaluate(
    (address) =>
      new Promise<void>((done) => {
        const other = document.createElement('iframe')
        other.setAttribute('sandbox', 'allow-scripts allow-same-origin')
        other.onload = () => done()
        other.src = address
        document.body.appendChild(other)
      }),
    forged,
  )

  // A true link report is heard after those: the about tab, never the live list.
  await frame.evaluate((address) => (location.href = address), `${sentinel()}/pages/about/about`)
  await expect(topScreen(page, 'pages/about/about').locator('.about__version')).toHaveText(
    '当前版本: 1.0.0',
  )
  expect(await routes(page)).toEqual(['pages/about/about'])
  await expect(page.locator('[data-route="pages/liveList/liveList"]')).toHaveCount(0)
  expect(exchanges.filter((e) => e.path === '/info/live/liveList')).toEqual([])
})
