import { expect, test, type Locator, type Page } from '../support/test.ts'
import {
  openApp,
  scrollToEnd,
  shot,
  topScreen,
  watchService,
  type Exchange,
} from '../support/app.ts'
import {
  expectedHeader,
  expectedMatches,
  startingWith,
  type ExpectedCell,
  type Tip,
} from '../../app/src/test/tipShape.ts'

const LIST = 'pages/recommendList/recommendList'
const DETAIL = 'pages/recommendInfo/recommendInfo'
const INFO_PATH = '/info/recommend/recommendInfo'
const LIST_PATH = '/info/recommend/recommendList'
const RED = 'rgb(255, 83, 83)'
const GREEN = 'rgb(70, 188, 98)'
const BLUE = 'rgb(69, 136, 242)'
const GRAY = 'rgb(229, 229, 229)'

/** The answer to the last detail request for `id`. */
const answerFor = (exchanges: Exchange[], id: number) => () =>
  exchanges.findLast((e) => e.path === INFO_PATH && e.params.recommendId === id && e.code === 0)
    ?.data as Tip | undefined

interface DrawnCell extends ExpectedCell {
  border: string
}

/** What the screen draws, read in one step. */
function drawn(screen: Locator, content: string) {
  return screen.evaluate((root, content) => {
    const text = (el: Element | null) => el?.textContent?.trim() ?? null
    const color = (el: Element | null) => (el ? getComputedStyle(el).color : null)
    const mark = root.querySelector('.recommend-info__mark')
    // The tip's text as the service wrote it, read by the browser's own parser.
    const written = new DOMParser().parseFromString(content, 'text/html').body
    const words = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, '')
    const parts = (el: Element | null) =>
      ['p', 'table', 'img', 'li'].map((tag) => el?.querySelectorAll(tag).length ?? 0)
    const body = root.querySelector('.vt-rich-text__body')
    return {
      text: words(body) === words(written) && words(written) !== '',
      parts: parts(body).join() === parts(written).join(),
      name: text(root.querySelector('.recommend-info__name')),
      mark: text(mark),
      markColor: color(mark),
      title: text(root.querySelector('.recommend-info__title')),
      time: text(root.querySelector('.recommend-info__time')),
      matches: Array.from(root.querySelectorAll('.tip-match')).map((section) => ({
        league: text(section.querySelector('.tip-match__league')),
        teams: Array.from(section.querySelectorAll('.tip-match__team')).map(text),
        result: text(section.querySelector('.tip-match__result')),
        resultColor: color(section.querySelector('.tip-match__result')),
        bets: Array.from(section.querySelectorAll('.tip-bet')).map((bet) => ({
          label: text(bet.querySelector('.tip-bet__label')),
          cells: Array.from(bet.querySelectorAll('.tip-option')).map((cell): DrawnCell => ({
            active: cell.classList.contains('is-active'),
            named: (text(cell.querySelector('.tip-option__name')) ?? '') !== '',
            odds: text(cell.querySelector('.tip-option__odds')) ?? '',
            badge: text(cell.querySelector('.tip-option__badge')),
            border: getComputedStyle(cell).borderTopColor,
          })),
        })),
      })),
    }
  }, content)
}

/** What the screen must draw for the tip the service sent, colours and all. */
function expected(tip: Tip) {
  const header = expectedHeader(tip)
  return {
    text: true,
    parts: true,
    name: header?.name ?? null,
    mark: header?.mark ?? null,
    markColor: header ? (tip.prizeStatus === 1 ? RED : tip.prizeStatus === 2 ? GREEN : BLUE) : null,
    title: tip.title ?? '',
    time: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/),
    matches: expectedMatches(tip).map(({ bets, ...match }) => ({
      ...match,
      resultColor: RED,
      bets: bets.map(({ labelStart, cells }) => ({
        label: expect.stringMatching(startingWith(labelStart)),
        // A pick has the red border; the result that follows them, the grey one.
        cells: cells.map((cell): DrawnCell => ({ ...cell, border: cell.active ? RED : GRAY })),
      })),
    })),
  }
}

/** Checks that the screen draws everything of the tip the service sent. */
async function expectDrawn(screen: Locator, tip: Tip) {
  await expect
    .poll(() => drawn(screen, tip.content ?? ''), { intervals: [50] })
    .toEqual(expected(tip))
}

/** Every row of the list's current tab, loaded to the end. */
async function loadAll(page: Page, exchanges: Exchange[], matchType: number) {
  const list = topScreen(page, LIST)
  const rows = list.locator('.recommend-item')
  const first = () =>
    exchanges.find((e) => e.path === LIST_PATH && e.params.matchType === matchType && e.code === 0)
  await expect.poll(first).toBeTruthy()
  const total = (first()!.data as { totalCount: number }).totalCount
  while ((await rows.count()) < total) {
    const before = await rows.count()
    await scrollToEnd(list)
    await expect(rows).toHaveCount(Math.min(total, before + 20))
  }
  return { rows, total }
}

test('a tip opened from the list shows its matches, picks with odds and the result badges', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, LIST)
  // A tip that hit: its picks carry the result badge.
  await list.locator('.recommend-item', { hasText: '推中' }).first().tap()
  const screen = topScreen(page, DETAIL)
  await expect(screen.locator('.vt-titlebar__title')).toHaveText('推荐详情')
  const asked = () => exchanges.filter((e) => e.path === INFO_PATH)
  await expect.poll(() => asked().length).toBe(1)
  const id = asked()[0]!.params.recommendId as number
  await expect.poll(answerFor(exchanges, id)).toBeTruthy()
  const tip = answerFor(exchanges, id)()!
  expect(tip.matchList!.length).toBeGreaterThan(0)
  await expectDrawn(screen, tip)
  await expect(screen.locator('.tip-option__badge').first()).toBeVisible()
  await shot(page, 'recommend-info.png')

  await screen.locator('.vt-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await shot(page, 'recommend-info-end.png')

  // A tablet: the same tip, drawn across a wider screen.
  await page.setViewportSize({ width: 820, height: 1180 })
  await screen.locator('.vt-scroll').evaluate((el) => (el.scrollTop = 0))
  await expectDrawn(screen, tip)
  await shot(page, 'recommend-info-820.png')
})

// Every tip of the demo content is drawn in Vitest (app/src/pages/recommendInfo/demo.test.ts);
// here, one tip of each look, with its colours, as the user sees it.
test('a basketball tip, an undecided one, a missed one and one without a portrait draw as sent', async ({
  page,
}) => {
  const exchanges = watchService(page)
  await openApp(page)
  const list = topScreen(page, LIST)
  await list.getByRole('tab', { name: '篮球' }).tap()
  const { rows, total } = await loadAll(page, exchanges, 2)
  const looks: Record<string, (tip: Tip) => boolean> = {
    'recommend-info-basketball.png': (tip) =>
      !!tip.matchList?.some((group) => group[0]?.type === 2),
    'recommend-info-undecided.png': (tip) => !!tip.nickName && !tip.prizeStatus,
    'recommend-info-miss.png': (tip) => tip.prizeStatus === 2,
    'recommend-info-no-portrait.png': (tip) => !tip.nickName || !tip.profileImg,
  }
  const missing = new Set(Object.keys(looks))
  for (let i = 0; i < total && missing.size > 0; i++) {
    const before = exchanges.filter((e) => e.path === INFO_PATH).length
    await rows.nth(i).tap()
    const screen = topScreen(page, DETAIL)
    await expect.poll(() => exchanges.filter((e) => e.path === INFO_PATH).length).toBe(before + 1)
    const exchange = exchanges.filter((e) => e.path === INFO_PATH).at(-1)!
    expect(exchange.code).toBe(0)
    const tip = exchange.data as Tip
    await expectDrawn(screen, tip)
    for (const name of [...missing].filter((look) => looks[look]!(tip))) {
      missing.delete(name)
      await shot(page, name)
    }
    await screen.locator('.vt-titlebar__back').tap()
    await expect(page.locator(`[data-route="${DETAIL}"]`)).toHaveCount(0)
  }
  expect([...missing]).toEqual([])
})

/**
 * What is wrong with the picks drawn on the detail: a label or odds cut short or spilling out of
 * its cell, or covered by the result badge. Each cell is named by its label and odds.
 */
function bandFaults(screen: Locator) {
  return screen.evaluate((root) => {
    const faults: string[] = []
    const rects = (el: Element) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return Array.from(range.getClientRects())
    }
    const within = (r: DOMRect, box: DOMRect) =>
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      r.top >= box.top - 0.5 &&
      r.bottom <= box.bottom + 0.5
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5
    for (const cell of Array.from(root.querySelectorAll<HTMLElement>('.tip-option'))) {
      const parts = Array.from(
        cell.querySelectorAll<HTMLElement>('.tip-option__name, .tip-option__odds'),
      ).filter((part) => part.textContent !== '')
      const label = parts.map((part) => part.textContent).join(' ')
      const box = cell.getBoundingClientRect()
      const badge = cell.querySelector('.tip-option__badge')?.getBoundingClientRect()
      if (cell.scrollWidth > cell.clientWidth + 1 || cell.scrollHeight > cell.clientHeight + 1) {
        faults.push(`${label}: overflows its cell`)
      }
      for (const part of parts) {
        // Whole pixels, both: one of rounding is no cut.
        if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1) {
          faults.push(`${label}: "${part.textContent}" cut short`)
        }
        const lines = rects(part)
        if (!lines.every((line) => within(line, box))) {
          faults.push(`${label}: "${part.textContent}" out of its cell`)
        }
        if (badge && lines.some((line) => meet(line, badge))) {
          faults.push(`${label}: "${part.textContent}" under the badge`)
        }
      }
    }
    return faults
  })
}

/** Basketball's margins ("主胜16-20分") are the longest labels; a finished tip has result badges. */
const WALKS = [
  { tab: '篮球', rows: 12 },
  { tab: '完赛', rows: 8 },
] as const

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  for (const font of [16, 32]) {
    const name = `${viewport.width}${font === 16 ? '' : '-font-200'}`
    test(`every pick shows its whole label and odds, clear of the badge, at ${viewport.width} px and a ${font} px font`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: font } })
      const exchanges = watchService(page)
      await openApp(page)
      const list = topScreen(page, LIST)
      // A tip with a margin's label and a result badge, as the walk first met it.
      let met = false
      for (const walk of WALKS) {
        await list.getByRole('tab', { name: walk.tab }).tap()
        const rows = list.locator('.recommend-item')
        await expect(rows.nth(walk.rows - 1)).toBeVisible()
        for (let i = 0; i < walk.rows; i++) {
          const before = exchanges.filter((e) => e.path === INFO_PATH).length
          await rows.nth(i).tap()
          const screen = topScreen(page, DETAIL)
          await expect
            .poll(() => exchanges.filter((e) => e.path === INFO_PATH && e.code === 0).length)
            .toBe(before + 1)
          await expectDrawn(
            screen,
            exchanges.filter((e) => e.path === INFO_PATH).at(-1)!.data as Tip,
          )
          expect(await bandFaults(screen)).toEqual([])
          const margins = await screen
            .locator('.tip-option__name', { hasText: /\d+-\d+分/ })
            .count()
          const badges = await screen.locator('.tip-option__badge').count()
          if (margins > 0 && badges > 0 && !met) {
            await screen.locator('.tip-option__badge').first().scrollIntoViewIfNeeded()
            await shot(page, `recommend-info-picks-${name}.png`)
            met = true
          }
          await screen.locator('.vt-titlebar__back').tap()
          await expect(page.locator(`[data-route="${DETAIL}"]`)).toHaveCount(0)
        }
      }
      // The walk met what it is about.
      expect(met).toBe(true)
    })
  }
}
