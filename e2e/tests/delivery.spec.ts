import { expect, test, type Page } from '../support/test.ts'
import { openApp, origin, shot, topScreen } from '../support/app.ts'

const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'

/** The app's own files the page loaded, each with the headers it came with. */
function watchFiles(page: Page) {
  const files: { path: string; headers: Record<string, string> }[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin !== origin() || response.request().method() !== 'GET') return
    if (url.pathname !== '/' && !url.pathname.startsWith('/assets/')) return
    files.push({ path: url.pathname, headers: response.headers() })
  })
  return files
}

test('the app arrives compressed, and a second opening takes its scripts and styles from the browser', async ({
  page,
}) => {
  const files = watchFiles(page)
  await openApp(page)
  const rows = topScreen(page, 'pages/recommendList/recommendList').locator('.recommend-item')
  await expect(rows.first()).toBeVisible()

  const document = files.find((file) => file.path === '/')
  expect(document?.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' })
  const assets = files.filter((file) => /\.(js|css)$/.test(file.path))
  expect(assets.some((file) => file.path.endsWith('.js'))).toBe(true)
  expect(assets.some((file) => file.path.endsWith('.css'))).toBe(true)
  for (const { path, headers } of assets) {
    expect(headers['cache-control'], path).toBe(KEPT_FOR_GOOD)
    expect(headers.vary, path).toMatch(/accept-encoding/i)
    expect(headers['x-content-type-options'], path).toBe('nosniff')
  }
  // The main script and style sheet are large enough to be sent compressed.
  const largest = (ext: string) =>
    assets.filter((file) => file.path.endsWith(ext)).map((file) => file.headers)
  expect(largest('.js').some((headers) => headers['content-encoding'] === 'br')).toBe(true)
  expect(largest('.css').some((headers) => headers['content-encoding'] === 'br')).toBe(true)

  // Opened again, as at the next start: the page is asked for anew, its hashed files are not.
  const again = await page.context().newPage()
  const cdp = await page.context().newCDPSession(again)
  await cdp.send('Network.enable')
  const fromNetwork: string[] = []
  cdp.on('Network.responseReceived', ({ response }) => {
    const url = new URL(response.url)
    if (url.origin === origin() && !response.fromDiskCache) fromNetwork.push(url.pathname)
  })
  await again.goto(origin() + '/')
  await expect(
    topScreen(again, 'pages/recommendList/recommendList').locator('.recommend-item').first(),
  ).toBeVisible()
  expect(fromNetwork).toContain('/')
  expect(fromNetwork.filter((path) => path.startsWith('/assets/'))).toEqual([])
  await shot(again, 'delivery-second-opening.png')
})
