import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  BRAND,
  CONTRAST_MORE,
  DARK,
  FORCED,
  GREYS,
  LIGHT,
  type Palette,
  themePartSheet,
  themeStyleSheet,
  VANT_PARTS,
  variableOf,
} from './theme.ts'

const SRC = fileURLToPath(new URL('.', import.meta.url))

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the theme', () => {
  it.each(Object.entries(BRAND))(
    'the brand colour %s (%s) is written in the theme only',
    (_, hex) => {
      const writers = sources(SRC)
        .filter((path) => readFileSync(path, 'utf8').toLowerCase().includes(hex.toLowerCase()))
        .map((path) => relative(SRC, path))
      expect(writers).toEqual(['theme.ts'])
    },
  )

  const writersOf = (pattern: RegExp) =>
    sources(SRC)
      .filter((path) => pattern.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path))

  it.each(Object.entries(GREYS))('the grey %s (%s) is written in the theme only', (_, hex) => {
    expect(writersOf(new RegExp(`${hex}(?![0-9a-f])`, 'i'))).toEqual(['theme.ts'])
  })

  it("sets and reads Vant's variables in the theme only", () => {
    expect(writersOf(/--van-/)).toEqual(['theme.ts'])
  })

  it.each(Object.keys(VANT_PARTS))(
    "the part %s is an element of the app, whose component brings the part's sheet",
    (part) => {
      const carriers = writersOf(new RegExp(`class="(?:[^"]* )?${part}[ "]`))
      expect(carriers.length).toBeGreaterThan(0)
      expect(writersOf(new RegExp(`import 'virtual:vantiro-theme/${part}\\.css'`))).toEqual(
        carriers,
      )
    },
  )

  it("puts each part's Vant variables on its class, and no other", () => {
    for (const [part, variables] of Object.entries(VANT_PARTS)) {
      const sheet = themePartSheet(part)!
      expect(sheet).toMatch(new RegExp(`^\\.${part} \\{\n[^}]*\\}\n$`))
      for (const [name, value] of Object.entries(variables))
        expect(sheet).toContain(`\n  ${name}: ${value};\n`)
    }
    expect(themePartSheet('toString')).toBeUndefined()
  })

  it('puts the brand blue and Vant primary colour on the root', () => {
    const sheet = themeStyleSheet()
    expect(sheet).toMatch(/^:root:root \{/)
    expect(sheet).toContain(`--vt-brand: ${BRAND.blue};`)
    expect(sheet).toContain(`--van-primary-color: ${BRAND.blue};`)
  })

  /** WCAG's contrast ratio of two #RRGGBB colours. */
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (high! + 0.05) / (low! + 0.05)
  }

  it.each(Object.entries(CONTRAST_MORE))(
    'under more contrast %s (%s) reads at 4.5:1 on white and on the list ground',
    (_, hex) => {
      expect(contrast(hex, '#FFFFFF')).toBeGreaterThanOrEqual(4.5)
      expect(contrast(hex, '#F7F8FA')).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('switches the palette on the root under prefers-contrast: more', () => {
    const sheet = themeStyleSheet()
    const more = sheet.slice(sheet.indexOf('@media (prefers-contrast: more)'))
    expect(more).toMatch(/^@media \(prefers-contrast: more\) \{\n {2}:root:root \{/)
    expect(more).toContain(`--vt-brand: ${CONTRAST_MORE.blue};`)
    expect(more).toContain(`--van-primary-color: ${CONTRAST_MORE.blue};`)
    expect(more).toContain(`--vt-title-background: ${CONTRAST_MORE.blue};`)
  })

  /** The sheet's block under one media query. */
  const under = (query: string) => {
    const sheet = themeStyleSheet()
    const start = sheet.indexOf(`@media ${query} {`)
    return start < 0 ? '' : sheet.slice(start, sheet.indexOf('\n}\n', start))
  }

  it.each([
    ['(prefers-color-scheme: dark)', DARK],
    ['(forced-colors: active)', FORCED],
  ] as const)('puts every role of the palette under %s on the root', (query, palette) => {
    const block = under(query)
    expect(block).toMatch(/^@media [^{]+\{\n {2}:root:root \{/)
    for (const role of Object.keys(palette) as (keyof Palette)[])
      expect(block).toContain(`  ${variableOf(role)}: ${palette[role]};\n`)
    // Vant's own dialog, toasts and texts follow the look too.
    expect(block).toContain(`--van-background-2: ${palette.surface};`)
    expect(block).toContain(`--van-dialog-background: ${palette.raised};`)
    expect(block).toContain(`--van-text-color: ${palette.text};`)
  })

  it('keeps the default look on the root and lets the browser draw its own parts in either', () => {
    const sheet = themeStyleSheet()
    const root = sheet.slice(0, sheet.indexOf('\n}\n'))
    for (const role of Object.keys(LIGHT) as (keyof Palette)[])
      expect(root).toContain(`  ${variableOf(role)}: ${LIGHT[role]};\n`)
    expect(root).toContain('color-scheme: light dark;')
    // A later block wins: the dark look over more contrast, forced colours over everything.
    const order = ['prefers-contrast: more', 'prefers-color-scheme: dark', 'forced-colors: active']
    const at = order.map((query) => sheet.indexOf(`@media (${query})`))
    expect(at.every((i) => i > 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
  })

  /** Where each text of the dark look is drawn: its role, and the grounds under it. */
  const DARK_PAIRS: [keyof Palette, (keyof Palette)[]][] = [
    ['title', ['surface', 'surfacePressed', 'raised', 'ground']],
    ['text', ['surface', 'surfacePressed', 'raised', 'ground']],
    ['textSoft', ['surface', 'surfacePressed', 'raised']],
    ['muted', ['surface', 'surfacePressed', 'raised', 'ground']],
    ['brand', ['surface', 'surfacePressed', 'raised', 'ground']],
    ['hit', ['surface', 'surfacePressed']],
    ['miss', ['surface', 'surfacePressed']],
    ['onBrand', ['brandFill']],
    ['onHit', ['hit']],
    ['titleColor', ['titleBackground']],
    ['barText', ['barGround']],
    ['tabSelected', ['barGround']],
    ['text', ['mark']],
  ]

  it.each(DARK_PAIRS)('in the dark %s reads at 4.5:1 on %j', (text, grounds) => {
    for (const ground of grounds)
      expect(contrast(DARK[text], DARK[ground]), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5)
  })

  it("draws forced colours in the system's colours only", () => {
    const SYSTEM = ['Canvas', 'CanvasText', 'LinkText', 'GrayText', 'ButtonFace', 'ButtonText']
    const others = Object.entries(FORCED).filter(
      ([, value]) => !SYSTEM.includes(value) && value !== 'Mark',
    )
    expect(others).toEqual([])
  })

  /**
   * Colours that a style may still write: the same in every look. Media play on black, pictures
   * take a dark veil, shadows are shadows, and the gate is drawn on its own blue artwork.
   */
  const FIXED_COLOURS: Record<string, string[]> = {
    'framework/richText/RichText.vue': ['#000'],
    'pages/videoInfo/videoInfo.vue': ['#000', 'rgba(0, 0, 0, 0.2)'],
    'pages/newsList/NewsVideo.vue': ['rgba(0, 0, 0, 0.2)'],
    'framework/browser/shell/ScreenLayer.vue': ['rgba(0, 0, 0, 0.08)'],
    'framework/browser/shell/DownloadBar.vue': ['rgba(0, 0, 0, 0.18)'],
    'framework/browser/shell/ClosingScreen.vue': [
      'rgba(255, 255, 255, 0.8)',
      'rgba(255, 255, 255, 0.15)',
    ],
    'pages/index/index.vue': ['#2f6bd6'],
    'pages/index/ClosedCard.vue': ['#17408f', '#2f6bd6', '#3a7de8', '#fff', '#fff'],
    'pages/index/ConsentCard.vue': ['rgba(10, 36, 96, 0.28)'],
    // The browser's close control sits over another site's page, whatever its colours: a dark
    // disc with a white cross and a two-tone ring, in every look.
    'pages/webview/webview.vue': [
      '#fff',
      'rgba(0, 0, 0, 0.75)',
      'rgba(0, 0, 0, 0.55)',
      'rgba(255, 255, 255, 0.7)',
      '#fff',
      'rgba(0, 0, 0, 0.75)',
    ],
  }

  it('writes no other colour in the styles of screens, components and the shell', () => {
    const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi
    const styleOf = (path: string) => {
      const text = readFileSync(path, 'utf8')
      if (path.endsWith('.css')) return text
      const start = text.indexOf('<style')
      return start < 0 ? '' : text.slice(start)
    }
    const written = Object.fromEntries(
      sources(SRC)
        .filter((path) => /\.(vue|css)$/.test(path))
        .map((path) => [relative(SRC, path), styleOf(path).match(COLOUR) ?? []] as const)
        .filter(([, colours]) => colours.length > 0),
    )
    expect(written).toEqual(FIXED_COLOURS)
  })
})
