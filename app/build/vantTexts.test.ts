import { existsSync } from 'node:fs'
import { expect, it } from 'vitest'
import { VANT_TEXTS, vantTexts } from './vantTexts.ts'

it("hands Vant's locale the app's texts in place of its complete Chinese table, and nothing else", () => {
  const resolve = vantTexts().resolveId as (source: string, importer?: string) => string | null
  const locale = '/p/node_modules/vant/es/locale/index.mjs'
  expect(resolve('./lang/zh-CN.mjs', locale)).toBe(VANT_TEXTS)
  expect(existsSync(VANT_TEXTS)).toBe(true)
  expect(resolve('./lang/zh-CN.mjs', '/p/src/locale/index.mjs')).toBeNull()
  expect(resolve('./lang/en-US.mjs', locale)).toBeNull()
})
