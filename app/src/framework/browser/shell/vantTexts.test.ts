import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import vantChinese from 'vant/es/locale/lang/zh-CN'
import ours from './vantTexts.ts'

const SRC = fileURLToPath(new URL('../../../', import.meta.url))
const VANT = fileURLToPath(new URL('../../../../../node_modules/vant/es/', import.meta.url))

/** Calls of Vant's translator with a computed key, and every key they can be given. */
const COMPUTED_KEYS: Record<string, string[]> = {
  // `t(status)` for the status texts, and the spinner's text while it turns.
  'pull-refresh': ['pulling', 'loosing', 'success', 'loading'],
}

function* files(dir: string, ext: RegExp): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory() && entry.name !== 'node_modules') yield* files(path, ext)
    else if (ext.test(extname(entry.name)) && !entry.name.includes('.test.')) yield path
  }
}

/** Vant's folders the app's code takes components from, with every folder those import. */
function vantFoldersInUse(): Set<string> {
  const used = new Set<string>()
  const pending: string[] = []
  for (const file of files(SRC, /^\.(ts|vue)$/)) {
    for (const [, folder] of readFileSync(file, 'utf8').matchAll(/from 'vant\/es\/([a-z-]+)/g))
      pending.push(folder!)
  }
  while (pending.length > 0) {
    const folder = pending.pop()!
    if (used.has(folder)) continue
    used.add(folder)
    for (const file of files(join(VANT, folder), /^\.mjs$/)) {
      for (const [, next] of readFileSync(file, 'utf8').matchAll(/from "\.\.\/([a-z-]+)\//g))
        pending.push(next!)
    }
  }
  return used
}

const camel = (name: string) => name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())

/** What Vant's translator gives for `key` in a component named `name`, from a message table. */
function text(table: object, name: string, key: string): unknown {
  const entries = table as Record<string, unknown>
  const own = entries[camel(name)] as Record<string, unknown> | undefined
  return own?.[key] || entries[key]
}

describe("Vant's texts", () => {
  const tables = [...vantFoldersInUse()].flatMap((folder) =>
    [...files(join(VANT, folder), /^\.mjs$/)].map((file) => ({
      folder,
      source: readFileSync(file, 'utf8'),
    })),
  )

  it('finds the components the app uses', () => {
    const folders = new Set(tables.map((t) => t.folder))
    for (const folder of ['pull-refresh', 'dialog', 'button', 'loading', 'popup'])
      expect(folders).toContain(folder)
  })

  it('gives every text a component in use asks for, as Vant words it', () => {
    const asked: { name: string; key: string }[] = []
    for (const { folder, source } of tables) {
      const name = /createNamespace\("([a-z-]+)"\)/.exec(source)?.[1]
      if (!name) continue
      for (const [, key] of source.matchAll(/\bt\("(\w+)"/g))
        asked.push({ name: `van-${name}`, key: key! })
      if (/\bt\((?!")/.test(source)) {
        const keys = COMPUTED_KEYS[folder]
        expect(keys, `${folder} asks for a computed text: list its keys`).toBeDefined()
        for (const key of keys!) asked.push({ name: `van-${name}`, key })
      }
    }
    expect(asked.length).toBeGreaterThan(0)
    for (const { name, key } of asked)
      expect(text(ours, name, key), `${name}: ${key}`).toEqual(text(vantChinese, name, key))
  })
})
