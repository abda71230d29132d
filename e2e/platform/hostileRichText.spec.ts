import { topScreen } from '../support/app.ts'
import { NEWS, NEWS_INFO, replaceContent } from '../fixtures/news.ts'
import { XSS_CORPUS, type Vector } from '../fixtures/xss.ts'
import { expect, openOnDevServer, test } from '../support/platform.ts'
import { setTraps, sprung, type Watch } from '../support/traps.ts'
import type { Page } from '../support/test.ts'

/** What may never be found in the drawn content, whatever was sent. */
const FORBIDDEN =
  'script, iframe, frame, object, embed, form, base, meta, link, style, svg, math, input, ' +
  'button, select, textarea, dialog, template, [style], [class], [id], [popover], [srcset]'

type ArticleScreen = {
  data: { newsId: number | null; info: unknown }
  onLoad(query: Record<string, string>): void
}

/**
 * Has the open article screen ask for its article again, and waits until the answer is in its
 * data (and so drawn: the view follows in the same task). The dev build marks each element with
 * the component that drew it, and the screen's view holds the screen's behaviour: one screen
 * shows every vector of a class, each with the whole way from the service to the renderer.
 */
async function askAgain(page: Page): Promise<void> {
  await topScreen(page, NEWS_INFO)
    .locator('.news-info')
    .evaluate(async (view) => {
      const drawnBy = view as unknown as { __vueParentComponent: { props: { screen: unknown } } }
      const screen = drawnBy.__vueParentComponent.props.screen as ArticleScreen
      const before = screen.data.info
      screen.onLoad({ newsId: String(screen.data.newsId) })
      const deadline = Date.now() + 10_000
      while (screen.data.info === before) {
        if (Date.now() > deadline) throw new Error('the article was not answered again')
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    })
}

/** Taps everything in the content a user could tap: links, areas, pictures, text. */
async function tapAll(page: Page): Promise<void> {
  const content = topScreen(page, NEWS_INFO).locator('.vt-rich-text__body')
  for (const target of await content.locator('a, img, p, div, summary, video').all()) {
    if (await target.isVisible()) await target.tap({ force: true, timeout: 2000 }).catch(() => {})
  }
  for (const area of await content.locator('area').all()) await area.dispatchEvent('click')
}

async function checkVector(page: Page, watch: Watch, vector: Vector) {
  await askAgain(page)
  const screen = topScreen(page, NEWS_INFO)
  const content = screen.locator('.vt-rich-text__body')
  await expect(screen.locator('.news-info__title')).not.toBeEmpty()
  await tapAll(page)
  await page.waitForTimeout(150)
  const drawn = await content.evaluate((root, forbidden) => {
    const found = Array.from(root.querySelectorAll(forbidden)).map((e) => e.outerHTML.slice(0, 80))
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        const value = attribute.value.replace(/[^!-~]/g, '').toLowerCase()
        if (/^on/i.test(attribute.name) || /^(javascript|vbscript|data:(?!image\/png))/.test(value))
          found.push(`${element.tagName} ${attribute.name}=${attribute.value.slice(0, 40)}`)
      }
    }
    return found
  }, FORBIDDEN)
  // Nothing paints over the app: its title bar is still what a tap at its middle reaches.
  const bar = await screen.locator('.vt-titlebar').boundingBox()
  const onTop = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.vt-titlebar'),
    [bar!.x + bar!.width / 2, bar!.y + bar!.height / 2],
  )
  expect
    .soft(
      { drawn, onTop, path: new URL(page.url()).pathname, ...(await sprung(page)), ...watch },
      vector.name,
    )
    .toEqual({
      drawn: [],
      onTop: true,
      path: '/',
      hits: 0,
      trap: 'untouched',
      dialogs: [],
      strayRequests: [],
    })
}

test.describe('hostile rich text runs nothing, restyles nothing and leaves for nowhere', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const [kind, vectors] of Object.entries(XSS_CORPUS)) {
    test(kind, async ({ page, devOrigin }) => {
      const watch = await setTraps(page, devOrigin)
      let current = '<p>前文</p><p>后文</p>'
      await replaceContent(page, () => current)
      await openOnDevServer(page, devOrigin)
      await page.locator('.vt-tabbar .van-tabbar-item', { hasText: '资讯' }).tap()
      await topScreen(page, NEWS).locator('.news-article').first().tap()
      await expect(topScreen(page, NEWS_INFO).locator('.news-info__title')).not.toBeEmpty()
      for (const vector of vectors) {
        current = `<p>前文</p>${vector.html}<p>后文</p>`
        await checkVector(page, watch, vector)
      }
      await expect(topScreen(page, NEWS_INFO)).toBeVisible()
    })
  }
})
