import { expect, test } from '../support/test.ts'
import { origin, shot, topScreen } from '../support/app.ts'
import { startForeignOrigin } from '../support/foreign.ts'
import { NEWS_INFO, openNews, replaceContent } from '../fixtures/news.ts'
import { ORDINARY } from '../fixtures/xss.ts'
import { setTraps } from '../support/traps.ts'
import { axeFindings } from '../support/axe.ts'

// The hostile corpus runs on the dev server, a screen per class (e2e/platform/hostileRichText.spec.ts).

test('ordinary rich text shows paragraphs, pictures, a sideways table, lists, links and video', async ({
  page,
}) => {
  const watch = await setTraps(page, origin())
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

/**
 * An article as an editor writes it for a white page: its own dark colours on no ground of their
 * own, a marked phrase, a table with a tinted heading, a quote.
 */
const DARK_ON_NOTHING =
  '<p style="color:#222">深色正文，没有底色。</p>' +
  '<p><font color="#000000">黑色字体</font>与<span style="color:rgb(40,40,40);background:transparent">深灰的强调</span>，' +
  '<mark>标记的句子</mark>，<a href="https://example.com/">一个链接</a>。</p>' +
  '<table><tr><th style="color:#333;background:#eee">球队</th><th>进球</th></tr>' +
  '<tr><td style="color:#111">北梧铁骑</td><td>2</td></tr></table>' +
  '<blockquote style="color:#444">引用的一段话。</blockquote>'

test("in the dark an article's own dark colours give way to the dark look's, and every text reads", async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await replaceContent(page, () => DARK_ON_NOTHING)
  const list = await openNews(page)
  await list.locator('.news-article').first().tap()
  const content = topScreen(page, NEWS_INFO).locator('.vt-rich-text__body')
  await expect(content.locator('p').first()).toHaveText('深色正文，没有底色。')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const colours = await content.evaluate((body) =>
    ['p', 'span', 'mark', 'th', 'td', 'blockquote'].map((selector) => {
      const el = body.querySelector(selector)
      return el ? getComputedStyle(el).color : `no ${selector}`
    }),
  )
  // The dark look's body text, whatever the editor wrote.
  expect(colours).toEqual(Array(6).fill('rgb(229, 229, 234)'))
  await page.waitForTimeout(400)
  expect(await axeFindings(page, { designPairs: false })).toEqual([])
  await shot(page, 'rich-text-dark.png')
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
