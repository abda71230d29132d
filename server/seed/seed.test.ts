/**
 * The demo content as the screens will read it: enough rows to page through on every tab, every
 * field in place, tips that settle the way their scores say, and pictures that exist.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildSeed, SEED_DIR, SEED_FILES } from './generate.ts'
import type { Seed, SeedBettype } from './types.ts'

/**
 * The parsed JSON is only cast to the seed type and nothing is verified at run time, so wrong or
 * absent fields surface through the SHAPES checks and not here.
 */
const read = <K extends keyof Seed>(part: K): Seed[K] =>
  JSON.parse(readFileSync(join(SEED_DIR, SEED_FILES[part]), 'utf8')) as Seed[K]

/**
 * Read while the module loads, because the `it.each` tables and the `describe` bodies below need
 * the records when tests are collected. An unreadable or malformed JSON file therefore fails the
 * whole suite, not a single test.
 */
const seed: Seed = {
  recommends: read('recommends'),
  news: read('news'),
  matches: read('matches'),
  lives: read('lives'),
  update: read('update'),
}

/** The lotteries' option codes, written out from the play-type tables on their own. */
const OPTIONS: Record<string, string[]> = Object.fromEntries(
  Object.entries({
    SPF: 'S P F',
    RQSPF: 'S P F',
    BF: '1:0 2:0 2:1 3:0 3:1 3:2 4:0 4:1 4:2 5:0 5:1 5:2 SQT 0:0 1:1 2:2 3:3 PQT 0:1 0:2 1:2 0:3 1:3 2:3 0:4 1:4 2:4 0:5 1:5 2:5 FQT',
    ZJQ: '0 1 2 3 4 5 6 7+',
    BQC: 'SS SP SF PS PP PF FS FP FF',
    SF: 'S F',
    RFSF: 'S F',
    SFC: 'S1-5 S6-10 S11-15 S16-20 S21-25 S26+ F1-5 F6-10 F11-15 F16-20 F21-25 F26+',
    DXF: 'D X',
  }).map(([code, options]) => [code, options.split(' ')]),
)
const FOOTBALL = ['SPF', 'RQSPF', 'BF', 'ZJQ', 'BQC']
const BASKETBALL = ['SF', 'RFSF', 'SFC', 'DXF']

/**
 * Must keep the same fixed-width layout as `createTime` and `beginTime`: the tests compare these
 * as plain strings, and only zero-padded, year-first text sorts in time order.
 */
const DEMO_NOW = '2026-12-23 15:20:00'
const TIME = /^2026-(11|12)-\d\d \d\d:\d\d:\d\d$/
/**
 * Not anchored, so one character in this range is enough: mixed text such as a title with digits
 * or Latin letters still passes `chinese`.
 */
const CJK = /[\u4e00-\u9fff]/

// ---- field shapes ----

type Check = (value: unknown) => boolean
/**
 * Accepts the empty string, unlike `filled`. Fields such as `result` use it because a match that
 * has not been played carries ''.
 */
const text: Check = (v) => typeof v === 'string'
const filled: Check = (v) => typeof v === 'string' && v.trim() !== ''
const chinese: Check = (v) => typeof v === 'string' && CJK.test(v)
const time: Check = (v) => typeof v === 'string' && TIME.test(v)
const id: Check = (v) => Number.isInteger(v) && (v as number) > 0
const sport: Check = (v) => v === 1 || v === 2
/**
 * An empty string is valid and means there is no picture. Whether a named picture exists on disk
 * is checked separately in the pictures tests.
 */
const picture: Check = (v) => typeof v === 'string' && (v === '' || v.startsWith('/media/'))
const codes: Check = (v) => Array.isArray(v) && v.every((c) => typeof c === 'string')
const html: Check = (v) => typeof v === 'string' && v.startsWith('<p>')

/**
 * One table of checks per record kind, run by `problems`. `satisfies` makes sure every entry is a
 * `Check` while keeping the exact keys, so `SHAPES.recommend` and the others stay known to the
 * type checker.
 */
const SHAPES = {
  recommend: {
    id,
    recommendId: id,
    matchType: sport,
    nickName: chinese,
    profileImg: picture,
    title: chinese,
    createTime: time,
    prizeStatus: (v: unknown) => v === 0 || v === 1 || v === 2,
    amount: (v: unknown) => Number.isInteger(v) && (v as number) >= 0,
    content: html,
    // Checks the nesting only: a tip holds at least one group and no group is empty. The elements
    // inside are flattened into `bettypes` and checked against the `bettype` shape.
    matchList: (v: unknown) =>
      Array.isArray(v) && v.length > 0 && v.every((g) => Array.isArray(g) && g.length > 0),
  },
  bettype: {
    number: filled,
    league: chinese,
    beginTime: time,
    type: sport,
    home: chinese,
    away: chinese,
    result: text,
    halfResult: text,
    bettypeName: chinese,
    bettypeContent: (v: unknown) => typeof v === 'string' && v in OPTIONS,
    concede: (v: unknown) => typeof v === 'number' && Number.isFinite(v),
    recommend: (v: unknown) => codes(v) && (v as string[]).length > 0,
    // Odds are strings with one or two decimals, which fits `oddsText`: two below 100, one from
    // 100 up. "1.85" and "120.5" pass, "2" does not. An empty object would pass here; the pricing
    // test compares the full key list.
    bettypeOdds: (v: unknown) =>
      typeof v === 'object' &&
      v !== null &&
      Object.values(v).every((o) => /^\d+\.\d{1,2}$/.test(String(o))),
    // An empty object passes, as an unplayed match has no result yet. Options that did not win
    // must be left out, not stored as false.
    bettypeResult: (v: unknown) =>
      typeof v === 'object' && v !== null && Object.values(v).every((f) => f === true),
    prize: codes,
    bettypePrize: codes,
  },
  news: {
    id,
    newsId: id,
    channel: (v: unknown) => [1, 2, 4, 5, 6].includes(v as number),
    title: chinese,
    author: text,
    createTime: time,
    cover: picture,
    video: text,
    content: html,
  },
  match: {
    id,
    type: sport,
    number: text,
    league: chinese,
    beginTime: time,
    home: chinese,
    away: chinese,
    homeImg: picture,
    awayImg: picture,
    result: text,
    halfResult: text,
  },
  live: {
    id,
    liveId: id,
    type: sport,
    league: chinese,
    beginTime: time,
    home: chinese,
    away: chinese,
    homeImg: picture,
    awayImg: picture,
    result: text,
    halfResult: text,
    url: (v: unknown) =>
      Array.isArray(v) &&
      v.length >= 2 &&
      v.every(
        (line: { name?: unknown; url?: unknown }) =>
          chinese(line.name) && String(line.url).startsWith('/demo/live.html?id='),
      ),
  },
  update: {
    version: (v: unknown) => v === '1.0.1',
    url: (v: unknown) => typeof v === 'string' && v.startsWith('/packages/') && v.endsWith('.wgt'),
    remark: chinese,
    force: (v: unknown) => v === false,
  },
} satisfies Record<string, Record<string, Check>>

/**
 * Collects every failing field instead of stopping at the first, so comparing the list with []
 * prints all of them at once. Fields that a record has but the shape does not name go unreported.
 */
function problems(records: object[], shape: Record<string, Check>, label: string): string[] {
  const out: string[] = []
  records.forEach((record, i) => {
    for (const [field, ok] of Object.entries(shape)) {
      const value = (record as Record<string, unknown>)[field]
      // `JSON.stringify` returns undefined for an absent field, hence the `?.` before the cut to
      // 80 characters.
      if (!ok(value)) out.push(`${label} ${i}: ${field} = ${JSON.stringify(value)?.slice(0, 80)}`)
    }
  })
  return out
}

/**
 * `matchList` is an array of groups, so `flat()` removes the group level and `flatMap` the tip
 * level. A match used by several tips or play types appears here once for each use.
 */
const bettypes = seed.recommends.flatMap((t) => t.matchList.flat())
const articles = seed.news.filter((n) => n.channel !== 6)
const videos = seed.news.filter((n) => n.channel === 6)

describe('the seed files', () => {
  it('are what the generator writes, so they can be regenerated', () => {
    const built = buildSeed()
    // Holds only while `buildSeed` gives the same output on every run. `toEqual` ignores
    // properties that are undefined, which suits data that has been through JSON, where such
    // properties are dropped.
    for (const part of Object.keys(SEED_FILES) as (keyof Seed)[]) {
      expect(seed[part], `${SEED_FILES[part]} differs from the generator`).toEqual(built[part])
    }
  })

  it.each([
    ['recommends.json', seed.recommends, SHAPES.recommend],
    ['matchList elements', bettypes, SHAPES.bettype],
    ['news.json', seed.news, SHAPES.news],
    ['matches.json', seed.matches, SHAPES.match],
    ['lives.json', seed.lives, SHAPES.live],
    ['update.json', [seed.update], SHAPES.update],
  ] as [string, object[], Record<string, Check>][])(
    '%s has every field the screens read',
    (label, records, shape) => {
      expect(problems(records, shape, label)).toEqual([])
    },
  )

  it.each([
    ['recommends', seed.recommends.map((r) => r.recommendId), seed.recommends.map((r) => r.id)],
    ['news', seed.news.map((r) => r.newsId), seed.news.map((r) => r.id)],
    ['matches', seed.matches.map((r) => r.id), seed.matches.map((r) => r.id)],
    ['lives', seed.lives.map((r) => r.liveId), seed.lives.map((r) => r.id)],
  ])('%s have unique identifiers that the screens open them by', (_, screenIds, ids) => {
    // Once both lists are equal element by element, the uniqueness check on `ids` covers the
    // screen identifiers too.
    expect(screenIds).toEqual(ids)
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('enough content for every tab to page', () => {
  const tips = (f: (t: Seed['recommends'][number]) => boolean): number =>
    seed.recommends.filter(f).length
  it.each([
    ['football tips', tips((t) => t.matchType === 1), 45],
    ['basketball tips', tips((t) => t.matchType === 2), 45],
    ['finished tips', tips((t) => t.prizeStatus === 1 || t.prizeStatus === 2), 45],
    ['undecided tips with a price', tips((t) => t.prizeStatus === 0 && t.amount > 0), 5],
    ['tips without a portrait', tips((t) => t.profileImg === ''), 1],
    ['articles', articles.length, 60],
    ['videos', videos.length, 30],
    ['football matches', seed.matches.filter((m) => m.type === 1).length, 45],
    ['basketball matches', seed.matches.filter((m) => m.type === 2).length, 45],
    ['football live listings', seed.lives.filter((l) => l.type === 1).length, 30],
    ['basketball live listings', seed.lives.filter((l) => l.type === 2).length, 30],
  ])('%s: %i, at least %i', (_, count, least) => {
    expect(count).toBeGreaterThanOrEqual(least)
  })

  it.each([1, 2])('sport %i has hit, missed and undecided tips', (sport) => {
    const statuses = new Set(
      seed.recommends.filter((t) => t.matchType === sport).map((t) => t.prizeStatus),
    )
    // Requires exactly these three statuses. The default sort compares as text, which is fine for
    // single digits.
    expect([...statuses].sort()).toEqual([0, 1, 2])
  })

  it('spreads articles over the four article tabs, each with more than a page', () => {
    for (const channel of [1, 2, 4, 5]) {
      expect(
        articles.filter((a) => a.channel === channel).length,
        `channel ${channel}`,
      ).toBeGreaterThanOrEqual(12)
    }
  })

  it.each([1, 2])('sport %i has played, cancelled and coming matches', (sport) => {
    // Three kinds of result text exist: '取消' for a cancelled match, '' for one still to come, and
    // digits such as "2:1" for a played one.
    const results = seed.matches.filter((m) => m.type === sport).map((m) => m.result)
    expect(results).toContain('取消')
    expect(results).toContain('')
    expect(results.some((r) => /^\d+:\d+$/.test(r))).toBe(true)
  })
})

// ---- settling the play types from the scores ----

const side = (a: number, b: number): string => (a > b ? 'S' : a === b ? 'P' : 'F')

/**
 * Throws on '' and on '取消', so callers must pass the text of a played match. The numbers come back
 * in the order written, and the caller decides which side is home.
 */
function score(text: string): [number, number] {
  const m = /^(\d+):(\d+)$/.exec(text)
  if (!m) throw new Error(`not a score: ${text}`)
  return [Number(m[1]), Number(m[2])]
}

/** The winning option by the lottery's rules, from the texts the screens show. */
function settle(b: SeedBettype): string {
  // Football texts read home first. The rules are worked out here without calling playtypes.ts, so
  // an error there shows up as a disagreement.
  if (b.type === 1) {
    const [h, a] = score(b.result)
    const [hh, ha] = score(b.halfResult)
    switch (b.bettypeContent) {
      case 'SPF':
        return side(h, a)
      case 'RQSPF':
        // The handicap is added to the home goals: 2:1 with `concede` -1 becomes 1:1 and settles
        // as 'P'.
        return side(h + b.concede, a)
      case 'BF':
        // A score outside the listed options falls into the "other" option of its outcome: 4:3
        // gives 'SQT' and 4:4 gives 'PQT', while 3:3 is listed and stays as it is.
        return OPTIONS.BF?.includes(`${h}:${a}`) ? `${h}:${a}` : `${side(h, a)}QT`
      case 'ZJQ':
        return h + a >= 7 ? '7+' : String(h + a)
      case 'BQC':
        return side(hh, ha) + side(h, a)
    }
  }
  // basketball scores read away first, as the detail lays the sides out
  const [a, h] = score(b.result)
  switch (b.bettypeContent) {
    case 'SF':
      return h > a ? 'S' : 'F'
    case 'RFSF':
      return h + b.concede > a ? 'S' : 'F'
    case 'DXF':
      return h + a > b.concede ? 'D' : 'X'
    case 'SFC': {
      const margin = Math.abs(h - a)
      const ranges = ['1-5', '6-10', '11-15', '16-20', '21-25', '26+']
      // Subtracting 1 puts the upper bounds in the right band: a margin of 5 gives index 0, 6
      // gives index 1, and 26 gives index 5. Larger margins are capped, so 40 (index 7) still
      // lands in '26+'. The margin must be at least 1, since a level score has no band.
      return (h > a ? 'S' : 'F') + ranges[Math.min(5, Math.floor((margin - 1) / 5))]
    }
  }
  throw new Error(`play type ${b.bettypeContent} under sport ${b.type}`)
}

describe('tips', () => {
  it.each([
    [1, FOOTBALL],
    [2, BASKETBALL],
  ])('of sport %i cover every play type of its lottery, played and settled', (sport, plays) => {
    const own = seed.recommends
      .filter((t) => t.matchType === sport)
      .flatMap((t) => t.matchList.flat())
    expect(own.every((b) => b.type === sport && plays.includes(b.bettypeContent))).toBe(true)
    // A set, since a play type needs just one element with a result to count as settled.
    const settled = new Set(own.filter((b) => b.result !== '').map((b) => b.bettypeContent))
    expect([...settled].sort()).toEqual([...plays].sort())
  })

  it('price every option of a play type, in the lottery order, at believable odds', () => {
    for (const b of bettypes) {
      // Array comparison makes key order matter. For ZJQ, JavaScript lists the integer-like keys
      // '0' to '6' first in ascending order and '7+' after them, which matches the lottery order.
      expect(Object.keys(b.bettypeOdds), b.bettypeContent).toEqual(OPTIONS[b.bettypeContent])
      const odds = Object.values(b.bettypeOdds).map(Number)
      // These bounds are the clamp in `oddsText`: a chance of 0 is priced as 1e-6 and capped at
      // 999, and a near-certain option is raised to 1.01.
      expect(Math.min(...odds)).toBeGreaterThanOrEqual(1.01)
      expect(Math.max(...odds)).toBeLessThanOrEqual(999)
      // the favourite of a two- or three-way market is priced like one
      if (['SPF', 'SF', 'RFSF', 'DXF'].includes(b.bettypeContent))
        expect(Math.min(...odds)).toBeLessThan(3)
      for (const code of b.recommend) expect(OPTIONS[b.bettypeContent]).toContain(code)
    }
  })

  it('carry handicaps and totals where the play type has one', () => {
    for (const b of bettypes) {
      // Zero is not allowed, as it would make this play settle exactly like SPF; `footballConcede`
      // returns only these four values.
      if (b.bettypeContent === 'RQSPF') expect([-2, -1, 1, 2]).toContain(b.concede)
      else if (b.bettypeContent === 'RFSF') expect(Math.abs(b.concede % 1)).toBe(0.5)
      else if (b.bettypeContent === 'DXF') expect(b.concede).toBeGreaterThan(150)
      else expect(b.concede).toBe(0)
    }
  })

  it('mark as result the option the final score settles, and as prize the picks that won', () => {
    for (const b of bettypes) {
      if (b.result === '') {
        expect([b.bettypeResult, b.bettypePrize, b.prize]).toEqual([{}, [], []])
        continue
      }
      // Any non-empty result reaches `settle`, which throws unless it is a score. Tips may
      // therefore not contain cancelled matches.
      const win = settle(b)
      expect(b.bettypeResult).toEqual({ [win]: true })
      expect(b.bettypePrize).toEqual([win])
      // Gives [win] when the winning option was among the picks and [] otherwise; several picks on
      // one element are alternatives.
      expect(b.prize).toEqual(b.recommend.filter((c) => c === win))
      if (b.type === 2) expect(b.halfResult).toBe('')
    }
  })

  it('are hits exactly when every pick of a played tip includes the result', () => {
    for (const tip of seed.recommends) {
      const elements = tip.matchList.flat()
      const open = elements.some((b) => b.result === '')
      const missed = elements.some((b) => b.result !== '' && b.prize.length === 0)
      // A miss outranks an open match: one lost element makes the tip 2 even while others are
      // unplayed. Without a miss, any open element keeps it at 0, and only a fully played tip with
      // no miss becomes 1.
      const expected = missed ? 2 : open ? 0 : 1
      expect(tip.prizeStatus, `tip ${tip.id}`).toBe(expected)
    }
  })

  it('are published before their first match and show the same scores as the score list', () => {
    // Tip elements are linked to the score list by these four texts together, as the `bettype`
    // shape has no match id. The lookup below must build the key in the same order.
    const byMatch = new Map(
      seed.matches.map((m) => [`${m.number} ${m.home} ${m.away} ${m.beginTime}`, m]),
    )
    for (const tip of seed.recommends) {
      for (const group of tip.matchList) {
        const first = group[0] as SeedBettype
        expect(tip.createTime < first.beginTime, `tip ${tip.id}`).toBe(true)
        // All elements of a group describe the same match under different play types, so checking
        // the first against the score list is enough.
        for (const b of group) {
          expect([b.number, b.home, b.away, b.beginTime, b.result]).toEqual([
            first.number,
            first.home,
            first.away,
            first.beginTime,
            first.result,
          ])
        }
        const match = byMatch.get(`${first.number} ${first.home} ${first.away} ${first.beginTime}`)
        // If no match has this key, `match?.result` is undefined and the comparison fails, so a
        // tip on an unlisted match is caught as well.
        expect(match?.result, `${first.number} of tip ${tip.id}`).toBe(first.result)
        // Football only: basketball elements in tips must leave the half-time score blank.
        if (first.type === 1) expect(match?.halfResult).toBe(first.halfResult)
      }
    }
  })
})

describe('times', () => {
  it('of publication lie before the demo now', () => {
    const published = [...seed.recommends, ...seed.news].map((r) => r.createTime)
    // Filtering and comparing with [] prints the offending times on failure. A time equal to the
    // demo now passes.
    expect(published.filter((t) => t > DEMO_NOW)).toEqual([])
  })

  it('of matches: played ones before now, coming ones after it', () => {
    // Cancelled matches meet neither condition, so their times are not restricted.
    for (const m of [...seed.matches, ...seed.lives]) {
      if (/^\d+:\d+$/.test(m.result)) expect(m.beginTime < DEMO_NOW).toBe(true)
      if (m.result === '') expect(m.beginTime > DEMO_NOW).toBe(true)
    }
  })
})

describe('articles and videos', () => {
  it.each([
    ['paragraphs', '<p>', 60],
    ['headings', '<h3>', 50],
    ['pictures', '<img ', 35],
    ['tables', '<table>', 15],
    ['lists', /<[uo]l>/, 15],
  ] as [string, string | RegExp, number][])(
    'read like real articles: %s in at least %i',
    (_, mark, least) => {
      // Counts articles containing the mark, not its occurrences. The pattern has no `g` flag, so
      // `test` keeps no position between articles.
      const hits = articles.filter((a) =>
        typeof mark === 'string' ? a.content.includes(mark) : mark.test(a.content),
      )
      expect(hits.length).toBeGreaterThanOrEqual(least)
    },
  )

  it('give every video a cover and a play page named after it', () => {
    for (const v of videos) {
      expect(v.cover).toMatch(/^\/media\/.+\.jpg$/)
      expect(v.video).toBe(`/demo/video.html?id=${v.newsId}`)
    }
    expect(articles.every((a) => a.video === '')).toBe(true)
  })
})

describe('pictures', () => {
  const mediaDir = join(SEED_DIR, 'media')
  // Filled while tests are collected, before either test runs. The set removes repeats, such as a
  // crest shared by several matches.
  const referenced = new Set<string>()
  for (const t of seed.recommends) referenced.add(t.profileImg)
  for (const n of seed.news) referenced.add(n.cover)
  for (const m of [...seed.matches, ...seed.lives])
    [m.homeImg, m.awayImg].forEach((p) => referenced.add(p))
  for (const html of [...seed.news, ...seed.recommends].map((r) => r.content)) {
    // Also picks up pictures embedded in article and tip text. The whitespace required before
    // `src` keeps attributes like `data-src` from matching.
    for (const [, src] of html.matchAll(/<img[^>]*\ssrc="([^"]*)"/g)) referenced.add(src ?? '')
  }
  // Records without a picture contribute '', which would otherwise be reported as missing because
  // it does not start with /media/.
  referenced.delete('')

  it('are all served from /media/ and exist on disk', () => {
    const missing = [...referenced].filter(
      (p) => !p.startsWith('/media/') || !existsSync(join(mediaDir, p.slice(7))),
    )
    expect(missing).toEqual([])
    expect(referenced.size).toBeGreaterThan(60)
  })

  it('stay small', () => {
    // Every file in the folder counts, referenced or not. Names are kept beside sizes so a failure
    // shows which picture exceeds 40 KB; the second limit is 3 MB for all together.
    const sizes = readdirSync(mediaDir).map((f) => [f, statSync(join(mediaDir, f)).size] as const)
    expect(sizes.filter(([, size]) => size > 40 * 1024)).toEqual([])
    expect(sizes.reduce((sum, [, size]) => sum + size, 0)).toBeLessThan(3 * 1024 * 1024)
  })
})
