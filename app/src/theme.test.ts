import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { BRAND, themeStyleSheet } from './theme.ts'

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

  it('puts the brand blue and Vant primary colour on the root', () => {
    const sheet = themeStyleSheet()
    expect(sheet).toMatch(/^:root:root \{/)
    expect(sheet).toContain(`--vt-brand: ${BRAND.blue};`)
    expect(sheet).toContain(`--van-primary-color: ${BRAND.blue};`)
  })
})
