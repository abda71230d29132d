import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import { pngSize } from '../../tools/png.ts'
import { expect, test } from '../support/test.ts'
import { origin, SHOTS, shot, topScreen } from '../support/app.ts'

/** What the browser reads from the manifest that the page links. */
interface Manifest {
  name?: string
  short_name?: string
  start_url?: string
  scope?: string
  display?: string
  orientation?: string
  lang?: string
  theme_color?: string
  background_color?: string
  icons?: { src: string; sizes: string; type: string; purpose?: string }[]
}

interface InstallabilityError {
  errorId: string
  errorArguments: { name: string; value: string }[]
}

// Chromium offers to install only from a profile of its own: an incognito context, Playwright's
// default, is never installable. One profile for the file, in a folder of its own.
let profile: string
let context: BrowserContext

// eslint-disable-next-line no-empty-pattern -- Playwright reads what a hook needs from this pattern
test.beforeAll(async ({}, testInfo) => {
  profile = mkdtempSync(join(tmpdir(), 'vantiro-install-'))
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent } =
    testInfo.project.use
  context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    userAgent,
  })
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'))
})

test.afterAll(async () => {
  await context?.close()
  rmSync(profile, { recursive: true, force: true })
})

test('Chromium finds the app installable, with the icons its manifest names', async () => {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(origin() + '/')
  await expect(
    topScreen(page, 'pages/recommendList/recommendList').locator('.recommend-item').first(),
  ).toBeVisible()

  const cdp = await context.newCDPSession(page)
  // The browser fetches the manifest on its own time after the page: asked too soon, it has
  // none yet ("no-manifest").
  let errors: InstallabilityError[] = []
  await expect
    .poll(
      async () => {
        ;({ installabilityErrors: errors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: InstallabilityError[]
        })
        return errors.map((e) => e.errorId)
      },
      { timeout: 15_000 },
    )
    .toEqual([])

  const { url, errors: parseErrors, data } = await cdp.send('Page.getAppManifest')
  expect(new URL(url).pathname).toBe('/manifest.webmanifest')
  expect(parseErrors).toEqual([])
  const manifest = JSON.parse(data ?? '{}') as Manifest
  expect(manifest).toMatchObject({
    name: 'Vantiro',
    short_name: 'Vantiro',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'zh-CN',
  })
  // The colours the page shows: the title bar's blue, the screens' ground.
  const shown = await page.evaluate(() => ({
    title: getComputedStyle(document.documentElement).getPropertyValue('--vt-title-background'),
    ground: getComputedStyle(document.body).backgroundColor,
    meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }))
  expect(manifest.theme_color).toBe(shown.title.trim())
  expect(manifest.theme_color).toBe(shown.meta)
  expect(
    await page.evaluate((c) => {
      const probe = document.createElement('i')
      probe.style.color = c
      document.body.append(probe)
      const rgb = getComputedStyle(probe).color
      probe.remove()
      return rgb
    }, manifest.background_color ?? ''),
  ).toBe(shown.ground)

  // The icon Chromium would put on the home screen, as it decoded it.
  const { primaryIcon } = (await cdp.send('Page.getManifestIcons')) as { primaryIcon?: string }
  const decoded = Buffer.from(primaryIcon ?? '', 'base64')
  expect(pngSize(decoded)?.width).toBeGreaterThanOrEqual(144)
  writeFileSync(SHOTS + 'install-primary-icon.png', decoded)

  const icons = manifest.icons ?? []
  expect(icons.map((icon) => icon.purpose ?? 'any').sort()).toEqual(['any', 'any', 'maskable'])
  for (const icon of icons) {
    const response = await context.request.get(new URL(icon.src, url).href)
    expect(response.status(), icon.src).toBe(200)
    expect(response.headers()['content-type']?.split(';')[0], icon.src).toBe(icon.type)
    const size = pngSize(await response.body())
    expect(size && `${size.width}x${size.height}`, icon.src).toBe(icon.sizes)
  }

  // The page's own links for iOS, which reads no manifest for its home screen.
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  const touchIcon = await context.request.get(new URL(touch ?? '', page.url()).href)
  expect(touchIcon.headers()['content-type']).toBe('image/png')
  expect(pngSize(await touchIcon.body())).toEqual({ width: 180, height: 180 })
  const metas = await page
    .locator('meta[name^="apple-mobile-web-app"], meta[name="mobile-web-app-capable"]')
    .evaluateAll((all) =>
      Object.fromEntries(all.map((m) => [m.getAttribute('name'), m.getAttribute('content')])),
    )
  expect(metas).toEqual({
    'mobile-web-app-capable': 'yes',
    'apple-mobile-web-app-capable': 'yes',
    'apple-mobile-web-app-status-bar-style': 'black-translucent',
    'apple-mobile-web-app-title': 'Vantiro',
  })

  await shot(page, 'install-first-screen.png')
})
