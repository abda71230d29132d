import { describe, expect, it } from 'vitest'
import { createListCache, readAfterAsked } from './listCache.ts'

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
    let started = () => {}
    const begun = new Promise<void>((resolve) => (started = resolve))
    const slow = cache.page('a', async () => {
      started()
      await new Promise<void>((resolve) => (finish = resolve))
      return 'a@1'
    })
    // While that read is under way, content changes and another request sees it.
    await begun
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

describe('a read shared by the callers that asked before it began', () => {
  /** A value the test moves, read by a read that ends when the test says. */
  function slowSource() {
    const state = { value: 1, reads: 0, ends: [] as (() => void)[] }
    const read = () => {
      state.reads++
      const value = state.value
      return new Promise<number>((resolve) => state.ends.push(() => resolve(value)))
    }
    return { state, read }
  }

  it('reads once for the callers of one turn, and again for a caller that asked after it began', async () => {
    const { state, read } = slowSource()
    const shared = readAfterAsked(read)
    const first = [shared(), shared(), shared()]
    // Nothing is read before the turn has taken in what it could.
    expect(state.reads).toBe(0)
    await new Promise((resolve) => setImmediate(resolve))
    expect(state.reads).toBe(1)
    // Written while the read is under way: a caller asking now must not get the read begun before.
    state.value = 2
    const later = shared()
    state.ends.shift()!()
    expect(await Promise.all(first)).toEqual([1, 1, 1])
    await new Promise((resolve) => setImmediate(resolve))
    expect(state.reads).toBe(2)
    state.ends.shift()!()
    expect(await later).toBe(2)
  })

  it.each([
    [
      'throws',
      () => {
        throw new Error('database is locked')
      },
    ],
    ['rejects', async () => Promise.reject(new Error('database is locked'))],
  ])('hands a read that %s to its callers, and reads again for the next', async (_, broken) => {
    let fail = true
    const shared = readAfterAsked(() => (fail ? broken() : Promise.resolve(7)))
    const asked = [shared(), shared()]
    for (const answer of asked) await expect(answer).rejects.toThrow('database is locked')
    fail = false
    expect(await shared()).toBe(7)
  })
})
