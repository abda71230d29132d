/**
 * Draws the tab bar icons: simple line icons, gray when plain and the brand blue when selected,
 * rendered to 81×81 PNG files under public/static/tabbar/ by Chromium.
 *
 *   npx tsx app/build/tabbar-icons.ts
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../tools/chromium.ts'
import { BRAND } from '../src/theme.ts'

const SIZE = 81
const PLAIN = BRAND.gray
const SELECTED = BRAND.blue
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/static/tabbar')

/** Icon shapes on a 24-unit grid, drawn with round 1.8-unit strokes. */
const ICONS: Record<string, string> = {
  // A star: recommended picks.
  recommend:
    '<path d="M12 3.2l2.7 5.5 6 .9-4.35 4.24 1.03 6-5.38-2.83-5.38 2.83 1.03-6L3.3 9.6l6-.9z"/>',
  // A folded newspaper.
  news:
    '<path d="M4.5 5h12v13.2a1.8 1.8 0 0 0 1.8 1.8H6.3a1.8 1.8 0 0 1-1.8-1.8z"/>' +
    '<path d="M16.5 9h3v9.2a1.8 1.8 0 0 1-3.6 0"/><path d="M8 9h5M8 12.5h5M8 16h3"/>',
  // Two speech bubbles.
  forum:
    '<path d="M4 5.5h10.5a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5H9l-3.5 3v-3H4A1.5 1.5 0 0 1 2.5 13V7A1.5 1.5 0 0 1 4 5.5z"/>' +
    '<path d="M18.5 9h1.5A1.5 1.5 0 0 1 21.5 10.5v5.5a1.5 1.5 0 0 1-1.5 1.5h-1v2.5l-3-2.5h-3.5"/>',
  // A scoreboard showing 1 : 0.
  score:
    '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/>' +
    '<path d="M6.6 10.2l1.6-1.2v6"/><path d="M12 10.3v.1M12 13.7v.1"/>' +
    '<rect x="15" y="9" width="3" height="6" rx="1.5"/>',
  // An "i" in a circle.
  about: '<circle cx="12" cy="12" r="8.8"/><path d="M12 11v5.5"/><path d="M12 7.6v.2"/>',
}

function svg(shape: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
    `${shape}</svg>`
  )
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
    for (const [name, shape] of Object.entries(ICONS)) {
      for (const [suffix, color] of [
        ['', PLAIN],
        ['_HL', SELECTED],
      ] as const) {
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${svg(shape, color)}</body></html>`,
        )
        const file = join(OUT, `icon_${name}${suffix}.png`)
        await page.locator('svg').screenshot({ path: file, omitBackground: true })
        console.log('wrote', file)
      }
    }
  } finally {
    await browser.close()
  }
}

await main()
