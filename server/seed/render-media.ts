/**
 * Draws the demo pictures into media/: npx tsx server/seed/render-media.ts
 * Chromium turns each SVG into a small PNG (crests, portraits, charts) or JPEG (photos).
 * Set CHROMIUM_PATH when Chromium is not at /usr/bin/chromium.
 */
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { artworks } from './art.ts'
import { SEED_DIR } from './generate.ts'

const MEDIA_DIR = join(SEED_DIR, 'media')
const JPEG_QUALITY = 72

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const works = artworks()
    // a picture that is no longer drawn must not linger on disk
    rmSync(MEDIA_DIR, { recursive: true, force: true })
    mkdirSync(MEDIA_DIR, { recursive: true })
    for (const art of works) {
      await page.setViewportSize({ width: art.width, height: art.height })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${art.svg}</body></html>`,
      )
      const path = join(MEDIA_DIR, art.file)
      const clip = { x: 0, y: 0, width: art.width, height: art.height }
      if (art.file.endsWith('.jpg')) {
        await page.screenshot({ path, type: 'jpeg', quality: JPEG_QUALITY, clip })
      } else {
        await page.screenshot({ path, type: 'png', omitBackground: true, clip })
      }
    }
    const sizes = readdirSync(MEDIA_DIR).map((f) => statSync(join(MEDIA_DIR, f)).size)
    const total = sizes.reduce((a, b) => a + b, 0)
    console.log(
      `${sizes.length} pictures, ${(total / 1024).toFixed(0)} KB in all, ` +
        `largest ${(Math.max(...sizes) / 1024).toFixed(1)} KB`,
    )
  } finally {
    await browser.close()
  }
}

await main()
