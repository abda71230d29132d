/*
 * Takes the app through its screens, from the agreement gate to a live line, while a watch
 * collects every policy refusal it hears, and expects none. A second site, started once for the
 * tests here, supplies pictures and a page from another origin, so content from elsewhere is
 * covered too. At the end a script is written into the page on purpose, to show that the empty
 * list came from a watch that works.
 */
import { expect, test, type Page } from '../support/test.ts'
import { openApp, origin, shot, topScreen } from '../support/app.ts'
import {
  child,
  childFrame,
  openInBrowser,
  pagesOrigin,
  playFirstVideo,
  settled,
  tab,
} from '../support/browser.ts'
import { PICTURE, startHostileSite, type HostileSite } from '../support/hostile.ts'
import { back, NEWS, NEWS_INFO, replaceContent } from '../fixtures/news.ts'

// The app's page runs under a policy of its own; every screen must work within it, with
// nothing it does refused.
let elsewhere: HostileSite

test.beforeAll(async () => {
  elsewhere = await startHostileSite(origin())
})

test.afterAll(async () => {
  // This hook runs even when the start above failed, and `elsewhere` is then still undefined.
  await elsewhere?.close()
})

interface Violation {
  /** The frame that reported it. */
  where: string
  what: string
}

/** Every refusal by a policy, in any frame: the event the page hears and the console's report. */
async function watchPolicy(page: Page): Promise<Violation[]> {
  // The array is returned at once and filled later, so the caller must read it after the steps it
  // wants covered. It has to be set up before the app opens: an init script only reaches documents
  // loaded after it was added.
  const seen: Violation[] = []
  // The binding is told which frame called it, so a refusal inside an embedded page is listed
  // under that page's address.
  await page.exposeBinding('__policyViolation', ({ frame }, what: string) => {
    seen.push({ where: frame.url(), what })
  })
  // Runs in each new document, embedded frames included, before the document's own scripts, so
  // refusals during loading are heard as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation(what: string): void })
        .__policyViolation
      void report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`)
    })
  })
  // One refusal can come in both ways and be listed twice. That does no harm, as the test asks
  // only for an empty list or for a matching text.
  page.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) {
      seen.push({ where: message.location().url, what: message.text() })
    }
  })
  return seen
}

/** An article as another site writes one: pictures and a clip from elsewhere, one inline. */
const ARTICLE_FROM_ELSEWHERE = () =>
  `<p>外站的图片</p><img src="${elsewhere.origin}${PICTURE}">` +
  '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">' +
  `<video src="${elsewhere.origin}/clip.mp4" controls></video>`

test('every screen works within the page’s policy, nothing refused', async ({ page }) => {
  test.setTimeout(120_000)
  const violations = await watchPolicy(page)
  // Waiting begins before the app is opened; begun afterwards, it could miss the page's own
  // response and its headers.
  const started = page.waitForResponse((r) => r.request().isNavigationRequest())
  await openApp(page, { agreed: false })
  const policy = (await started).headers()['content-security-policy'] ?? ''
  expect(policy).toContain("default-src 'self'")
  expect(policy).toContain("frame-ancestors 'none'")

  await test.step('the agreement gate', async () => {
    await expect(page.locator('.gate__card')).toBeVisible()
    await shot(page, 'policy-gate.png')
    await page.getByRole('button', { name: '同意', exact: true }).tap()
  })

  await test.step('the tips and a tip', async () => {
    const list = topScreen(page, 'pages/recommendList/recommendList')
    await expect(list.locator('.recommend-item').first()).toBeVisible()
    await list.getByRole('tab', { name: '篮球' }).tap()
    await expect(list.locator('.recommend-item').first()).toBeVisible()
    await list.locator('.recommend-item').first().tap()
    await expect(topScreen(page, 'pages/recommendInfo/recommendInfo')).toBeVisible()
    await shot(page, 'policy-recommend-info.png')
    await back(page, 'pages/recommendInfo/recommendInfo')
  })

  await test.step('the news and an article with pictures from elsewhere', async () => {
    // Replaced before the article is opened, so that the screen draws this content and not the
    // service's.
    await replaceContent(page, ARTICLE_FROM_ELSEWHERE)
    await tab(page, '资讯').tap()
    const list = topScreen(page, NEWS)
    await list.locator('.news-article').first().tap()
    const article = topScreen(page, NEWS_INFO)
    const pictures = article.locator('img')
    // Two images: the one from the other site and the inline one. The clip is a `video` element
    // and is not counted.
    await expect(pictures).toHaveCount(2)
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded()
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0)
    }
    await shot(page, 'policy-news-info.png')
    await back(page, NEWS_INFO)
  })

  await test.step('the forum', async () => {
    await tab(page, '论坛').tap()
    const forum = topScreen(page, 'pages/forum/forum')
    await expect(forum.frameLocator('iframe.forum__page').locator('h1')).toHaveText(
      'Vantiro 球迷社区',
    )
    await shot(page, 'policy-forum.png')
  })

  await test.step('the scores', async () => {
    await tab(page, '比分').tap()
    await expect(topScreen(page, 'pages/scoreList/scoreList')).toBeVisible()
    await shot(page, 'policy-scores.png')
  })

  await test.step('about and the agreement', async () => {
    await tab(page, '关于').tap()
    const about = topScreen(page, 'pages/about/about')
    await expect(about.locator('.about__version')).toHaveText('当前版本: 1.0.0')
    await about.getByRole('button', { name: '《用户协议及隐私政策》' }).tap()
    await expect(topScreen(page, 'pages/agreement/agreement')).toBeVisible()
    await shot(page, 'policy-agreement.png')
    await back(page, 'pages/agreement/agreement')
  })

  await test.step('a page of another site in the browser, and a demo page', async () => {
    await tab(page, '推荐').tap()
    await openInBrowser(page, elsewhere.origin + PICTURE)
    await page.goBack()
    await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
    await expect(childFrame(page).locator('h1')).toHaveText('应用入口')
  })

  await test.step('a video, its play page, the live list, a live line', async () => {
    await page.goBack()
    await playFirstVideo(page)
    await expect(childFrame(page).locator('#play')).toBeVisible()
    await childFrame(page).getByText('看比赛直播').click()
    const lives = topScreen(page, 'pages/liveList/liveList')
    await lives.locator('.live-item').first().click()
    const line = topScreen(page, 'pages/liveInfo/liveInfo').locator('.live-info__line').first()
    await expect(line).toBeVisible()
    await shot(page, 'policy-live-info.png')
    await line.click()
    await expect(child(page)).toHaveAttribute('src', /\/demo\/live\.html\?id=\d+&line=1$/)
    await settled(page)
    await expect(childFrame(page).locator('h2', { hasText: '直播线路' })).toBeVisible()
  })

  // Has to stand before the script below, whose refusal lands in the same array.
  expect(violations).toEqual([])

  // The watch does hear the policy: a script written into the page is refused.
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.written = true'
    document.head.append(script)
  })
  // Polled because the report travels from the page to the test after `evaluate` has returned.
  await expect.poll(() => violations.map((v) => v.what).join('\n')).toMatch(/script-src/)
  // Being reported is not enough: the script must not have run either, or it would have left
  // `written` on the window.
  expect(await page.evaluate(() => 'written' in window)).toBe(false)
})
