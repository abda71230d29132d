import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compileHints, EAGER_HINT } from './compileHints.ts'

// A small app with what puts lines of the bundler's own at the top of a chunk: a screen fetched
// later that brings a style sheet and code it shares with the start.
const SOURCES: Record<string, string> = {
  'index.html':
    '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>',
  'main.js': [
    "import { shared } from './shared.js'",
    'shared()',
    "document.body.onclick = () => import('./screen.js').then((m) => m.open())",
  ].join('\n'),
  'shared.js': "export function shared() {\n  return 'shared-marker'\n}",
  'screen.js': [
    "import './screen.css'",
    "import { shared } from './shared.js'",
    'export function open() {',
    "  return shared() + 'screen-marker'",
    '}',
  ].join('\n'),
  'screen.css': '.screen { color: red }',
}

let root: string
let assets: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vantiro-hints-'))
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(root, name), text)
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { outDir: 'dist', sourcemap: true, minify: false },
  })
  assets = join(root, 'dist', 'assets')
}, 30_000)
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the eager-compilation hint', () => {
  it('is the first line of every script, above what the bundler puts at the top', () => {
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
    expect(scripts.length).toBeGreaterThanOrEqual(2)
    for (const name of scripts) {
      const code = readFileSync(join(assets, name), 'utf8')
      expect(code.split('\n')[0], name).toBe(EAGER_HINT)
      expect(code.indexOf(EAGER_HINT, 1), name).toBe(-1)
    }
    // The start's chunk carries the preload helper's table, the line that must come after.
    const entry = scripts.map((name) => readFileSync(join(assets, name), 'utf8'))
    expect(entry.some((code) => code.split('\n')[1]?.includes('__vite__mapDeps'))).toBe(true)
  })

  it('leaves the source maps pointing at the right source lines', () => {
    const found: string[] = []
    for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
      const code = readFileSync(join(assets, name), 'utf8')
      const map = new SourceMapConsumer(
        JSON.parse(readFileSync(join(assets, `${name}.map`), 'utf8')),
      )
      for (const [marker, source, line] of [
        ['shared-marker', 'shared.js', 2],
        ['screen-marker', 'screen.js', 4],
      ] as const) {
        const at = code.indexOf(marker)
        if (at < 0) continue
        const lines = code.slice(0, at).split('\n')
        const original = map.originalPositionFor({
          line: lines.length,
          column: lines[lines.length - 1]!.length,
        })
        expect(original.source, marker).toMatch(new RegExp(`${source}$`))
        expect(original.line, marker).toBe(line)
        found.push(marker)
      }
    }
    expect(new Set(found)).toEqual(new Set(['shared-marker', 'screen-marker']))
  })
})
