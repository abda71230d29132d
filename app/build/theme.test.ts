/*
 * Calls the theme plugin's resolve and load hooks directly, with no Vite build: the id that
 * `resolveId` returns is handed on to `load`, as a bundler would do.
 */
import { describe, expect, it } from 'vitest'
import { themePartSheet } from '../src/theme.ts'
import { theme } from './theme.ts'

describe("the theme's parts as modules", () => {
  const plugin = theme()
  const resolve = plugin.resolveId as (source: string) => string | null
  // `load` reports an unknown part through `this.error`, which must throw here, or `load` would go
  // on and return undefined.
  const context = {
    error: (message: string) => {
      throw new Error(message)
    },
  }
  const load = (id: string) =>
    (plugin.load as (this: typeof context, id: string) => unknown).call(context, id)

  it("loads a part's sheet from its import", () => {
    const id = resolve('virtual:vantiro-theme/list-tabs.css')!
    expect(id).not.toBe('virtual:vantiro-theme/list-tabs.css')
    expect(load(id)).toBe(themePartSheet('list-tabs'))
  })

  it('leaves other modules alone and refuses a part the theme lacks', () => {
    expect(resolve('./list-tabs.css')).toBeNull()
    expect(load('/app/src/list-tabs.css')).toBeNull()
    expect(() => load(resolve('virtual:vantiro-theme/list-tab.css')!)).toThrow(/list-tab/)
  })
})
