/*
 * Checks how the last answers are kept under the single store key `kept`, first through the
 * module's own calls and then through the app. The first group writes with `keep`, reads with
 * `kept` and compares the raw text in `mem.store`, covering order, size bounds, damaged text,
 * failing reads and a full store. The second group shows a real list screen against a demo
 * service, then clears by logout and by the gate screen. The module holds state of its own beside
 * the store, so clearing is checked on both.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadApp } from '../../test/harness.ts'
import { appOnService, startDemoService } from '../../test/service.ts'
import { ROUTES } from '../../routes.ts'

/** The kept content's code is fetched at its first use; in a busy test run that takes a while. */
const SLOW_IMPORT = { timeout: 5000 }

/** A fresh start with the kept content's own module, and keys of the app's beside it. */
async function fresh() {
  const loaded = await loadApp()
  loaded.mem.store.set('agreement', 'true')
  loaded.mem.store.set('cgiTime', '1700000000')
  const kept = await import('./kept.ts')
  return { ...loaded, kept }
}

/** An answer of about `units` code units of JSON text. */
const answerOf = (units: number, mark = 'x') => ({ list: [mark.repeat(units)] })

/**
 * Names come in stored order, oldest first. A missing value parses to null and reading its entries
 * throws, so a test fails there instead of seeing an empty list.
 */
const storedNames = (text: string | undefined) =>
  (JSON.parse(text ?? 'null') as { entries: { name: string }[] }).entries.map((e) => e.name)

describe('the content kept of the last screens', () => {
  it('keeps the last answer of each name, newest last, and reads it back with its time', async () => {
    const { mem, kept } = await fresh()
    expect(await kept.keep('newsInfo:1', { title: 'a' }, 1000)).toBe(true)
    expect(await kept.keep('newsList:1', { list: [1] }, 2000)).toBe(true)
    // Keeping a name again replaces its entry and moves it to the end, so newsInfo:1 lands behind
    // newsList:1 although it was kept first.
    expect(await kept.keep('newsInfo:1', { title: 'b' }, 3000)).toBe(true)
    expect(await kept.kept('newsInfo:1')).toEqual({ at: 3000, data: { title: 'b' } })
    expect(await kept.kept('newsInfo:2')).toBeNull()
    expect(storedNames(mem.store.get('kept'))).toEqual(['newsList:1', 'newsInfo:1'])
  })

  it('stays within its bound, the oldest going first, and leaves out an entry too large', async () => {
    const { mem, kept } = await fresh()
    // One entry may take a quarter of the whole, so at nine tenths of that four entries fill about
    // 0.9 of the bound and a fifth would reach 1.125.
    const share = Math.floor(kept.KEPT_ENTRY_LIMIT * 0.9)
    for (let i = 1; i <= 6; i++) await kept.keep(`newsInfo:${i}`, answerOf(share), i)
    const text = mem.store.get('kept')!
    expect(text.length).toBeLessThanOrEqual(kept.KEPT_LIMIT)
    // Four of nine tenths of a quarter fit: the two oldest went.
    expect(storedNames(text)).toEqual(['newsInfo:3', 'newsInfo:4', 'newsInfo:5', 'newsInfo:6'])
    expect(await kept.kept('newsInfo:1')).toBeNull()

    // The JSON of this answer is 13 code units longer than its filler, so it is over the entry
    // limit. The refusal also drops the older newsInfo:6, which would otherwise be read back as
    // the latest answer.
    expect(await kept.keep('newsInfo:6', answerOf(kept.KEPT_ENTRY_LIMIT))).toBe(false)
    expect(await kept.kept('newsInfo:6')).toBeNull()
    expect(storedNames(mem.store.get('kept'))).toEqual(['newsInfo:3', 'newsInfo:4', 'newsInfo:5'])
  })

  it.each([
    { name: 'a text that is no JSON', stored: 'kept?' },
    { name: 'JSON-shaped text that does not parse', stored: '{"kept":1,"entries":[' + '}' },
    { name: 'an array', stored: '[{"name":"newsInfo:1","at":1,"data":{}}]' },
    {
      name: 'another form',
      stored: '{"kept":2,"entries":[{"name":"newsInfo:1","at":1,"data":{}}]}',
    },
    { name: 'entries that are no list', stored: '{"kept":1,"entries":{"newsInfo:1":{}}}' },
    {
      name: 'entries of the wrong shape',
      stored:
        '{"kept":1,"entries":[{"name":"newsInfo:1","at":"1","data":{}},{"name":"newsInfo:1","at":1},null,7]}',
    },
  ])(
    '$name reads as nothing kept; the other keys stay and the next keep writes afresh',
    async ({ stored }) => {
      const { mem, kept } = await fresh()
      mem.store.set('kept', stored)
      // Copied before the first call, so the closing loop can tell that reading and rewriting the
      // damaged value left each other key as it was.
      const others = new Map([...mem.store].filter(([key]) => key !== 'kept'))
      expect(await kept.kept('newsInfo:1')).toBeNull()
      expect(await kept.keep('newsInfo:2', { title: 'b' }, 5)).toBe(true)
      expect(storedNames(mem.store.get('kept'))).toEqual(['newsInfo:2'])
      for (const [key, value] of others) expect(mem.store.get(key)).toBe(value)
    },
  )

  // Entries are judged one by one: a time given as text costs newsInfo:1 its place, while
  // newsInfo:2 beside it is still read.
  it('keeps the good entries of a stored value that holds some bad ones', async () => {
    const { mem, kept } = await fresh()
    mem.store.set(
      'kept',
      '{"kept":1,"entries":[{"name":"newsInfo:1","at":"x","data":{}},{"name":"newsInfo:2","at":2,"data":{"title":"ok"}}]}',
    )
    expect(await kept.kept('newsInfo:1')).toBeNull()
    expect(await kept.kept('newsInfo:2')).toEqual({ at: 2, data: { title: 'ok' } })
  })

  it('a store that fails to read is not written over, and is asked again later', async () => {
    const { mem, kept } = await fresh()
    const stored = '{"kept":1,"entries":[{"name":"newsInfo:1","at":1,"data":{"title":"a"}}]}'
    mem.store.set('kept', stored)
    mem.failingReads.add('kept')
    expect(await kept.kept('newsInfo:1')).toBeNull()
    // A failed read is not the same as an empty store. Writing now would replace newsInfo:1 with a
    // list that lacks it, so keep answers false and leaves the text alone.
    expect(await kept.keep('newsInfo:2', { title: 'b' })).toBe(false)
    expect(mem.store.get('kept')).toBe(stored)
    mem.failingReads.delete('kept')
    // The same start finds the entry once reads work again, so the failure was not remembered as
    // nothing kept.
    expect(await kept.kept('newsInfo:1')).toEqual({ at: 1, data: { title: 'a' } })
  })

  it('a write the quota refuses drops the older half and is tried again; the other keys stay', async () => {
    const { mem, kept } = await fresh()
    const entry = 20_000
    for (let i = 1; i <= 6; i++) await kept.keep(`newsInfo:${i}`, answerOf(entry), i)
    const others = new Map([...mem.store].filter(([key]) => key !== 'kept'))
    // Room for about four entries beside the other keys: the seventh is refused as a whole.
    mem.storageQuota = mem.store.get('kept')!.length * (4 / 6) + 200
    expect(await kept.keep('newsInfo:7', answerOf(entry), 7)).toBe(true)
    const names = storedNames(mem.store.get('kept'))
    expect(names.at(-1)).toBe('newsInfo:7')
    // Half of seven leaves three or four entries depending on how the odd one is rounded; the
    // check admits both.
    expect(names.length).toBeLessThanOrEqual(4)
    expect(await kept.kept('newsInfo:1')).toBeNull()
    for (const [key, value] of others) expect(mem.store.get(key)).toBe(value)
  })

  it('a write refused again gives up the kept content, freeing its room', async () => {
    const { mem, kept } = await fresh()
    await kept.keep('newsInfo:1', answerOf(1000), 1)
    // Less than a single entry of 1000 units needs, so the second try with fewer entries is
    // refused as well.
    mem.storageQuota = 100
    expect(await kept.keep('newsInfo:2', answerOf(1000), 2)).toBe(false)
    expect(mem.store.has('kept')).toBe(false)
    expect(await kept.kept('newsInfo:1')).toBeNull()
    expect(mem.store.get('agreement')).toBe('true')
  })

  it('clearing forgets the store and what this start holds', async () => {
    const { mem, kept } = await fresh()
    await kept.keep('newsInfo:1', { title: 'a' })
    await kept.clearKept()
    expect(mem.store.has('kept')).toBe(false)
    expect(await kept.kept('newsInfo:1')).toBeNull()
    // Keeping something new after the clearing shows that the copy in memory went too; a leftover
    // newsInfo:1 would return to the store with this write.
    await kept.keep('newsInfo:2', { title: 'b' })
    expect(storedNames(mem.store.get('kept'))).toEqual(['newsInfo:2'])
  })
})

describe('what the screens keep', () => {
  let service: Awaited<ReturnType<typeof startDemoService>>
  beforeAll(async () => {
    service = await startDemoService()
  })
  afterAll(() => service.close())

  it('a list page and a detail shown are kept, plainly, and never the session token', async () => {
    const app = await appOnService(service)
    // No token at hand: the first request renews one, which the store then holds.
    app.mem.store.delete('token')
    const sensitive: string[] = []
    const set = app.mem.storage.set
    // Wrapped before the screen opens, so that the token's renewal is caught. The wrapper notes
    // keys written as sensitive and passes the write on unchanged.
    app.mem.storage.set = async (key, value, options) => {
      if (options?.sensitive) sensitive.push(key)
      return set(key, value, options)
    }
    app.stack.reLaunch('/' + ROUTES.recommendList)
    await app.served.idle()
    await app.mem.advance(1000)
    // The module's import does not run on the clock that `mem.advance` moves, so the wait polls in
    // real time, for up to five seconds.
    await vi.waitFor(
      () => expect(app.mem.store.get('kept')).toContain('recommendList:1'),
      SLOW_IMPORT,
    )
    const token = JSON.parse(app.mem.store.get('token')!) as { auth: string; sign: string }
    const text = app.mem.store.get('kept')!
    // Shows that a renewal did take place, so the two searches that follow look for a real token.
    expect(token.auth).not.toBe('')
    expect(text).not.toContain(token.auth)
    expect(text).not.toContain(token.sign)
    // One sensitive write, the token's, also means that the kept content was written without that
    // option.
    expect(sensitive).toEqual(['token'])
  })

  it('logout and a consent no longer stored clear what is kept', async () => {
    const { mem, common, kept } = await fresh()
    const gate = await import('../../pages/index/index.ts')
    const { pageMap } = await import('../../pageMap.ts')
    const screens = Object.fromEntries(
      pageMap.pages.map((p) => [p.route, { create: () => ({ data: {} }) }]),
    )
    // Every route gets a blank screen except the index, which runs the real gate, as that screen
    // does the clearing when consent is gone.
    mem.mountPages(pageMap, { ...screens, [ROUTES.index]: { create: gate.create } })
    await kept.keep('newsInfo:1', { title: 'a' })
    await common.logout()
    expect(mem.store.has('kept')).toBe(false)

    await kept.keep('newsInfo:1', { title: 'a' })
    // Logout has emptied the store, so content is kept again and seen to be there; otherwise its
    // absence after the gate would prove nothing.
    expect(mem.store.has('kept')).toBe(true)
    mem.store.delete('agreement')
    mem.pages.reLaunch('/' + ROUTES.index)
    // Unlike logout, reLaunch gives no promise to await here, so the clearing that the gate starts
    // has to be polled for.
    await vi.waitFor(() => expect(mem.store.has('kept')).toBe(false), SLOW_IMPORT)
    expect(await kept.kept('newsInfo:1')).toBeNull()
  })
})
