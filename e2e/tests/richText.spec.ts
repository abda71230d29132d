import { expect, test, type Page } from '../support/test.ts'
import { origin, shot, topScreen } from '../support/app.ts'
import { startForeignOrigin } from '../support/foreign.ts'
import { back, NEWS, NEWS_INFO, openNews, replaceContent } from '../fixtures/news.ts'
import { ORDINARY, XSS_CORPUS, type Vector } from '../fixtures/xss.ts'

interface Watch {
  dialogs: string[]
  /** Requests for a vector's address, or for anywhere but the app's origin. */
  strayRequests: string[]
}

/** Traps a working vector would spring: a global call, a global replaced, dialogs, requests. */
async function setTraps(page: Page): Promise<Watch> {
  const watch: Watch = { dialogs: [], strayRequests: [] }
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number; __xss(): void; __trap: string }
    w.__hits = 0
    w.__xss = () => {
      w.__hits += 1
    }
    w.__trap = 'untouched'
  })
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const own = new URL(origin()).origin
  await page.route(
    (url) => url.origin !== own || url.pathname.startsWith('/__xss/'),
    async (route) => {
      watch.strayRequests.push(route.request().url())
      await route.abort()
    },
  )
  return watch
}

/** What may never be found in the drawn content, whatever was sent. */
const FORBIDDEN =
  'script, iframe, frame, object, embed, form, base, meta, link, style, svg, math, input, ' +
  'button, select, textarea, dialog, template, [style], [class], [id], [popover], [srcset]'

async function sprung(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __hits: number; __trap: unknown }
    return { hits: w.__hits, trap: typeof w.__trap === 'string' ? w.__trap : 'replaced' }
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

async function checkVector(
  page: Page,
  watch: Watch,
  vector: Vector,
  list: ReturnType<typeof topScreen>,
) {
  await list.locator('.news-article').first().tap()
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
  await back(page, NEWS_INFO)
}

test.describe('hostile rich text runs nothing, restyles nothing and leaves for nowhere', () => {
  for (const [kind, vectors] of Object.entries(XSS_CORPUS)) {
    test(kind, async ({ page }) => {
      test.setTimeout(30_000 + vectors.length * 5_000)
      const watch = await setTraps(page)
      let current = ''
      await replaceContent(page, () => current)
      const list = await openNews(page)
      for (const vector of vectors) {
        current = `<p>前文</p>${vector.html}<p>后文</p>`
        await checkVector(page, watch, vector, list)
      }
      await expect(topScreen(page, NEWS)).toBeVisible()
    })
  }
})

test('ordinary rich text shows paragraphs, pictures, a sideways table, lists, links and video', async ({
  page,
}) => {
  const watch = await setTraps(page)
  await replaceContent(page, () => ORDINARY)
  const list = await openNews(page)
  await list.locator('.news-article').first().tap()
  const screen = topScreen(page, NEWS_INFO)
  const content = screen.locator('.vt-rich-text__body')
  const first = content.locator('p').first()
  await expect(first).toHaveText('第一段，带着自己的样式。')
  // The app's body text, not the paragraph's own style: 28 units at 390 wide, dark gray, 1.75.
  const look = await first.evaluate((p) => {
    const style = getComputedStyle(p)
    return [style.color, style.fontSize, style.lineHeight, style.textIndent]
  })
  expect(look).toEqual(['rgb(51, 51, 51)', '14.56px', '25.48px', '24.96px'])

  const picture = content.locator('img[alt="现场"]')
  await picture.scrollIntoViewIfNeeded()
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  const sizes = await picture.evaluate((img) => [
    img.getBoundingClientRect().width,
    img.parentElement!.getBoundingClientRect().width,
    img.getAttribute('loading'),
    img.getAttribute('data-src'),
  ])
  // Full width; the screen's image rewrite gave it its address as data-src too.
  expect(sizes).toEqual([sizes[1], sizes[1], 'lazy', '/media/news-10.jpg'])
  await expect(content.locator('img[alt="dot"]')).toHaveAttribute('src', /^data:image\/png/)

  const table = content.locator('table')
  await table.scrollIntoViewIfNeeded()
  const scrolls = await table.evaluate((t) => {
    const before = t.scrollLeft
    t.scrollLeft = 200
    return [t.scrollWidth > t.clientWidth, before, t.scrollLeft > 0]
  })
  expect(scrolls).toEqual([true, 0, true])
  // The text's one heading level sits right under the screen's title.
  await expect(content.locator('h2')).toHaveText('技术统计')
  await expect(content.locator('h3')).toHaveCount(0)
  await expect(content.locator('ul li')).toHaveCount(2)
  await expect(content.locator('ol li')).toHaveCount(2)
  const markers = await content
    .locator('ul, ol')
    .evaluateAll((lists) => lists.map((list) => getComputedStyle(list).listStyleType))
  expect(markers).toEqual(['disc', 'decimal'])
  await expect(content.locator('video')).toBeVisible()
  await expect(content.locator('video')).toHaveAttribute('controls', '')
  await shot(page, 'rich-text-ordinary.png')

  const link = content.locator('a', { hasText: '一个链接' })
  await link.scrollIntoViewIfNeeded()
  await link.tap()
  await page.waitForTimeout(300)
  await expect(screen).toBeVisible()
  expect(new URL(page.url()).pathname).toBe('/')
  expect(watch).toEqual({ dialogs: [], strayRequests: [] })
})

/** A 1×1 PNG. */
const DOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test('pictures and media of another site load only near the screen, and tell that site nothing of the app', async ({
  page,
}) => {
  const site = await startForeignOrigin({
    '/near.png': { type: 'image/png', body: DOT },
    '/far.png': { type: 'image/png', body: DOT },
    '/poster.png': { type: 'image/png', body: DOT },
  })
  try {
    // The rest sits some twenty screens down, under a long text.
    const filler = '<p>很长的一段正文，一行接着一行，一直写到屏幕下面很远的地方。</p>'.repeat(300)
    await replaceContent(
      page,
      () =>
        `<p><img src="${site.origin}/near.png" alt="近处"></p>${filler}` +
        `<p><img src="${site.origin}/far.png" alt="远处"></p>` +
        `<video src="${site.origin}/clip.mp4" poster="${site.origin}/poster.png"></video>` +
        `<audio src="${site.origin}/sound.mp3"></audio><p>末尾</p>`,
    )
    const list = await openNews(page)
    await list.locator('.news-article').first().tap()
    const content = topScreen(page, NEWS_INFO).locator('.vt-rich-text__body')
    const near = content.locator('img[alt="近处"]')
    await expect.poll(() => near.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    await page.waitForTimeout(1000)
    const paths = () => site.requests.map((r) => r.path)
    expect(paths()).toEqual(['/near.png'])

    const far = content.locator('img[alt="远处"]')
    await far.scrollIntoViewIfNeeded()
    await expect.poll(() => far.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    await content.locator('audio').scrollIntoViewIfNeeded()
    await expect.poll(paths).toEqual(['/near.png', '/far.png', '/poster.png'])
    await shot(page, 'rich-text-far-media.png')
    // Neither the video nor the audio is fetched before it is played.
    await page.waitForTimeout(1000)
    expect(paths()).toEqual(['/near.png', '/far.png', '/poster.png'])
    expect(site.requests.map((r) => [r.path, r.headers.referer ?? null])).toEqual([
      ['/near.png', null],
      ['/far.png', null],
      ['/poster.png', null],
    ])
  } finally {
    await site.close()
  }
})
