import { describe, expect, it } from 'vitest'
import { loadApp } from '../../test/harness.ts'

describe('the local store', () => {
  it.each([
    { name: 'true comes back as the text "true"', value: true, back: 'true', raw: 'true' },
    { name: '0 comes back as the text "0"', value: 0, back: '0', raw: '0' },
    {
      name: 'a text loses its outer white space on the way back',
      value: '  a b \n',
      back: 'a b',
      raw: '  a b \n',
    },
    {
      name: 'an object comes back equal',
      value: { src: 'x', n: 1 },
      back: { src: 'x', n: 1 },
      raw: '{"src":"x","n":1}',
    },
    {
      name: 'a text holding a JSON array comes back parsed',
      value: ' [1,"2"] ',
      back: [1, '2'],
      raw: ' [1,"2"] ',
    },
    {
      name: 'an object with line breaks inside stays JSON',
      value: '{\n"a":\n1\n}',
      back: { a: 1 },
      raw: '{\n"a":\n1\n}',
    },
    {
      name: 'a JSON-shaped text that does not parse reads as null',
      value: '{not json}',
      back: null,
      raw: '{not json}',
    },
    {
      name: 'field order of an object is kept',
      value: { b: 1, a: 2 },
      back: { b: 1, a: 2 },
      raw: '{"b":1,"a":2}',
    },
  ])('$name', async ({ value, back, raw }) => {
    const { mem, common } = await loadApp()
    expect(await common.setStorageSync('webview', value)).toBe(true)
    expect(mem.store.get('webview')).toBe(raw)
    expect(await common.getStorageSync('webview')).toEqual(back)
  })

  it('a key never written, a removed key and a failed read all read as null', async () => {
    const { mem, common } = await loadApp()
    expect(await common.getStorageSync('agreement')).toBeNull()
    await common.setStorageSync('token', { auth: 'a', sign: 's' })
    expect(await common.removeStorageSync('token')).toBe(true)
    expect(await common.getStorageSync('token')).toBeNull()
    mem.store.set('agreement', 'true')
    mem.failingReads.add('agreement')
    expect(await common.getStorageSync('agreement')).toBeNull()
  })

  it('tells a failed read apart from an empty key', async () => {
    const { mem } = await loadApp()
    const { readStorage } = await import('./store.ts')
    expect(await readStorage('agreement')).toEqual({ ok: true, value: null })
    mem.failingReads.add('agreement')
    expect(await readStorage('agreement')).toEqual({ ok: false })
  })

  it('a refused write or removal completes with false and keeps what was stored', async () => {
    const { mem, common } = await loadApp()
    mem.store.set('agreement', 'true')
    mem.failingWrites.add('agreement')
    expect(await common.setStorageSync('agreement', 'x')).toBe(false)
    expect(await common.removeStorageSync('agreement')).toBe(false)
    expect(mem.store.get('agreement')).toBe('true')
  })

  it('a value without a JSON text (undefined, a cycle) is refused, not stored as garbage', async () => {
    const { mem, common } = await loadApp()
    const cycle: Record<string, unknown> = {}
    cycle.self = cycle
    expect(await common.setStorageSync('webview', undefined)).toBe(false)
    expect(await common.setStorageSync('webview', cycle)).toBe(false)
    expect(mem.store.has('webview')).toBe(false)
  })

  it('a platform that throws still completes: null for reads, false for writes', async () => {
    const { mem, common } = await loadApp()
    mem.storage.get = () => Promise.reject(new Error('disk gone'))
    mem.storage.set = () => Promise.reject(new Error('disk gone'))
    expect(await common.getStorageSync('token')).toBeNull()
    expect(await common.setStorageSync('token', 'x')).toBe(false)
  })
})
