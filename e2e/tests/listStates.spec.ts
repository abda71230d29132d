import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { expect, test, type Locator, type Page } from '../support/test.ts'
import {
  SHOTS,
  clearFaults,
  forceFault,
  openApp,
  scrollToEnd,
  shot,
  topScreen,
} from '../support/app.ts'
import { childFrame, openInBrowser, pagesOrigin, tab } from '../support/browser.ts'

const RECOMMEND = 'pages/recommendList/recommendList'

/** One list as the user reaches it, with the path of its pages and the class of its rows. */
interface ListKind {
  name: string
  path: string
  row: string
  /**
   * Opens the list from a fresh start; `before` runs just before the list asks for its first
   * page (a fault set then meets that page and nothing else).
   */
  open(page: Page, before?: () => Promise<unknown>): Promise<Locator>
}

const tips: ListKind = {
  name: 'tips',
  path: '/info/recommend/recommendList',
  row: '.recommend-item',
  async open(page, before) {
    await before?.()
    await openApp(page)
    return topScreen(page, RECOMMEND)
  },
}

/** A tab of the tab bar, opened once the first tab has its rows. */
const viaTab =
  (label: string, route: string): ListKind['open'] =>
  async (page, before) => {
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    await before?.()
    await tab(page, label).tap()
    return topScreen(page, route)
  }

const news: ListKind = {
  name: 'news',
  path: '/info/news/newsList',
  row: '.news-article',
  open: viaTab('资讯', 'pages/newsList/newsList'),
}
const scores: ListKind = {
  name: 'scores',
  path: '/info/match/matchList',
  row: '.score-item',
  open: viaTab('比分', 'pages/scoreList/scoreList'),
}
/** The live list, reached through a link in a page shown in the in-app browser. */
const live: ListKind = {
  name: 'live',
  path: '/info/live/liveList',
  row: '.live-item',
  async open(page, before) {
    await openApp(page)
    await openInBrowser(page, `${pagesOrigin()}/demo/links.html`)
    const link = childFrame(page).getByRole('link', { name: '直播列表', exact: true })
    await expect(link).toBeVisible()
    await before?.()
    await link.click()
    return topScreen(page, 'pages/liveList/liveList')
  },
}

type FaultRule = Omit<Parameters<typeof forceFault>[0], 'path'>

/** Opens the list with `rule` set for its first page. */
const openWithFault = (page: Page, kind: ListKind, rule: FaultRule) =>
  kind.open(page, () => forceFault({ path: kind.path, ...rule }))

/**
 * A phone and a tablet upright for every state; the larger tablets, either way up, for the
 * placeholder rows alone, whose drawing follows the width (the side margin, cards two to a line).
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844, placeholdersOnly: false },
  { name: 'tablet', width: 768, height: 1024, placeholdersOnly: false },
  { name: 'large tablet', width: 1024, height: 1366, placeholdersOnly: true },
  { name: 'large tablet on its side', width: 1366, height: 1024, placeholdersOnly: true },
]

/**
 * A part of a row and where it is drawn: its first or last character, its middle (on its first
 * line), or a picture's box.
 */
type Part = readonly [selector: string, at: 'start' | 'end' | 'middle' | 'box']

const MATCH_PARTS: Part[] = [
  ['.match-block__mark', 'box'],
  ['.match-block__name', 'middle'],
  ['.match-block__score > :first-child', 'middle'],
]

/**
 * Points on the parts of the first line of rows (one row, or two cards): each should lie on a
 * placeholder block. Beside a picture, where the row draws nothing, none should.
 */
function partPoints(rows: Locator, parts: readonly Part[]) {
  return rows.evaluateAll((els, parts) => {
    const on: [number, number, string][] = []
    const off: [number, number, string][] = []
    const first = els[0]!.getBoundingClientRect().top
    els
      .filter((el) => Math.abs(el.getBoundingClientRect().top - first) < 1)
      .forEach((el, n) => {
        for (const [selector, at] of parts) {
          for (const part of Array.from(el.querySelectorAll(selector))) {
            const box = part.getBoundingClientRect()
            if (!box.width) continue
            const name = `row ${n} ${selector} (${at})`
            if (at == 'box') {
              const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
              for (const [dx, dy] of [
                [0, 0],
                [-1, -1],
                [1, -1],
                [-1, 1],
                [1, 1],
              ] as const) {
                on.push([x + (dx * box.width) / 4, y + (dy * box.height) / 4, name])
              }
              off.push([box.left - 4, y, name], [box.right + 4, y, name])
              continue
            }
            const style = getComputedStyle(part)
            const em = parseFloat(style.fontSize)
            const line = style.lineHeight == 'normal' ? box.height : parseFloat(style.lineHeight)
            const y = box.top + Math.min(line, box.height) / 2
            const x =
              at == 'start'
                ? box.left + em / 2
                : at == 'end'
                  ? box.right - em / 2
                  : box.x + box.width / 2
            on.push([x, y, name])
          }
        }
      })
    return { on, off }
  }, parts)
}

/** The colour of each point of a screenshot, as [r, g, b]. */
async function coloursAt(file: string, width: number, points: [number, number, string][]) {
  const { data, info } = await sharp(readFileSync(file)).raw().toBuffer({ resolveWithObject: true })
  const scale = info.width / width
  return points.map(([x, y]) => {
    const i = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels
    return [data[i]!, data[i + 1]!, data[i + 2]!]
  })
}

const rgb = (css: string) =>
  css
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number)
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6)

/** Each list with the parts of its rows that a placeholder block stands for. */
const SLOW_FIRST_PAGES: { kind: ListKind; label: string | null; row: string; parts: Part[] }[] = [
  {
    kind: tips,
    label: null,
    row: tips.row,
    parts: [
      ['.recommend-item__portrait', 'box'],
      ['.recommend-item__name', 'start'],
      ['.recommend-item__title', 'start'],
      ['.recommend-item__time', 'start'],
      ['.recommend-item__mark', 'end'],
    ],
  },
  {
    kind: news,
    label: null,
    row: news.row,
    parts: [
      ['.news-article__title', 'start'],
      ['.news-article__author', 'start'],
      ['.news-article__cover', 'box'],
    ],
  },
  {
    kind: news,
    label: '视频',
    row: '.news-video',
    parts: [
      ['.news-video__picture', 'box'],
      ['.news-video__title', 'start'],
    ],
  },
  {
    kind: scores,
    label: null,
    row: scores.row,
    parts: [['.score-item__league', 'start'], ['.score-item__time', 'end'], ...MATCH_PARTS],
  },
  {
    kind: live,
    label: null,
    row: live.row,
    parts: [['.live-item__league', 'start'], ['.live-item__time', 'end'], ...MATCH_PARTS],
  },
]

test.afterEach(async () => {
  await clearFaults()
})

for (const viewport of VIEWPORTS) {
  test.describe(`on a ${viewport.name} (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } })
    const at = (name: string) => `list-${name}-${viewport.width}.png`

    // The first page on its way: placeholder rows where the rows will be, as tall as they are.
    for (const { kind, label, row, parts } of SLOW_FIRST_PAGES) {
      const name = label ? 'videos' : kind.name
      test(`${name}: a slow first page shows placeholder rows shaped like its rows, which do not move`, async ({
        page,
      }) => {
        let list: Locator
        if (label) {
          list = await kind.open(page)
          await expect(list.locator('.news-article').first()).toBeVisible()
          await forceFault({ path: kind.path, mode: 'delay', delayMs: 2500 })
          await list.getByRole('tab', { name: label }).tap()
        } else {
          list = await openWithFault(page, kind, { mode: 'delay', delayMs: 2500 })
        }
        const body = list.locator('.list-body--loading.list-body--empty')
        await expect(body).toHaveAttribute('aria-busy', 'true')
        // Drawn a moment late; then the rows' shapes, repeated down the screen.
        await expect
          .poll(() => body.evaluate((el) => getComputedStyle(el, '::before').visibility))
          .toBe('visible')
        const skeleton = await body.evaluate((el) => {
          const before = getComputedStyle(el, '::before')
          // The blocks' colour, as the page resolves it.
          const probe = el.appendChild(document.createElement('i'))
          probe.style.color = 'var(--sk)'
          const block = getComputedStyle(probe).color
          probe.remove()
          return {
            // Where the placeholder rows begin: under the band of a match list's day header
            // (and its stamp), if any.
            top: el.getBoundingClientRect().top + parseFloat(getComputedStyle(el).paddingTop),
            height: parseFloat(before.height),
            // Every layer is one row tall, repeated down: the first one's height is the row's.
            row: parseFloat(before.backgroundSize.split(',')[0]!.trim().split(' ').at(-1)!),
            layers: before.backgroundImage.split('gradient(').length - 1,
            block,
            surface: before.backgroundColor,
          }
        })
        expect(skeleton.layers).toBeGreaterThanOrEqual(3)
        expect(skeleton.row).toBeGreaterThan(50)
        expect(skeleton.height).toBeGreaterThan(viewport.height * 0.6)
        // No real row meanwhile, and no general indicator over the placeholders.
        await expect(list.locator(row)).toHaveCount(0)
        await expect(page.locator('.van-toast--loading')).toHaveCount(0)
        const picture = `list-skeleton-${name}-${viewport.width}.png`
        await shot(page, picture)

        const first = list.locator(row).first()
        await expect(first).toBeVisible({ timeout: 15_000 })
        // Rows in sight are laid out in the frame after they come (till then they hold their
        // estimated height: `content-visibility`).
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        )
        const rows = await list.locator(row).evaluateAll((els) =>
          els.slice(0, 6).map((el) => {
            const box = el.getBoundingClientRect()
            return { top: box.top, height: box.height }
          }),
        )
        await shot(page, `list-loaded-${name}-${viewport.width}.png`)
        expect(Math.abs(rows[0]!.top - skeleton.top)).toBeLessThan(1)
        // A placeholder row is as tall as a real row (rows differ only by their title's lines).
        expect(rows.some((r) => Math.abs(r.height - skeleton.row) < 1.5)).toBe(true)

        // The placeholders drew a block under every part of the first rows (within the side
        // margin, a column under each card) and nothing beside their pictures.
        const points = await partPoints(list.locator(row), parts)
        expect(points.on.length).toBeGreaterThanOrEqual(parts.length)
        const on = await coloursAt(SHOTS + picture, viewport.width, points.on)
        const off = await coloursAt(SHOTS + picture, viewport.width, points.off)
        const misses = [
          ...points.on.filter((_, i) => !near(on[i]!, rgb(skeleton.block))),
          ...points.off.filter((_, i) => !near(off[i]!, rgb(skeleton.surface))),
        ].map(([x, y, part]) => `${part} at ${Math.round(x)},${Math.round(y)}`)
        expect(misses).toEqual([])
      })
    }

    // The other states are drawn alike at every width.
    if (viewport.placeholdersOnly) return

    // A service that fails the first page in each of its ways: an error page from a proxy, a
    // connection closed without an answer (Chromium sends a POST again a few times on its own),
    // a code other than 0.
    const failing: { kind: ListKind; rule: FaultRule; toast: string | null }[] = [
      { kind: tips, rule: { mode: 'html' }, toast: null },
      { kind: news, rule: { mode: 'drop', count: 50 }, toast: null },
      { kind: scores, rule: { mode: 'code', code: 500 }, toast: '比分异常' },
      { kind: live, rule: { mode: 'html' }, toast: null },
    ]
    for (const { kind, rule, toast } of failing) {
      test(`${kind.name}: a first page that fails (${rule.mode}) shows the error state; 重试 brings the rows`, async ({
        page,
      }) => {
        const list = await openWithFault(page, kind, rule)
        const error = list.locator('.error-state')
        await expect(error).toBeVisible()
        await expect(error).toContainText('加载失败')
        await expect(list.locator(kind.row)).toHaveCount(0)
        if (toast) await expect(page.locator('.van-toast--text')).toHaveText(toast)
        await shot(page, at(`${kind.name}-error`))

        await clearFaults()
        await error.getByRole('button', { name: '重试' }).tap()
        await expect(list.locator(kind.row).first()).toBeVisible()
        await expect(error).toHaveCount(0)
      })
    }

    test('tips: with no network the first page of a tab shows "网络不可用"', async ({
      page,
      context,
    }) => {
      const troubleFetched = page.waitForResponse((r) => /\/ListTrouble-[^/]*\.js$/.test(r.url()))
      const list = await tips.open(page)
      await expect(list.locator('.recommend-item')).toHaveCount(20)
      // The error state's code comes in idle time after the rows, so that it shows offline too.
      await troubleFetched
      await context.setOffline(true)
      await list.getByRole('tab', { name: '篮球' }).tap()
      const error = list.locator('.error-state')
      await expect(error).toContainText('网络不可用')
      await expect(list.locator('.recommend-item')).toHaveCount(0)
      await expect(
        page.locator('.van-toast--text', { hasText: '当前网络已断开' }).first(),
      ).toBeVisible()
      await shot(page, at('tips-offline'))
    })

    test('tips: a further page that fails keeps the rows with a retry line under them', async ({
      page,
    }) => {
      const list = await tips.open(page)
      const rows = list.locator('.recommend-item')
      await expect(rows).toHaveCount(20)
      await forceFault({ path: tips.path, mode: 'code', code: 500 })
      await scrollToEnd(list)
      const line = list.getByRole('button', { name: '加载失败，点击重试' })
      await expect(line).toBeVisible()
      await expect(rows).toHaveCount(20)
      await expect(page.locator('.van-toast--text')).toHaveText('推荐异常')
      await expect(list.locator('.error-state')).toHaveCount(0)
      await expect(page.locator('.van-toast--text')).toHaveCount(0)
      await shot(page, at('tips-foot-error'))

      await line.tap()
      await expect(rows).toHaveCount(40)
      await expect(line).toHaveCount(0)
    })

    test('tips: after a tab tap the other tab’s rows are dimmed and cannot be opened', async ({
      page,
    }) => {
      const list = await tips.open(page)
      const rows = list.locator('.recommend-item')
      await expect(rows).toHaveCount(20)
      const football = await rows.first().locator('.recommend-item__title').textContent()
      await forceFault({ path: tips.path, mode: 'delay', delayMs: 3000 })
      await list.getByRole('tab', { name: '篮球' }).tap()

      const body = list.locator('.list-body')
      await expect(body).toHaveClass(/list-body--stale/)
      await expect(body).toHaveAttribute('inert', '')
      await expect
        .poll(() => body.evaluate((el) => Number(getComputedStyle(el).opacity)))
        .toBeLessThan(0.5)
      // As the user sees it: the general indicator turns over the dimmed rows meanwhile.
      await page.screenshot({ path: SHOTS + at('tips-stale'), animations: 'disabled' })
      // A tap on a football tip under "篮球" opens nothing.
      const box = (await rows.nth(1).boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(rows.first().locator('.recommend-item__title')).not.toHaveText(football!, {
        timeout: 10_000,
      })
      await expect(body).not.toHaveClass(/list-body--stale/)
      expect(await body.getAttribute('inert')).toBeNull()
      await expect(topScreen(page, 'pages/recommendInfo/recommendInfo')).toHaveCount(0)
    })
  })
}
