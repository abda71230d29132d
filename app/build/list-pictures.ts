/**
 * Draws the pictures of the list screens and renders them to PNG files under public/static/ by
 * Chromium: the empty-state picture (196×128), the football and basketball marks of the match
 * block and the play mark of video rows (drawn at twice their layout size).
 *
 *   npx tsx app/build/list-pictures.ts
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../tools/chromium.ts'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/static')

interface Picture {
  file: string
  width: number
  height: number
  /** SVG content on a viewBox of the same size. */
  body: string
}

/** Corners of a regular polygon around (cx, cy), the first one straight up, turned by `turn`. */
function polygon(cx: number, cy: number, r: number, sides: number, turn = 0): string {
  const points: string[] = []
  for (let k = 0; k < sides; k++) {
    const a = ((-90 + turn + (360 / sides) * k) * Math.PI) / 180
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return points.join(' ')
}

function football(): string {
  const ink = '#2b2f36'
  const c = 80
  let patches = ''
  let seams = ''
  for (let k = 0; k < 5; k++) {
    const a = ((-90 + 72 * k) * Math.PI) / 180
    const at = (r: number) => [c + r * Math.cos(a), c + r * Math.sin(a)] as const
    const [x1, y1] = at(25)
    const [x2, y2] = at(46)
    seams += `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}"/>`
    const [px, py] = at(66)
    patches += `<polygon points="${polygon(px, py, 22, 5, 72 * k + 36)}"/>`
  }
  return (
    `<defs><clipPath id="ball"><circle cx="${c}" cy="${c}" r="70"/></clipPath></defs>` +
    `<circle cx="${c}" cy="${c}" r="70" fill="#fff"/>` +
    `<g clip-path="url(#ball)" fill="${ink}">${patches}</g>` +
    `<polygon points="${polygon(c, c, 25, 5)}" fill="${ink}"/>` +
    `<g stroke="${ink}" stroke-width="5" stroke-linecap="round">${seams}</g>` +
    `<circle cx="${c}" cy="${c}" r="70" fill="none" stroke="${ink}" stroke-width="6"/>`
  )
}

function basketball(): string {
  const seam = '#6b3510'
  return (
    `<circle cx="80" cy="80" r="70" fill="#f08a32"/>` +
    `<circle cx="80" cy="80" r="70" fill="none" stroke="${seam}" stroke-width="6"/>` +
    `<g fill="none" stroke="${seam}" stroke-width="5" stroke-linecap="round">` +
    `<path d="M80 10v140"/><path d="M10 80h140"/>` +
    `<path d="M33 28c22 24 22 80 0 104"/><path d="M127 28c-22 24-22 80 0 104"/>` +
    `</g>` +
    `<path d="M42 40a52 52 0 0 1 22-16" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="6" stroke-linecap="round"/>`
  )
}

function play(): string {
  return (
    `<circle cx="60" cy="60" r="54" fill="#000" fill-opacity=".35" stroke="#fff" stroke-width="6"/>` +
    `<path d="M49 38l32 22-32 22z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`
  )
}

/** A sheet of paper with blank lines and a magnifying glass: nothing found. */
function empty(): string {
  const line = '#e3e9f4'
  return (
    `<ellipse cx="98" cy="117" rx="64" ry="7" fill="#eef1f6"/>` +
    `<rect x="58" y="20" width="60" height="82" rx="7" fill="#e8eef9" transform="rotate(-9 88 61)"/>` +
    `<rect x="70" y="14" width="62" height="88" rx="7" fill="#fff" stroke="#c9d6ee" stroke-width="2"/>` +
    `<rect x="80" y="28" width="28" height="6" rx="3" fill="#c9d6ee"/>` +
    `<rect x="80" y="42" width="42" height="4" rx="2" fill="${line}"/>` +
    `<rect x="80" y="52" width="42" height="4" rx="2" fill="${line}"/>` +
    `<rect x="80" y="62" width="24" height="4" rx="2" fill="${line}"/>` +
    `<circle cx="127" cy="76" r="15" fill="#f5f8ff" stroke="#a3bde9" stroke-width="4"/>` +
    `<path d="M138 87l11 11" stroke="#a3bde9" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="50" cy="42" r="3" fill="#d6e2f6"/>` +
    `<circle cx="152" cy="30" r="2.5" fill="#d6e2f6"/>` +
    `<path d="M44 82h8M48 78v8" stroke="#d6e2f6" stroke-width="2" stroke-linecap="round"/>`
  )
}

const PICTURES: Picture[] = [
  { file: 'tips/no.png', width: 196, height: 128, body: empty() },
  { file: 'match/football.png', width: 160, height: 160, body: football() },
  { file: 'match/basketball.png', width: 160, height: 160, body: basketball() },
  { file: 'news/play.png', width: 120, height: 120, body: play() },
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage()
    for (const picture of PICTURES) {
      const { width, height } = picture
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
          `viewBox="0 0 ${width} ${height}">${picture.body}</svg></body></html>`,
      )
      const file = join(OUT, picture.file)
      mkdirSync(dirname(file), { recursive: true })
      await page.locator('svg').screenshot({ path: file, omitBackground: true })
      console.log('wrote', file)
    }
  } finally {
    await browser.close()
  }
}

await main()
