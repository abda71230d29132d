import { expect, test } from '@playwright/test'
import { devOrigin } from '../support/platform.ts'

// The service serves the app at "/" only; a host that answers every address with the app's page
// (as the dev server does) must still start it at route 1.
test('a deep address opens route 1 and shows the base address', async ({ page }) => {
  await page.goto(devOrigin() + '/pages/newsInfo/newsInfo?newsId=9')
  await expect(page.locator('.gate__card')).toBeVisible()
  await expect(page.locator('[data-route="pages/newsInfo/newsInfo"]')).toHaveCount(0)
  expect(new URL(page.url()).pathname).toBe('/')
})
