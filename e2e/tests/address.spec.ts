import { expect, test } from '../support/test.ts'
import { origin } from '../support/app.ts'

// The service answers a deep address of the app with the app's page, as the dev server does;
// the app still starts at route 1 and shows its base address.
test('a deep address opens route 1 and shows the base address', async ({ page }) => {
  await page.goto(origin() + '/pages/newsInfo/newsInfo?newsId=9')
  await expect(page.locator('.gate__card')).toBeVisible()
  await expect(page.locator('[data-route="pages/newsInfo/newsInfo"]')).toHaveCount(0)
  expect(new URL(page.url()).pathname).toBe('/')
})
