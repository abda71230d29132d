import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  BRAND,
  CONTRAST_MORE,
  GREYS,
  themePartSheet,
  themeStyleSheet,
  VANT_PARTS,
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
})
