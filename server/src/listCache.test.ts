import { describe, expect, it } from 'vitest'
import { createListCache } from './listCache.ts'

/** A content version the test moves, and a store that counts its page reads. */
function store() {
  const state = { version: 1, reads: [] as string[], versionReads: 0 }
  const read = (key: string, text = `${key}@${state.version}`) => {
    return async () => {
      state.reads.push(key)
      return text
    }
  }
  const version = async () => {
    state.versionReads++
    return state.version
  }
  return { state, read, version }
}

describe('list cache', () => {
  it('reads a page once while the content version holds, and again once it moved', async () => {
    const { state, read, version } = store()
    const cache = createListCache(version, 1000)
    expect(await cache.page('a', read('a'))).toBe('a@1')
    expect(await cache.page('a', read('a'))).toBe('a@1')
    expect(await cache.page('b', read('b'))).toBe('b@1')
    expect(state.reads).toEqual(['a', 'b'])
    // Another instance wrote content: every kept page is retired, not only the one asked for.
    state.version = 2
    expect(await cache.page('a', read('a'))).toBe('a@2')
    expect(await cache.page('b', read('b'))).toBe('b@2')
    expect(await cache.page('a', read('a'))).toBe('a@2')
    expect(state.reads).toEqual(['a', 'b', 'a', 'b'])
    // Each answer asked the database for its version.
    expect(state.versionReads).toBe(6)
  })

  it('does not keep a page read while a newer version was seen', async () => {
    const { state, read, version } = store()
    const cache = createListCache(version, 1000)
    let finish = () => {}
    const slow = cache.page('a', async () => {
      await new Promise<void>((resolve) => (finish = resolve))
      return 'a@1'
    })
    // While that read is under way, content changes and another request sees it.
    await Promise.resolve()
    state.version = 2
    expect(await cache.page('b', read('b'))).toBe('b@2')
    finish()
    expect(await slow).toBe('a@1')
    expect(await cache.page('a', read('a'))).toBe('a@2')
    expect(state.reads).toEqual(['b', 'a'])
  })

  it('keeps at most its budget of characters, a page asked for again kept over one that was not', async () => {
    const { state, read, version } = store()
    // Three pages of 1 + 9 characters fit, a fourth does not.
    const cache = createListCache(version, 30)
    const page = (key: string) => cache.page(key, read(key, key.repeat(9)))
    await page('a')
    await page('b')
    await page('c')
    await page('a')
    await page('d')
    expect(state.reads).toEqual(['a', 'b', 'c', 'd'])
    await page('a')
    await page('c')
    await page('d')
    expect(state.reads).toEqual(['a', 'b', 'c', 'd'])
    await page('b')
    expect(state.reads).toEqual(['a', 'b', 'c', 'd', 'b'])
  })

  it('never keeps a page larger than its budget', async () => {
    const { state, read, version } = store()
    const cache = createListCache(version, 10)
    const large = () => cache.page('a', read('a', 'x'.repeat(10)))
    await large()
    await large()
    expect(state.reads).toEqual(['a', 'a'])
  })

  it('with no budget reads every page and no version', async () => {
    const { state, read, version } = store()
    const cache = createListCache(version, 0)
    await cache.page('a', read('a'))
    await cache.page('a', read('a'))
    expect(state.reads).toEqual(['a', 'a'])
    expect(state.versionReads).toBe(0)
  })

  it('keeps nothing of a read that failed', async () => {
    const { state, read, version } = store()
    const cache = createListCache(version, 1000)
    const failing = async () => {
      throw new Error('disk I/O error')
    }
    await expect(cache.page('a', failing)).rejects.toThrow('disk I/O error')
    expect(await cache.page('a', read('a'))).toBe('a@1')
    expect(state.reads).toEqual(['a'])
  })
})
