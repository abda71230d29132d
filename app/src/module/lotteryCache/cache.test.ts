import { describe, expect, it, vi } from 'vitest'
import { loadApp } from '../../test/harness.ts'

async function loadCache(stored: Record<string, string> = {}) {
  const { mem } = await loadApp()
  for (const [key, text] of Object.entries(stored)) mem.store.set(key, text)
  const { lotteryCache } = await import('./index.ts')
  const raw = (key: string) => mem.store.get(key)
  const parsed = (key: string) => JSON.parse(mem.store.get(key) ?? 'null') as unknown
  return { mem, cache: lotteryCache, raw, parsed }
}

/** A list entry holding matches, as a selection screen would store it. */
const listOf = (...matchList: object[]) => [{ issue: '20260101', matchList }]

/** A play type of a match with the option codes picked under it. */
const play = (
  oddsId: number | string,
  bettypeContent: string,
  picks: string[],
  concede?: number,
) => ({
  oddsId,
  bettypeContent,
  ...(concede === undefined ? {} : { concede }),
  select: Object.fromEntries(picks.map((code) => [code, true])),
})

describe('the lottery content module', () => {
  it('offers its operations as one table, in order', async () => {
    const { cache } = await loadCache()
    expect(Object.keys(cache)).toEqual([
      'getList',
      'setList',
      'clearList',
      'getMatch',
      'setMatch',
      'clearMatch',
      'getBetContent',
      'setBetContent',
      'deleteBetContent',
      'clearBetContent',
      'clearCache',
      'getBettypeContentMap',
    ])
  })
})

describe('the selection cache: entries per lottery', () => {
  it.each([
    ['getList', [] as unknown],
    ['getMatch', null],
    ['getBetContent', []],
  ] as const)('%s of a lottery never stored gives its default', async (getter, fallback) => {
    const { cache } = await loadCache()
    expect(await cache[getter]('JCZQ')).toEqual(fallback)
  })

  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
  ])('an entry holding %s counts as absent', async (_name, entry) => {
    const stored = JSON.stringify({ JCZQ: entry })
    const { cache } = await loadCache({ list: stored, match: stored, betContent: stored })
    expect(await cache.getList('JCZQ')).toEqual([])
    expect(await cache.getMatch('JCZQ')).toBeNull()
    expect(await cache.getBetContent('JCZQ')).toEqual([])
  })

  it.each([
    ['list', 'setList', 'getList', 'clearList'],
    ['match', 'setMatch', 'getMatch', 'clearMatch'],
  ] as const)('"%s": set, get and clear touch one lottery only', async (key, set, get, clear) => {
    const { cache, parsed } = await loadCache()
    await cache[set]('JCZQ', [{ matchList: [{ matchId: 1 }] }])
    await cache[set]('JCLQ', { kept: true })
    expect(await cache[get]('JCZQ')).toEqual([{ matchList: [{ matchId: 1 }] }])
    await cache[clear]('JCZQ')
    expect(parsed(key)).toEqual({ JCLQ: { kept: true } })
    expect(await cache[get]('JCLQ')).toEqual({ kept: true })
  })

  it('clearing one lottery keeps the key, and the other lottery, in the store', async () => {
    const { cache, raw } = await loadCache({ betContent: '{"JCZQ":[{"matchId":1}],"other":1}' })
    await cache.clearBetContent('JCZQ')
    expect(raw('betContent')).toBe('{"other":1}')
    await cache.clearBetContent('JCZQ')
    expect(raw('betContent')).toBe('{"other":1}')
  })

  it('a value stored for one lottery keeps its field order and the other fields of the key', async () => {
    const { cache, raw } = await loadCache({ match: '{"JCLQ":{"b":1,"a":2},"note":"x"}' })
    await cache.setMatch('JCZQ', { z: 1, y: [2] })
    expect(raw('match')).toBe('{"JCLQ":{"b":1,"a":2},"note":"x","JCZQ":{"z":1,"y":[2]}}')
  })

  it('a lottery id such as "__proto__" is an entry of its own, not the prototype', async () => {
    const { cache, parsed } = await loadCache()
    await cache.setMatch('__proto__', { x: 1 })
    expect(parsed('match')).toEqual(JSON.parse('{"__proto__":{"x":1}}'))
    expect(await cache.getMatch('__proto__')).toEqual({ x: 1 })
    expect(await cache.getMatch('JCZQ')).toBeNull()
  })

  it.each([
    ['a text that no longer parses', '{"JCZQ": [broken'],
    ['a plain text', 'hello'],
    ['an array', '[1,2]'],
  ])('a key holding %s reads as empty and can be cleared', async (_name, text) => {
    const { cache, raw } = await loadCache({ list: text })
    expect(await cache.getList('JCZQ')).toEqual([])
    await cache.clearList('JCZQ')
    expect(raw('list')).toBe('{}')
  })

  it('clearCache leaves an object in all three keys, also in keys never written', async () => {
    const { cache, parsed } = await loadCache({
      list: JSON.stringify({ JCZQ: listOf({ matchId: 1 }), JCLQ: [], mine: 1 }),
    })
    await cache.clearCache()
    expect(parsed('list')).toEqual({ mine: 1 })
    expect(parsed('match')).toEqual({})
    expect(parsed('betContent')).toEqual({})
  })

  it('clearCache clears in its order, each step after the previous one', async () => {
    const { mem, cache } = await loadCache()
    const writes: string[] = []
    const set = mem.storage.set
    mem.storage.set = async (key, value) => {
      writes.push(`${key} ${value}`)
      return set(key, value)
    }
    mem.store.set('list', '{"JCZQ":1,"JCLQ":2}')
    await cache.clearCache()
    expect(writes).toEqual([
      'list {"JCLQ":2}',
      'list {}',
      'match {}',
      'match {}',
      'betContent {}',
      'betContent {}',
    ])
  })
})

describe('the selection cache: when the store fails', () => {
  const OTHER = JSON.stringify({ JCZQ: listOf({ matchId: 1 }), JCLQ: listOf({ matchId: 2 }) })

  it.each([
    ['setList', (c: Cache) => c.setList('JCZQ', [])],
    ['clearList', (c: Cache) => c.clearList('JCZQ')],
    ['clearCache', (c: Cache) => c.clearCache()],
  ])('%s after a failed read writes nothing and completes', async (_name, run) => {
    const { mem, cache, raw } = await loadCache({ list: OTHER })
    mem.failingReads.add('list')
    await expect(run(cache)).resolves.toBeUndefined()
    expect(raw('list')).toBe(OTHER)
  })

  it('a failed read gives the getters their defaults', async () => {
    const stored = JSON.stringify({ JCZQ: [1] })
    const { mem, cache } = await loadCache({ list: stored, match: stored, betContent: stored })
    for (const key of ['list', 'match', 'betContent']) mem.failingReads.add(key)
    expect(await cache.getList('JCZQ')).toEqual([])
    expect(await cache.getMatch('JCZQ')).toBeNull()
    expect(await cache.getBetContent('JCZQ')).toEqual([])
  })

  it('setBetContent with a list it cannot read keeps the bet content it had', async () => {
    const content = JSON.stringify({ JCZQ: [{ matchId: 9, selectOddsText: ['主胜'] }] })
    const { mem, cache, raw } = await loadCache({ list: OTHER, betContent: content })
    mem.failingReads.add('list')
    await cache.setBetContent('JCZQ')
    expect(raw('betContent')).toBe(content)
  })

  it('deleteBetContent after a failed read of "betContent" writes nothing', async () => {
    const content = JSON.stringify({ JCZQ: [{ matchId: 1 }, { matchId: 2 }] })
    const { mem, cache, raw } = await loadCache({ betContent: content })
    mem.failingReads.add('betContent')
    await cache.deleteBetContent('JCZQ', 0)
    expect(raw('betContent')).toBe(content)
  })

  it('a refused write is not reported and leaves the stored text as it was', async () => {
    const { mem, cache, raw } = await loadCache({ match: '{"JCLQ":1}' })
    mem.failingWrites.add('match')
    await expect(cache.setMatch('JCZQ', 2)).resolves.toBeUndefined()
    await expect(cache.clearCache()).resolves.toBeUndefined()
    expect(raw('match')).toBe('{"JCLQ":1}')
  })
})

type Cache = Awaited<ReturnType<typeof loadCache>>['cache']

describe('deleteBetContent', () => {
  const content = (ids: number[]) =>
    JSON.stringify({ JCZQ: ids.map((matchId) => ({ matchId })), JCLQ: [{ matchId: 99 }] })

  it.each([
    [0, [2, 3]],
    [1, [1, 3]],
    [-1, [1, 2]],
    [-3, [2, 3]],
    [3, [1, 2, 3]],
    [-4, [1, 2, 3]],
    [1.5, [1, 2, 3]],
    [Number.NaN, [1, 2, 3]],
  ])('position %s leaves %j', async (position, left) => {
    const { cache, parsed } = await loadCache({ betContent: content([1, 2, 3]) })
    await cache.deleteBetContent('JCZQ', position)
    expect(parsed('betContent')).toEqual({
      JCZQ: left.map((matchId) => ({ matchId })),
      JCLQ: [{ matchId: 99 }],
    })
  })

  it('a lottery without a list writes the object back unchanged', async () => {
    const { cache, raw } = await loadCache({ betContent: '{"JCLQ":[{"matchId":99}]}' })
    await cache.deleteBetContent('JCZQ', 0)
    expect(raw('betContent')).toBe('{"JCLQ":[{"matchId":99}]}')
  })
})

describe('setBetContent', () => {
  async function build(lottery: 'JCZQ' | 'JCLQ', list: unknown, others: object = {}) {
    const { cache, parsed } = await loadCache({
      list: JSON.stringify({ [lottery]: list }),
      betContent: JSON.stringify(others),
    })
    await cache.setBetContent(lottery)
    return { content: (await cache.getBetContent(lottery)) as Record<string, unknown>[], parsed }
  }

  const textsOf = async (lottery: 'JCZQ' | 'JCLQ', bettype: object) =>
    (await build(lottery, listOf({ matchId: 1, bettype }))).content[0]?.selectOddsText

  it.each([
    [
      'football: results, goal totals, then scores',
      'JCZQ' as const,
      { BF: play(3, 'BF', ['1:0']), ZJQ: play(2, 'ZJQ', ['2']), SPF: play(1, 'SPF', ['S']) },
      ['主胜', '2球', '1:0'],
    ],
    [
      'football: every rank in slip order',
      'JCZQ' as const,
      {
        BF: play(5, 'BF', ['SQT', '2:1']),
        BQC: play(4, 'BQC', ['PS']),
        ZJQ: play(3, 'ZJQ', ['7+']),
        RQSPF: play(2, 'RQSPF', ['F'], -1),
        SPF: play(1, 'SPF', ['P']),
      },
      ['平', '让球客胜', '7+球', '平胜', '胜其他', '2:1'],
    ],
    [
      'basketball: the away side before the home side',
      'JCLQ' as const,
      { SF: play(1, 'SF', ['S', 'F']), RFSF: play(2, 'RFSF', ['F'], 3.5) },
      ['客胜', '主胜', '让分客胜'],
    ],
    [
      'basketball: totals with their own preset total, in pick order',
      'JCLQ' as const,
      { DXF: play(1, 'DXF', ['D', 'X'], 215.5) },
      ['大于215.5分', '小于215.5分'],
    ],
    [
      'basketball: every rank in slip order',
      'JCLQ' as const,
      {
        SFC: play(4, 'SFC', ['S26+', 'F1-5', 'S1-5']),
        DXF: play(3, 'DXF', ['X'], 180),
        RFSF: play(2, 'RFSF', ['S', 'F'], -4.5),
        SF: play(1, 'SF', ['S']),
      },
      ['主胜', '让分客胜', '让分主胜', '小于180分', '客胜1-5分', '主胜26分+', '主胜1-5分'],
    ],
    [
      'football does not order by side',
      'JCZQ' as const,
      { SPF: play(1, 'SPF', ['S', 'F']) },
      ['主胜', '客胜'],
    ],
    [
      'a total stored as a text is written as the shortest decimal',
      'JCLQ' as const,
      { DXF: { oddsId: 1, bettypeContent: 'DXF', concede: '200.50', select: { X: 1 } } },
      ['小于200.5分'],
    ],
    [
      'a total without a preset number falls back to its label',
      'JCLQ' as const,
      { DXF: play(1, 'DXF', ['D']) },
      ['大分'],
    ],
    [
      'an option the vocabulary does not name gets no text',
      'JCZQ' as const,
      { BF: play(1, 'BF', ['3:4', '1:0']) },
      ['1:0'],
    ],
  ])('%s', async (_name, lottery, bettype, texts) => {
    expect(await textsOf(lottery, bettype)).toEqual(texts)
  })

  it('keeps the picked codes per odds offer, and an unnamed code too', async () => {
    const { content } = await build(
      'JCZQ',
      listOf({
        matchId: 1,
        bettype: { BF: play(20, 'BF', ['3:4', '1:0']), SPF: play(10, 'SPF', ['F', 'S']) },
      }),
    )
    expect(content[0]?.selectOdds).toEqual({ 10: ['F', 'S'], 20: ['3:4', '1:0'] })
  })

  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['a text', 'x', true],
    ['the text "0"', '0', true],
    ['an object', {}, true],
    ['false', false, false],
    ['0', 0, false],
    ['null', null, false],
    ['the empty text', '', false],
  ])('a flag holding %s picks: %s', async (_name, flag, isPicked) => {
    const { content } = await build(
      'JCZQ',
      listOf({
        matchId: 1,
        bettype: { SPF: { oddsId: 1, bettypeContent: 'SPF', select: { S: flag } } },
      }),
    )
    expect(content).toHaveLength(isPicked ? 1 : 0)
  })

  it('lists matches by whole-number identifier ascending, other identifiers after in list order', async () => {
    const pick = (matchId: number | string) => ({
      matchId,
      bettype: { SPF: play(1, 'SPF', ['S']) },
    })
    const { content } = await build('JCZQ', [
      { matchList: [pick(12), pick('b'), pick(3)] },
      { matchList: [pick('07'), pick(7), pick('a'), pick(12345678901234)] },
    ])
    expect(content.map((m) => m.matchId)).toEqual([3, 7, 12, 12345678901234, 'b', '07', 'a'])
  })

  it('walks play types and options in map order: whole-number codes first', async () => {
    const texts = await textsOf('JCZQ', {
      ZJQ: { oddsId: 1, bettypeContent: 'ZJQ', select: { '7+': 1, 3: 1, 0: 1 } },
    })
    expect(texts).toEqual(['0球', '3球', '7+球'])
  })

  it('keeps the first play type met under an odds offer, in map order', async () => {
    const { content } = await build(
      'JCZQ',
      listOf({
        matchId: 1,
        bettype: {
          SPF: play(5, 'SPF', ['S']),
          RQSPF: play(5, 'RQSPF', ['F'], 1),
          BF: play(6, 'BF', ['0:0']),
        },
      }),
    )
    expect(content[0]?.selectOdds).toEqual({ 5: ['S'], 6: ['0:0'] })
    expect(content[0]?.selectOddsText).toEqual(['主胜', '0:0'])
  })

  it.each([
    ['a handicap play type', { RQSPF: play(1, 'RQSPF', ['S'], -1) }, -1],
    ['only a result play type', { SPF: play(1, 'SPF', ['S']) }, 0],
    [
      'the last handicap play type in map order',
      {
        RQSPF: play(1, 'RQSPF', [], 2),
        RFSF: play(2, 'RFSF', ['S'], -3.5),
        SPF: play(3, 'SPF', ['S']),
      },
      -3.5,
    ],
    ['a handicap play type without a number', { RQSPF: play(1, 'RQSPF', ['S']) }, 0],
  ])('the match concede from %s', async (_name, bettype, concede) => {
    const { content } = await build('JCZQ', listOf({ matchId: 1, bettype }))
    expect(content[0]?.concede).toBe(concede)
  })

  it("a match with the same identifier later in the list takes the earlier one's place", async () => {
    const { content } = await build('JCZQ', [
      { matchList: [{ matchId: 4, home: 'A', bettype: { SPF: play(1, 'SPF', ['S']) } }] },
      { matchList: [{ matchId: 4, home: 'B', bettype: { BF: play(2, 'BF', ['1:1']) } }] },
    ])
    expect(content).toHaveLength(1)
    expect(content[0]).toMatchObject({ home: 'B', selectOdds: { 1: ['S'], 2: ['1:1'] } })
    expect(content[0]?.selectOddsText).toEqual(['主胜', '1:1'])
  })

  it('leaves out a match with nothing picked; keeps one whose picks have no play type', async () => {
    const { content } = await build(
      'JCZQ',
      listOf(
        { matchId: 1, bettype: { SPF: play(1, 'SPF', []) } },
        { matchId: 2, bettype: { HT: play(2, 'HT', ['S']) } },
        { matchId: 3 },
      ),
    )
    expect(content).toEqual([
      {
        matchId: 2,
        bettype: { HT: play(2, 'HT', ['S']) },
        concede: 0,
        selectOdds: {},
        selectOddsText: [],
      },
    ])
  })

  it('carries the fields of list entries and matches along, and replaces only its own lottery', async () => {
    const match = {
      matchId: 8,
      league: '英超',
      extra: { deep: [1] },
      bettype: { SPF: play(1, 'SPF', ['P']) },
    }
    const { content, parsed } = await build('JCZQ', listOf(match), {
      JCZQ: [{ matchId: 'old' }],
      JCLQ: [{ matchId: 'kept' }],
    })
    expect(content).toEqual([
      { ...match, concede: 0, selectOdds: { 1: ['P'] }, selectOddsText: ['平'] },
    ])
    expect(parsed('betContent')).toMatchObject({ JCLQ: [{ matchId: 'kept' }] })
  })

  it.each([
    ['no list at all', undefined],
    ['a list entry without matches', [{ issue: 1 }]],
    ['entries that are not records', [null, 3, { matchList: [null, 'x'] }]],
    ['a list that is not a list', { matchList: [] }],
  ])('%s builds an empty bet content', async (_name, list) => {
    const { content, parsed } = await build('JCZQ', list, { JCZQ: [{ matchId: 'old' }] })
    expect(content).toEqual([])
    expect(parsed('betContent')).toEqual({ JCZQ: [] })
  })
})

describe('the selection cache: its code fetched at the first operation', () => {
  it('a fetch that fails gives the defaults, writes nothing, and is tried again', async () => {
    const { mem } = await loadApp()
    mem.store.set('list', '{"JCZQ":[{"matchList":[]}]}')
    vi.doMock('./cache.ts', () => {
      throw new Error('chunk not reachable')
    })
    const { lotteryCache } = await import('./index.ts')
    await expect(lotteryCache.getList('JCZQ')).resolves.toEqual([])
    await expect(lotteryCache.getMatch('JCZQ')).resolves.toBeNull()
    await expect(lotteryCache.clearCache()).resolves.toBeUndefined()
    expect(mem.store.get('list')).toBe('{"JCZQ":[{"matchList":[]}]}')
    vi.doUnmock('./cache.ts')
    await expect(lotteryCache.getList('JCZQ')).resolves.toEqual([{ matchList: [] }])
  })
})
