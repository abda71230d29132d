import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { publishedOnly } from './migrate.ts'
import type { SeedContent } from './repository/types.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const withUpdate = (url: string): SeedContent => ({
  recommends: [],
  news: [],
  matches: [],
  lives: [],
  update: { version: '1.2.0', doc: JSON.stringify({ version: '1.2.0', url }) },
})

describe('the update record the migrate command writes', () => {
  it.each([
    ['its package is published', '/packages/vantiro-1.2.0.wgt', true],
    ['its package is not published yet', '/packages/vantiro-9.9.9.wgt', false],
    ['it names another site', 'https://example.test/vantiro.apk', true],
  ])('%s: kept is %s', (_, url, kept) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-published-'))
    dirs.push(dir)
    writeFileSync(join(dir, 'vantiro-1.2.0.wgt'), 'package')
    const warnings: string[] = []
    const content = withUpdate(url)
    const written = publishedOnly(content, [join(dir, 'none'), dir], {
      info: () => undefined,
      warn: (message) => warnings.push(message),
    })
    expect(written.update).toEqual(kept ? content.update : null)
    expect(warnings).toHaveLength(kept ? 0 : 1)
  })
})
