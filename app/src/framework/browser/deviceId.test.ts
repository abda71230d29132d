/*
 * Runs the web device id over a map standing in for localStorage and a fake key store, with no
 * browser needed. Each case lays out what an earlier start left behind, lets one or more starts
 * run over it, then checks both the id handed out and the exact entries left. The map outlives a
 * start, so passing it on with the same codec plays the next launch. A fresh codec over old
 * entries plays a lost key instead.
 */
import { describe, expect, it } from 'vitest'
import {
  CLEAR_ID_KEY,
  SEALED_ID_KEY,
  createWebDeviceId,
  keptIds,
  type IdStore,
} from './deviceId.ts'
import type { SecretCodec } from './secrets.ts'

const OLD_ID = 'c0ffee00-old-build-id'

/** localStorage as a map; `failWrites` makes every write refuse, as a full store does. */
function memoryStore(entries: Record<string, string> = {}, failWrites = false) {
  const map = new Map(Object.entries(entries))
  const store: IdStore = {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      // Only writes throw; removal still works, so a clear copy dropped before its sealed one was
      // stored would show up as a missing entry.
      if (failWrites) throw new Error('QuotaExceededError')
      map.set(key, value)
    },
    removeItem: (key) => void map.delete(key),
  }
  return { store, map }
}

/**
 * A key store: what it sealed it opens, anything else sealed it cannot (a key that is gone).
 * `plain` is the codec of a browser whose key store does not answer; `broken` cannot seal.
 */
function keyStore(kind: 'sealing' | 'plain' | 'broken' = 'sealing'): SecretCodec {
  // Each codec has its own table, so text sealed by one cannot be opened by another. Numbering
  // restarts too: both give vtsec1:1 first, so a new seal is told from a lost one by opening it,
  // not by comparing text.
  const sealed = new Map<string, string>()
  return {
    sealing: kind !== 'plain',
    async seal(value) {
      if (kind === 'plain') return value
      if (kind === 'broken') throw new Error('sealing key could not be stored')
      const text = `vtsec1:${sealed.size + 1}`
      sealed.set(text, value)
      return text
    },
    // Text without the prefix comes back unchanged, which is how an id kept unsealed gets read.
    open: async (stored) => (stored.startsWith('vtsec1:') ? (sealed.get(stored) ?? null) : stored),
  }
}

/** One start of the app over `store`: the id as the first renewal would read it, then after. */
async function start(store: IdStore, codec: SecretCodec) {
  const logs: unknown[][] = []
  const id = createWebDeviceId(
    keptIds(() => store),
    async () => codec,
    (...args) => logs.push(args),
    store,
  )
  // Read before anything is awaited, so a sealed id still being opened shows as the empty text.
  const atOnce = id.current()
  await id.ready
  const after = id.current()
  // Comes after the second read because that read may make an id and queue its write; waiting
  // earlier would miss it.
  await id.stored()
  return { atOnce, after, id, logs }
}

describe('the web device id', () => {
  it('an id the old build kept in the clear is moved: sealed, the clear copy gone, the same id on every start', async () => {
    const { store, map } = memoryStore({ [CLEAR_ID_KEY]: OLD_ID })
    const codec = keyStore()
    const first = await start(store, codec)
    expect([first.atOnce, first.after]).toEqual([OLD_ID, OLD_ID])
    expect(map.has(CLEAR_ID_KEY)).toBe(false)
    expect(map.get(SEALED_ID_KEY)).toMatch(/^vtsec1:/)
    expect([...map.values()].join()).not.toContain(OLD_ID)

    const sealed = map.get(SEALED_ID_KEY)
    const next = await start(store, codec)
    expect(next.after).toBe(OLD_ID)
    // Sealing again would have stored vtsec1:2, so equal text shows the second start wrote nothing
    // new.
    expect(map.get(SEALED_ID_KEY)).toBe(sealed)
  })

  it.each([
    ['the key store cannot seal', keyStore('broken'), false],
    ['the store refuses the write', keyStore(), true],
    ['nothing can seal here', keyStore('plain'), false],
  ] as const)('when %s, the clear id stays and is used', async (_, codec, failWrites) => {
    const { store, map } = memoryStore({ [CLEAR_ID_KEY]: OLD_ID }, failWrites)
    const { atOnce, after } = await start(store, codec)
    expect([atOnce, after]).toEqual([OLD_ID, OLD_ID])
    // Neither a failed seal, a refused write nor a codec that cannot seal may leave a sealed entry
    // or cost the clear one.
    expect(Object.fromEntries(map)).toEqual({ [CLEAR_ID_KEY]: OLD_ID })
  })

  it('a clear copy left beside an id that opens is removed; the sealed id wins', async () => {
    const codec = keyStore()
    const sealed = await codec.seal('the-sealed-id')
    const { store, map } = memoryStore({ [SEALED_ID_KEY]: sealed, [CLEAR_ID_KEY]: OLD_ID })
    expect((await start(store, codec)).after).toBe('the-sealed-id')
    expect(Object.fromEntries(map)).toEqual({ [SEALED_ID_KEY]: sealed })
  })

  it('a sealed id whose key is gone gives way to a clear copy, which is sealed again', async () => {
    const lost = await keyStore().seal('id-under-a-lost-key')
    const { store, map } = memoryStore({ [SEALED_ID_KEY]: lost, [CLEAR_ID_KEY]: OLD_ID })
    const codec = keyStore()
    expect((await start(store, codec)).after).toBe(OLD_ID)
    expect(map.has(CLEAR_ID_KEY)).toBe(false)
    expect(await codec.open(map.get(SEALED_ID_KEY)!)).toBe(OLD_ID)
  })

  it('while the sealed id opens, none is made; once its key is known gone, a new one is, and said', async () => {
    const lost = await keyStore().seal('id-under-a-lost-key')
    const { store, map } = memoryStore({ [SEALED_ID_KEY]: lost })
    const codec = keyStore()
    const { atOnce, after, logs } = await start(store, codec)
    expect(atOnce).toBe('')
    expect(after).not.toBe('')
    expect(await codec.open(map.get(SEALED_ID_KEY)!)).toBe(after)
    expect(logs.flat().join(' ')).toContain('cannot be opened')
  })

  it('a sealed id the key store cannot open now is kept for a later start, and no new id is made', async () => {
    const sealed = await keyStore().seal('kept-for-later')
    const { store, map } = memoryStore({ [SEALED_ID_KEY]: sealed })
    // The plain codec also gives null here, but as it cannot seal, that null means "not now"
    // rather than "key gone".
    const { atOnce, after, id } = await start(store, keyStore('plain'))
    expect([atOnce, after, id.current()]).toEqual(['', '', ''])
    expect(Object.fromEntries(map)).toEqual({ [SEALED_ID_KEY]: sealed })
  })

  it('an id kept unsealed where nothing could seal is sealed once something can', async () => {
    // The unsealed id sits under the sealed key itself, so sealing overwrites it in place.
    const { store, map } = memoryStore({ [SEALED_ID_KEY]: OLD_ID })
    const codec = keyStore()
    expect((await start(store, codec)).after).toBe(OLD_ID)
    expect(await codec.open(map.get(SEALED_ID_KEY)!)).toBe(OLD_ID)
    expect(map.get(SEALED_ID_KEY)).not.toContain(OLD_ID)
  })

  it('a first start stores nothing until the id is asked for; then it is made once, sealed, and kept', async () => {
    const { store, map } = memoryStore()
    const codec = keyStore()
    const logs: unknown[] = []
    const id = createWebDeviceId(
      keptIds(() => store),
      async () => codec,
      (...args) => logs.push(args),
      store,
    )
    await id.ready
    await id.stored()
    expect(map.size).toBe(0)
    const made = id.current()
    // The id is remembered before its write finishes, so a second call cannot make another.
    expect(id.current()).toBe(made)
    await id.stored()
    expect(await codec.open(map.get(SEALED_ID_KEY)!)).toBe(made)
    expect((await start(store, codec)).atOnce).toBe('')
    expect((await start(store, codec)).after).toBe(made)
    expect(logs).toEqual([])
  })

  it('without a store to read there is no id, as on a device that reports none', async () => {
    const unreadable = () => {
      throw new Error('SecurityError')
    }
    // No store is passed: with nothing readable the default is null, and localStorage is not
    // touched.
    const id = createWebDeviceId(
      keptIds(unreadable),
      async () => keyStore(),
      () => {},
    )
    await id.ready
    expect(id.current()).toBe('')
  })
})
