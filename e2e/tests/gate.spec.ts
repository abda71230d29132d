import { shot } from '../support/app.ts'
import { expect, test, type Page } from '../support/test.ts'

const origin = () => process.env.VANTIRO_ORIGIN ?? ''

const card = (page: Page) => page.locator('.gate__card')
const GATE = 'pages/index/index'
const FIRST_TAB = 'pages/recommendList/recommendList'
const AGREEMENT = 'pages/agreement/agreement'

/** A screen's layer; the shell hides every layer but the top one from assistive technology. */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const onTop = (page: Page, route: string) =>
  expect(page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`).last()).toBeVisible()

/** The store holds the service's time stamp and nothing else. */
async function expectOnlyServiceTime(page: Page): Promise<void> {
  const kept = () => page.evaluate(() => ({ ...localStorage }) as Record<string, string>)
  await expect.poll(async () => Object.keys(await kept())).toEqual(['CapacitorStorage.cgiTime'])
  expect((await kept())['CapacitorStorage.cgiTime']).toMatch(/^\d{13}$/)
}

test.describe('the agreement gate', () => {
  test('first start asks; "同意" lands on the recommendation list; a restart goes straight there', async ({
    page,
  }) => {
    await page.goto(origin() + '/')
    await expect(card(page)).toBeVisible()
    await expect(card(page)).toContainText('温馨提示')
    await expect(card(page).getByRole('link', { name: '《用户协议及隐私政策》' })).toHaveCount(3)
    await shot(page, 'gate.png')

    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await onTop(page, FIRST_TAB)
    // The relaunch closed the gate: nothing leads back to it.
    await expect(layer(page, GATE)).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBe(
      'true',
    )

    await page.goto(origin() + '/')
    await onTop(page, FIRST_TAB)
    await expect(layer(page, GATE)).toHaveCount(0)
    await expect(card(page)).toHaveCount(0)
  })

  test('each link opens the agreement page, and back finds the card unchanged', async ({
    page,
  }) => {
    await page.goto(origin() + '/')
    const links = card(page).getByRole('link', { name: '《用户协议及隐私政策》' })
    for (const index of [0, 1, 2]) {
      await links.nth(index).tap()
      await onTop(page, AGREEMENT)
      await expect(layer(page, AGREEMENT).locator('.agreement__heading')).toHaveCount(11)
      if (index === 0) {
        await shot(page, 'agreement-top.png')
        await page
          .locator('.agreement__heading', { hasText: '五、数据储存' })
          .scrollIntoViewIfNeeded()
        await shot(page, 'agreement-scrolled.png')
      }
      await page.getByRole('button', { name: '返回' }).tap()
      await expect(layer(page, AGREEMENT)).toHaveCount(0)
      await onTop(page, GATE)
      await expect(card(page)).toBeVisible()
    }
    // Nothing of the user's is kept on the device: no consent, not even the installation's
    // random id or the key store that seals the session token. The one thing kept is the
    // service's time stamp, which the update check's query (sent at every start, beside the
    // gate) brings back as every answer does.
    await expectOnlyServiceTime(page)
    expect(
      await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)),
    ).toEqual([])
  })

  test('"不同意退出" closes the app, stores nothing, and the next start asks again', async ({
    page,
  }) => {
    await page.goto(origin() + '/')
    await page.getByRole('button', { name: '不同意退出' }).tap()
    await expect(page.getByRole('alertdialog')).toContainText('Vantiro 已退出')
    await shot(page, 'gate-refused.png')
    // Nothing of the user's is kept on the device: no consent, not even the installation's
    // random id or the key store that seals the session token. The one thing kept is the
    // service's time stamp, which the update check's query (sent at every start, beside the
    // gate) brings back as every answer does.
    await expectOnlyServiceTime(page)
    expect(
      await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)),
    ).toEqual([])

    await page.getByRole('button', { name: '重新打开' }).tap()
    await expect(card(page)).toBeVisible()
  })
})
