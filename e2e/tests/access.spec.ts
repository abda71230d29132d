import { expect, test, type Page } from '../support/test.ts'
import { axeFindings } from '../support/axe.ts'
import { openApp, origin, shot, topScreen } from '../support/app.ts'
import {
  child,
  childFrame,
  openInBrowser,
  pagesOrigin,
  playFirstVideo,
  settled as browserSettled,
} from '../support/browser.ts'

const RECOMMEND = 'pages/recommendList/recommendList'
const NEWS = 'pages/newsList/newsList'
const SCORES = 'pages/scoreList/scoreList'

const tabBarItem = (page: Page, text: string) =>
  page.locator('.vt-tabbar .van-tabbar-item', { hasText: text })

/** A list screen: where its tab sits in the tab bar, its own tabs, and what its rows look like. */
const LISTS = [
  { route: RECOMMEND, bar: '推荐', tabs: ['足球', '篮球', '完赛'], row: '.recommend-item' },
  {
    route: NEWS,
    bar: '资讯',
    tabs: ['足球', '篮球', '热点', '深圳', '视频'],
    row: '.news-article, .news-video',
  },
  { route: SCORES, bar: '比分', tabs: ['足球', '篮球'], row: '.score-item' },
] as const

/**
 * The screens a user reaches today, each opened as a user would and settled; `frames` when the
 * screen shows one of the service's demo pages, which is checked with it.
 */
const SCREENS: { name: string; frames?: boolean; open(page: Page): Promise<void> }[] = [
  {
    name: 'gate card',
    open: async (page) => {
      await page.goto(origin() + '/')
      await expect(page.locator('.gate__card')).toBeVisible()
    },
  },
  {
    name: 'agreement',
    open: async (page) => {
      await page.goto(origin() + '/')
      await page.getByRole('link', { name: '《用户协议及隐私政策》' }).first().tap()
      await expect(topScreen(page, 'pages/agreement/agreement').locator('h2').first()).toBeVisible()
    },
  },
  ...LISTS.flatMap((list) =>
    list.tabs.map((label) => ({
      name: `${list.bar} ${label}`,
      open: async (page: Page) => {
        await openApp(page)
        await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
        if (list.route !== RECOMMEND) await tabBarItem(page, list.bar).tap()
        const screen = topScreen(page, list.route)
        await screen.getByRole('tab', { name: label }).tap()
        await expect(screen.getByRole('tab', { name: label })).toHaveAttribute(
          'aria-selected',
          'true',
        )
        await expect(screen.locator(list.row).first()).toBeVisible()
      },
    })),
  ),
  ...(
    [
      ['论坛', 'pages/forum/forum', '.forum__page'],
      ['关于', 'pages/about/about', '.about__version'],
    ] as const
  ).map(([bar, route, drawn]) => ({
    name: bar,
    frames: bar === '论坛',
    open: async (page: Page) => {
      await openApp(page)
      await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
      await tabBarItem(page, bar).tap()
      await expect(topScreen(page, route).locator(drawn)).toBeVisible()
      if (bar === '论坛')
        await expect(topScreen(page, route).frameLocator(drawn).locator('li').first()).toBeVisible()
    },
  })),
  {
    // The rows seen last, drawn again under their bar with the network gone.
    name: 'kept rows offline',
    open: async (page) => {
      await openApp(page)
      const list = topScreen(page, RECOMMEND)
      await expect(list.locator('.recommend-item').first()).toBeVisible()
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kept') ?? ''))
        .toContain('recommendList:1')
      await list.getByRole('tab', { name: '篮球' }).tap()
      await expect(list.getByRole('tab', { name: '篮球' })).toHaveAttribute('aria-selected', 'true')
      await expect(list.locator('.recommend-item').first()).toBeVisible()
      await page.context().setOffline(true)
      await list.getByRole('tab', { name: '足球' }).tap()
      await expect(list.locator('.kept-bar')).toBeVisible()
    },
  },
  {
    name: 'tip detail',
    open: async (page) => {
      await openApp(page)
      await topScreen(page, RECOMMEND).locator('.recommend-item').first().tap()
      await expect(
        topScreen(page, 'pages/recommendInfo/recommendInfo').locator('.recommend-info__author'),
      ).toBeVisible()
    },
  },
  ...(
    [
      ['article', '足球', '.news-article', 'pages/newsInfo/newsInfo', '.news-info__title'],
      ['video', '视频', '.news-video', 'pages/videoInfo/videoInfo', '.video-info__other'],
    ] as const
  ).map(([name, channel, row, route, drawn]) => ({
    name,
    open: async (page: Page) => {
      await openApp(page)
      await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
      await tabBarItem(page, '资讯').tap()
      const list = topScreen(page, NEWS)
      await list.getByRole('tab', { name: channel }).tap()
      await list.locator(row).first().tap()
      await expect(topScreen(page, route).locator(drawn).first()).toBeVisible()
    },
  })),
  ...(
    [
      ['live list', false],
      ['live detail', true],
    ] as const
  ).map(([name, detail]) => ({
    name,
    open: async (page: Page) => {
      await openApp(page)
      await playFirstVideo(page)
      await childFrame(page).getByText('看比赛直播').click()
      const list = topScreen(page, 'pages/liveList/liveList')
      await expect(list.locator('.live-item').first()).toBeVisible()
      if (!detail) return
      await list.locator('.live-item').first().tap()
      await expect(
        topScreen(page, 'pages/liveInfo/liveInfo').locator('.live-info__line').first(),
      ).toBeVisible()
    },
  })),
]

/** The service's demo pages in the in-app browser: the play pages and the page of app links. */
const DEMO_PAGES: { name: string; frames: true; open(page: Page): Promise<void> }[] = [
  {
    name: 'video play page',
    frames: true,
    open: async (page) => {
      await openApp(page)
      await playFirstVideo(page)
    },
  },
  {
    name: 'live play page',
    frames: true,
    open: async (page) => {
      await openApp(page)
      await playFirstVideo(page)
      await childFrame(page).getByText('看比赛直播').click()
      await topScreen(page, 'pages/liveList/liveList').locator('.live-item').first().tap()
      await topScreen(page, 'pages/liveInfo/liveInfo').locator('.live-info__line').first().tap()
      await expect(child(page)).toHaveAttribute('src', /\/demo\/live\.html\?id=\d+&line=1$/)
      await browserSettled(page)
      await expect(childFrame(page).locator('h2', { hasText: '直播线路' })).toBeVisible()
    },
  },
  {
    name: 'links page',
    frames: true,
    open: async (page) => {
      await openApp(page)
      await openInBrowser(page, pagesOrigin() + '/demo/links.html')
      await expect(childFrame(page).locator('li').first()).toBeVisible()
    },
  },
]

async function settled(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Pushes and fades end before axe reads colours.
  await page.waitForTimeout(400)
}

/** The looks every screen is checked in; only the default one keeps the design's own pairs. */
const LOOKS = [
  { name: 'default', media: {}, designPairs: true },
  { name: 'more contrast', media: { contrast: 'more' } },
  { name: 'dark', media: { colorScheme: 'dark' } },
  { name: 'forced colours', media: { forcedColors: 'active' } },
] as const satisfies {
  name: string
  media: Parameters<Page['emulateMedia']>[0]
  designPairs?: boolean
}[]

/** Screens whose pictures in the dark and in forced colours are kept for a look. */
const PICTURED = new Set([
  'gate card',
  '推荐 足球',
  'kept rows offline',
  'tip detail',
  'article',
  '论坛',
  '关于',
  'video play page',
])

/** The relative luminance of the page's ground, 0 for black to 1 for white. */
const groundLuminance = (page: Page) =>
  page.evaluate(() => {
    const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map((c) => {
        const v = Number(c) / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  })

for (const look of LOOKS) {
  test.describe(`axe, ${look.name}`, () => {
    // Each screen on a page of its own: they spread over the workers.
    test.describe.configure({ mode: 'parallel' })
    for (const screen of [...SCREENS, ...DEMO_PAGES]) {
      test(`${screen.name}: no findings`, async ({ page }) => {
        await page.emulateMedia(look.media)
        await screen.open(page)
        await settled(page)
        // The look asked for is the one drawn: a dark one on a dark ground.
        if (look.name === 'dark') expect(await groundLuminance(page)).toBeLessThan(0.05)
        const findings = await axeFindings(page, {
          designPairs: 'designPairs' in look,
          frames: screen.frames === true,
        })
        console.log(
          `axe [${look.name}] ${screen.name}: ${findings.length}` +
            (findings.length ? ' ' + JSON.stringify(findings) : ''),
        )
        if (look.name !== 'default' && look.name !== 'more contrast' && PICTURED.has(screen.name))
          await shot(page, `${look.name.replace(' ', '-')}-${screen.name.replace(/ /g, '-')}.png`)
        expect(findings).toEqual([])
      })
    }
  })
}

test.describe('in forced colours', () => {
  /** The border widths of each element `selector` finds on the screen, in order. */
  const borders = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els
        .filter((el) => el.checkVisibility())
        .map((el) => {
          const style = getComputedStyle(el)
          return ['Top', 'Right', 'Bottom', 'Left']
            .map((side) => style.getPropertyValue(`border-${side.toLowerCase()}-width`))
            .join(' ')
        }),
    )

  test('the selected tabs and the picked options are told apart by a border, not a ground', async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' })
    await openApp(page)
    const list = topScreen(page, RECOMMEND)
    await expect(list.locator('.recommend-item').first()).toBeVisible()
    // The tab bar: a bar along the top of the selected tab only.
    expect(await borders(page, '.vt-tabbar .van-tabbar-item')).toEqual([
      '4px 0px 0px 0px',
      ...Array(4).fill('0px 0px 0px 0px'),
    ])
    // The list's tabs: the line under the selected one is drawn as a border.
    expect(await borders(page, `[data-route="${RECOMMEND}"] .van-tabs__line`)).toEqual([
      '2px 2px 2px 2px',
    ])
    await list.locator('.recommend-item').first().tap()
    const detail = topScreen(page, 'pages/recommendInfo/recommendInfo')
    await expect(detail.locator('.tip-option').first()).toBeVisible()
    const options = await detail
      .locator('.tip-option')
      .evaluateAll((els) =>
        els.map((el) => [el.classList.contains('is-active'), getComputedStyle(el).borderTopWidth]),
      )
    expect(options.length).toBeGreaterThan(0)
    for (const [picked, width] of options)
      expect([picked, width]).toEqual([picked, picked ? '3px' : '1px'])
    await shot(page, 'forced-colours-tip-options.png')
  })
})

/** The browser's default font size, as a reader sets it in the browser's settings. */
async function setDefaultFontSize(page: Page, standard: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard } })
}

/**
 * Labels of `selector` that are cut short or broken: wider than their box, spilling out of
 * `outline`, or run onto a second line.
 */
function cutShort(page: Page, selector: string, outline: string) {
  return page.evaluate(
    ({ selector, outline }) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((el) => el.offsetParent !== null)
        .flatMap((el) => {
          const box = el.getBoundingClientRect()
          const outer = el.closest(outline)?.getBoundingClientRect() ?? box
          const spills =
            box.top < outer.top - 0.5 ||
            box.bottom > outer.bottom + 0.5 ||
            box.left < outer.left - 0.5 ||
            box.right > outer.right + 0.5
          const range = document.createRange()
          range.selectNodeContents(el)
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.bottom)))
          return el.scrollWidth > el.clientWidth || spills || lines.size > 1
            ? [el.textContent ?? '']
            : []
        }),
    { selector, outline },
  )
}

/** Number runs ("1:0", "101:99", "11-15", "2.5") in titles that a line break cuts in two. */
function numbersCut(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const cut: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const text = el.firstChild
      if (!(text instanceof Text) || el.offsetParent === null) continue
      for (const match of text.data.matchAll(/\d+(?:[-:：.]\d+)*/g)) {
        const range = document.createRange()
        range.setStart(text, match.index)
        range.setEnd(text, match.index + match[0].length)
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)))
        if (lines.size > 1) cut.push(`${match[0]} in ${text.data}`)
      }
    }
    return cut
  }, selector)
}

const TITLES = '.recommend-item__title, .news-article__title, .news-video__title'

test.describe('reading and operating', () => {
  test('the page lets the reader zoom, names itself and has an icon', async ({ page }) => {
    const failures: string[] = []
    page.on('response', (r) => r.status() >= 400 && failures.push(`${r.status()} ${r.url()}`))
    page.on('console', (m) => m.type() === 'error' && failures.push(m.text()))
    await page.goto(origin() + '/')
    await expect(page.locator('.gate__card')).toBeVisible()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S{8}/)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    const answer = await page.request.get(new URL(icon!, origin()).href)
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml'])
    await page.waitForLoadState('networkidle')
    expect(failures).toEqual([])
  })

  test('each row is one named control with its fields told apart', async ({ page }) => {
    await openApp(page)
    const list = topScreen(page, RECOMMEND)
    const row = list.locator('.recommend-item').first()
    await expect(row).toBeVisible()
    // A row on screen is drawn at the next frame (its page skips its content until then), and
    // only then has its text rendered.
    await expect(row.locator('.recommend-item__name')).toHaveText(/\S/, { useInnerText: true })
    const field = (name: string) => row.locator(`.recommend-item__${name}`).innerText()
    const fields = [await field('name'), await field('title'), await field('time')]
    const mark = await field('mark')
    if (mark) fields.push(mark)
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    await expect(row).toHaveRole('button')
    await expect(row).toHaveAccessibleName(new RegExp(`^${fields.map(escape).join('\\s*，\\s*')}$`))
    await row.focus()
    await page.keyboard.press('Enter')
    await expect(topScreen(page, 'pages/recommendInfo/recommendInfo')).toBeVisible()
    await page.goBack()

    await tabBarItem(page, '比分').tap()
    const score = topScreen(page, SCORES).locator('.score-item').first()
    await expect(score).toBeVisible()
    await expect(score.locator('.score-item__name')).toHaveText(/\S/, { useInnerText: true })
    const league = await score.locator('.score-item__name').innerText()
    const time = await score.locator('.score-item__time').innerText()
    const sides = await score.locator('.match-block__name').allInnerTexts()
    await expect(score).toHaveAccessibleName(
      new RegExp(`^${sides[0]} .+ ${sides[1]}，(\\S+ )?${league}，${time}$`),
    )
  })

  test('buttons, tabs and rows are at least 44 × 44', async ({ page }) => {
    const small = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>(
            'button, [role="tab"], [role="button"], .van-tabbar-item',
          ),
        )
          .filter((el) => el.offsetParent !== null && !el.closest('[inert]'))
          .map((el) => [el.textContent?.trim().slice(0, 12), el.getBoundingClientRect()] as const)
          .filter(([, box]) => box.width < 44 || box.height < 44)
          .map(([text, box]) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
      )
    await page.goto(origin() + '/')
    await expect(page.locator('.gate__card')).toBeVisible()
    expect(await small()).toEqual([])
    await openApp(page)
    for (const list of LISTS) {
      if (list.route !== RECOMMEND) await tabBarItem(page, list.bar).tap()
      await expect(topScreen(page, list.route).locator(list.row).first()).toBeVisible()
      expect(await small()).toEqual([])
    }
  })

  test('scores and numbers in titles stay whole on their line', async ({ page }) => {
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item')).toHaveCount(20)
    for (const label of ['足球', '篮球', '完赛']) {
      await topScreen(page, RECOMMEND).getByRole('tab', { name: label }).tap()
      await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
      expect(await numbersCut(page, TITLES)).toEqual([])
    }
    await tabBarItem(page, '资讯').tap()
    for (const label of ['足球', '篮球', '视频']) {
      await topScreen(page, NEWS).getByRole('tab', { name: label }).tap()
      await expect(topScreen(page, NEWS).locator(LISTS[1].row).first()).toBeVisible()
      expect(await numbersCut(page, TITLES)).toEqual([])
    }
  })

  test('at a 200% font size text is twice as large and every label shows whole', async ({
    page,
  }) => {
    const sizes = () =>
      page.evaluate(() =>
        ['.recommend-item__title', '.recommend-item__time', '.van-tab', '.van-tabbar-item'].map(
          (selector) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize),
        ),
      )
    await openApp(page)
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    const usual = await sizes()

    await setDefaultFontSize(page, 32)
    await page.reload()
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
    const large = await sizes()
    large.forEach((size, i) => expect(size / usual[i]!).toBeCloseTo(2, 2))
    expect(await numbersCut(page, TITLES)).toEqual([])

    const labels = '.van-tab__text, .van-tabbar-item__text, .vt-titlebar__title'
    const outlines = '.van-tab, .van-tabbar-item, .vt-titlebar'
    for (const list of LISTS) {
      if (list.route !== RECOMMEND) await tabBarItem(page, list.bar).tap()
      await expect(topScreen(page, list.route).locator(list.row).first()).toBeVisible()
      expect(await cutShort(page, labels, outlines)).toEqual([])
      await shot(page, `font-200-${list.bar}.png`)
    }
  })

  test('at a 200% font size the consent buttons show their labels whole', async ({ page }) => {
    await setDefaultFontSize(page, 32)
    await page.goto(origin() + '/')
    await expect(page.locator('.gate__card')).toBeVisible()
    expect(await cutShort(page, '.van-button__text', '.van-button')).toEqual([])
    await shot(page, 'font-200-gate.png')
  })
})

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } })

  test('the lists and the gate keep their shape in the column', async ({ page }) => {
    await page.goto(origin() + '/')
    await expect(page.locator('.gate__card')).toBeVisible()
    await shot(page, 'tablet-gate.png')
    await openApp(page)
    for (const list of LISTS) {
      if (list.route !== RECOMMEND) await tabBarItem(page, list.bar).tap()
      await expect(topScreen(page, list.route).locator(list.row).first()).toBeVisible()
      expect(await cutShort(page, '.van-tab__text', '.van-tab')).toEqual([])
      await shot(page, `tablet-${list.bar}.png`)
    }
  })
})
