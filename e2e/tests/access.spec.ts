import { expect, test, type Page } from '@playwright/test'
import { axeFindings } from '../support/axe.ts'
import { openApp, origin, topScreen } from '../support/app.ts'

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

/** The screens a user reaches today, each opened as a user would and settled. */
const SCREENS: { name: string; open(page: Page): Promise<void> }[] = [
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
  ...(['论坛', '关于'] as const).map((bar) => ({
    name: bar,
    open: async (page: Page) => {
      await openApp(page)
      await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()
      await tabBarItem(page, bar).tap()
      await expect(page.locator('.placeholder:visible')).toBeVisible()
    },
  })),
  {
    name: 'tip detail',
    open: async (page) => {
      await openApp(page)
      await topScreen(page, RECOMMEND).locator('.recommend-item').first().tap()
      await expect(
        topScreen(page, 'pages/recommendInfo/recommendInfo').locator('.placeholder'),
      ).toBeVisible()
    },
  },
]

async function settled(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Pushes and fades end before axe reads colours.
  await page.waitForTimeout(400)
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`axe, contrast ${contrast}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no findings`, async ({ page }) => {
        await page.emulateMedia({ contrast })
        await screen.open(page)
        await settled(page)
        const findings = await axeFindings(page, { designPairs: contrast !== 'more' })
        console.log(
          `axe [${contrast}] ${screen.name}: ${findings.length}` +
            (findings.length ? ' ' + JSON.stringify(findings) : ''),
        )
        expect(findings).toEqual([])
      })
    }
  })
}
