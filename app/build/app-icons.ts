/**
 * Draws the app's icons: the white "V" of the app on the brand blue, rendered by Chromium to the
 * PNG files the manifest and the page name (public/static/icon/), and the page's favicon.svg.
 *
 *   npx tsx app/build/app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../tools/chromium.ts'
import { BRAND } from '../src/theme.ts'
import { MANIFEST_ICONS, TOUCH_ICON } from './manifest.ts'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../public')

/** The mark on a 64-unit grid: a "V" of one round stroke, a little below the middle. */
const MARK =
  `<path d="M17 18l15 30 15-30" fill="none" stroke="${BRAND.white}" stroke-width="7" ` +
  `stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * How the ground is cut and how large the mark is drawn on it:
 * - rounded: the ground a rounded square, corners transparent, as the favicon (purpose "any");
 * - full: the ground fills the square, for iOS, which rounds the corners itself;
 * - safe: the ground fills the square and the mark shrinks into the middle 80 % circle that a
 *   launcher's mask always keeps (purpose "maskable").
 */
type Cut = 'rounded' | 'full' | 'safe'

function svg(cut: Cut, size?: number): string {
  const ground =
    cut === 'rounded'
      ? `<rect width="64" height="64" rx="14" fill="${BRAND.blue}"/>`
      : `<rect width="64" height="64" fill="${BRAND.blue}"/>`
  const mark =
    cut === 'safe'
      ? `<g transform="translate(32 33) scale(.78) translate(-32 -33)">${MARK}</g>`
      : MARK
  const dimensions = size === undefined ? '' : ` width="${size}" height="${size}"`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"${dimensions}>\n  ${ground}\n  ${mark}\n</svg>\n`
}

const PICTURES: { file: string; size: number; cut: Cut }[] = [
  ...MANIFEST_ICONS.map((icon) => ({
    file: icon.file,
    size: icon.size,
    cut: icon.purpose === 'maskable' ? ('safe' as const) : ('rounded' as const),
  })),
  { ...TOUCH_ICON, cut: 'full' },
]

async function main(): Promise<void> {
  writeFileSync(join(PUBLIC, 'favicon.svg'), svg('rounded'))
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    for (const { file, size, cut } of PICTURES) {
      const page = await browser.newPage({
        viewport: { width: size, height: size },
        deviceScaleFactor: 1,
      })
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(cut, size)}</body></html>`,
      )
      const path = join(PUBLIC, file)
      mkdirSync(dirname(path), { recursive: true })
      await page.locator('svg').screenshot({ path, omitBackground: true })
      await page.close()
      console.log('wrote', path)
    }
  } finally {
    await browser.close()
  }
}

await main()
