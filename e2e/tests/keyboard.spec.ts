/*
 * Walks the app with key presses and checks where the focus lands, what ring it shows and which
 * name and role a control has. tabTo moves the focus the way a user would, and ring then reads the
 * outline of whatever holds it, so a ring check is only meaningful right after a move. The steps
 * inside a test build on each other, since each key acts on the control the previous one reached.
 * The update offer runs against a service of its own, started with that offer switched on.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts'
import { axeFindings } from '../support/axe.ts'
import { openApp, origin, shot, topScreen } from '../support/app.ts'
import { childFrame, playFirstVideo } from '../support/browser.ts'
import { startService, type RunningService } from '../support/service.ts'

const RECOMMEND = 'pages/recommendList/recommendList'
const NEWS = 'pages/newsList/newsList'

/** The tab bar's tabs, in their order, and what each one's screen shows once drawn. */
const BAR = [
  ['推荐', RECOMMEND, '.recommend-item'],
  ['资讯', NEWS, '.news-article'],
  ['论坛', 'pages/forum/forum', '.forum__page'],
  ['比分', 'pages/scoreList/scoreList', '.score-item'],
  ['关于', 'pages/about/about', '.about__version'],
] as const

/**
 * Scoped to the bar because the lists have controls with the tab role too.
 */
const barTab = (page: Page, text: string) =>
  page.locator('.vt-tabbar').getByRole('tab', { name: text, exact: true })

/**
 * A failed evaluation, such as on an element that has left the page, counts as "not focused", so
 * tabTo keeps pressing instead of stopping with an error.
 */
const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false)

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}) {
  // The focus is checked before each press, so a target that already has it costs none, and one
  // three stops away is found on the fourth pass after three presses.
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  // Reached only when the presses are used up. It still passes if the last press landed on the
  // target, and otherwise fails with a clear message.
  await expect(target).toBeFocused()
}

/** The ring the focused control shows: its outline's style, width and colour. */
const ring = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is normally the body, whose outline then fails the
    // comparison.
    const style = getComputedStyle(document.activeElement!)
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
  })

/**
 * Computed styles give colours in rgb form, so the expected value is written that way.
 */
const BRAND_RING = 'solid 2px rgb(69, 136, 242)'

/**
 * Names read from the page go into a pattern; unescaped, the brackets in "A(B)" would form a group
 * and no longer match themselves.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

test.describe('by keyboard alone', () => {
  test('from the gate to every tab, a list’s tab, a row’s detail and back to the row', async ({
    page,
  }) => {
    await page.goto(origin() + '/')
    const agree = page.locator('.gate__agree')
    await tabTo(page, agree)
    expect(await ring(page)).toBe(BRAND_RING)
    await shot(page, 'keys-gate-agree.png')
    await page.keyboard.press('Enter')
    await expect(topScreen(page, RECOMMEND).locator('.recommend-item').first()).toBeVisible()

    // One stop for the whole bar: the selected tab; the arrows walk the others.
    await tabTo(page, barTab(page, '推荐'), { back: true })
    expect(await ring(page)).toBe(BRAND_RING)
    // Starts on the selected first tab, so the first arrow reaches 资讯; the last entry is 推荐 again,
    // which checks that the arrow wraps from 关于 to the beginning.
    for (const [text, route, drawn] of [...BAR.slice(1), BAR[0]]) {
      await page.keyboard.press('ArrowRight')
      await expect(barTab(page, text)).toBeFocused()
      // One tab is chosen with Space and the others with Enter, so both keys are covered.
      await page.keyboard.press(text === '论坛' ? ' ' : 'Enter')
      await expect(barTab(page, text)).toHaveAttribute('aria-selected', 'true')
      // The stop has to move with the selection, or Tab would later enter the bar at the wrong
      // tab.
      await expect(barTab(page, text)).toHaveAttribute('tabindex', '0')
      await expect(topScreen(page, route).locator(drawn).first()).toBeVisible()
      if (text === '资讯') await shot(page, 'keys-tabbar-news.png')
    }
    // End and Home only move the focus. From 推荐 one arrow then reaches 资讯, and Enter opens it.
    await page.keyboard.press('End')
    await expect(barTab(page, '关于')).toBeFocused()
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    const news = topScreen(page, NEWS)
    await expect(news.locator('.news-article').first()).toBeVisible()

    // The list's own tabs: only the selected one is a stop; the arrows move, Enter chooses.
    const channel = (name: string) => news.getByRole('tab', { name, exact: true })
    await tabTo(page, channel('足球'))
    expect(await ring(page)).toBe(BRAND_RING)
    await page.keyboard.press('ArrowLeft')
    await expect(channel('视频')).toBeFocused()
    // The focus has moved but the choice has not: an arrow alone must not load another list.
    await expect(channel('足球')).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('ArrowLeft')
    await expect(channel('深圳')).toBeFocused()
    // From 深圳 back to 视频, so that Enter chooses a channel other than the selected one.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect(channel('视频')).toHaveAttribute('aria-selected', 'true')
    await expect(channel('视频')).toBeFocused()
    const rows = news.locator('.news-video')
    await expect(rows.first()).toBeVisible()
    await shot(page, 'keys-channel-video.png')

    // Down the rows and up again: a row the focus reaches is never under the sticky tab row.
    await tabTo(page, rows.nth(4))
    expect(await ring(page)).toBe(BRAND_RING)
    // Goes upwards because a row scrolled into view from below comes in at the top edge, where the
    // sticky strip could cover it.
    for (const index of [3, 2, 1]) {
      await page.keyboard.press('Shift+Tab')
      await expect(rows.nth(index)).toBeFocused()
      const strip = await news.locator('.van-tabs__wrap').boundingBox()
      const row = await rows.nth(index).boundingBox()
      // Half a pixel of slack for fractional layout: with the strip ending at 90, a row at 89.6
      // passes and one at 60 fails.
      expect(row!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height - 0.5)
    }
    await shot(page, 'keys-row-clear-of-tabs.png')

    // The loop ended on this row, so it has the focus and the next Enter opens it.
    const opener = rows.nth(1)
    // Kept to prove on return that this position still holds the same video, not just some row.
    const title = (await opener.locator('.news-video__title').innerText()).trim()
    await page.keyboard.press('Enter')
    const detail = topScreen(page, 'pages/videoInfo/videoInfo')
    await expect(detail.locator('.video-info__other').first()).toBeVisible()
    // The detail has the focus, not the covered list.
    await expect(detail.locator('.vt-scroll')).toBeFocused()
    const player = detail.getByRole('button', { name: '播放视频', exact: true })
    await tabTo(page, player)
    expect(await ring(page)).toBe(BRAND_RING)
    const other = detail.locator('.video-info__other').first()
    await tabTo(page, other)
    const otherTitle = (await other.innerText()).trim()
    await expect(other).toHaveRole('button')
    // The name must be the visible text and nothing more, so a screen reader says what is on the
    // screen.
    await expect(other).toHaveAccessibleName(otherTitle)
    expect(await ring(page)).toBe(BRAND_RING)
    await shot(page, 'keys-other-video.png')

    const back = detail.getByRole('button', { name: '返回', exact: true })
    // The button comes before the content in the tab order, so it is reached backwards.
    await tabTo(page, back, { back: true })
    // White on the title bar's blue.
    expect(await ring(page)).toBe('solid 2px rgb(255, 255, 255)')
    await shot(page, 'keys-back.png')
    await page.keyboard.press('Enter')
    // Waits for the detail to leave before the focus on the row is checked.
    await expect(detail).toHaveCount(0)
    await expect(opener).toBeFocused()
    await expect(opener.locator('.news-video__title')).toHaveText(title)
    await shot(page, 'keys-back-on-the-row.png')
  })

  test('a live row is a button named by its league, time and match, opened by Enter, and takes the focus back', async ({
    page,
  }) => {
    await openApp(page)
    await playFirstVideo(page)
    // The live list is opened from a page inside the frame. A click is enough here, as the
    // keyboard part starts at the row.
    await childFrame(page).getByText('看比赛直播').click()
    const list = topScreen(page, 'pages/liveList/liveList')
    const row = list.locator('.live-item').first()
    await expect(row).toBeVisible()
    const sides = await row.locator('.match-block__name').allInnerTexts()
    const league = (await row.locator('.live-item__league').innerText()).trim()
    await expect(row).toHaveRole('button')
    // The pattern wants league, time and both sides in that order, with two-digit fields, so 09:05
    // fits and 9:05 does not. Whatever stands between the two names is left open.
    await expect(row).toHaveAccessibleName(
      new RegExp(
        `^${escape(league)}\\s*，\\s*\\d\\d-\\d\\d \\d\\d:\\d\\d\\s*，\\s*` +
          `${escape(sides[0]!)}\\s.+\\s${escape(sides[1]!)}`,
      ),
    )
    await tabTo(page, row)
    expect(await ring(page)).toBe(BRAND_RING)
    await page.keyboard.press('Enter')
    const detail = topScreen(page, 'pages/liveInfo/liveInfo')
    await expect(detail.locator('.live-info__line').first()).toBeVisible()
    await tabTo(page, detail.getByRole('button', { name: '返回' }), { back: true })
    // Space this time, as the other test closes its detail with Enter.
    await page.keyboard.press('Space')
    await expect(detail).toHaveCount(0)
    await expect(row).toBeFocused()
  })

  // A reader who asks for less motion gets the change at once; the others keep the slides.
  for (const [reducedMotion, still] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`with reduced motion ${reducedMotion}, screens ${still ? 'do not' : 'do'} slide and the tab line ${still ? 'does not' : 'does'} move`, async ({
      page,
    }) => {
      // Set before the app opens, so the preference already holds when its styles first apply.
      await page.emulateMedia({ reducedMotion })
      await openApp(page)
      const list = topScreen(page, RECOMMEND)
      await expect(list.locator('.recommend-item').first()).toBeVisible()
      const line = await list
        .locator('.van-tabs__line')
        .evaluate((el) => getComputedStyle(el).transitionDuration)
      // Focused directly, since the way to the row is not what this test measures.
      await list.locator('.recommend-item').first().focus()
      await page.keyboard.press('Enter')
      const entering = page.locator('.vt-layer--entering')
      // The class marks the incoming layer, so its style is read straight after the key press.
      await expect(entering).toHaveCount(1)
      const slide = await entering.evaluate((el) => getComputedStyle(el).animationDuration)
      // Both values must agree with the preference: [true, true] for reduced motion, [false,
      // false] otherwise. If only one of the two obeys it, the check fails.
      expect([slide === '0s', line === '0s']).toEqual([still, still])
    })
  }
})

test.describe('the update offer', () => {
  let service: RunningService
  test.beforeAll(async () => {
    // FAULT_INJECTION goes with the fault request the test sends to hold the offer back.
    service = await startService({ UPDATE_OFFER: '1', FAULT_INJECTION: '1', LOG_LEVEL: 'warn' })
  })
  test.afterAll(async () => {
    // The optional call lets the hook finish when the service never started.
    await service?.stop()
  })

  const dialog = (page: Page) => page.getByRole('dialog', { name: '新版本(1.0.1)' })

  test('is a named modal over a dark veil that keeps the focus and gives it back', async ({
    page,
  }) => {
    // The offer comes a little after the gate, so the focus is on the gate's button by then.
    const held = await fetch(service.origin + '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/info/config/update', mode: 'delay', delayMs: 1500 }),
    })
    // If the delay was not accepted, the offer could open before the focus reaches the gate's
    // button, and the check of its return would mean nothing.
    expect(held.ok).toBe(true)
    await page.goto(service.origin + '/')
    const agree = page.locator('.gate__agree')
    await tabTo(page, agree)

    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page)).toHaveAttribute('aria-modal', 'true')
    // Any visible character will do; the check is that a description exists, not what it says.
    await expect(dialog(page)).toHaveAccessibleDescription(/\S/)
    const veil = await page
      .locator('.van-overlay')
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    // Black at an opacity from 0.1 to below 1: 0.7 passes, while 0.05 is too faint and a solid
    // colour is written as rgb.
    expect(veil).toMatch(/^rgba\(0, 0, 0, 0\.[1-9]\d*\)$/)
    // Gives the opening transition time to end, so the picture and the accessibility scan see the
    // final colours.
    await page.waitForTimeout(400)
    await shot(page, 'keys-update-offer.png')
    expect(await axeFindings(page, { designPairs: true })).toEqual([])

    // Tab and Shift+Tab go round the dialog's own controls and never leave it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // Checked after every press, because focus that left the dialog and came back would not show
      // at the end.
      expect(await dialog(page).evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    // Where the focus ends depends on the number and order of the keys above; changing that list
    // can end on another control.
    await expect(dialog(page).getByRole('button', { name: '取消' })).toBeFocused()
    expect(await ring(page)).toBe(BRAND_RING)
    await shot(page, 'keys-update-cancel-focused.png')

    await page.keyboard.press('Escape')
    await expect(dialog(page)).toHaveCount(0)
    // The focus returns to the button that held it when the dialog opened, which is why the test
    // tabbed there first.
    await expect(agree).toBeFocused()
    // Escape answered "cancel": nothing was downloaded, the gate still asks.
    await expect(page.locator('.gate__card')).toBeVisible()
  })
})
