import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSeed } from '../seed.ts'
import { smallFixture, writeSeed, type Fixture } from '../testing.ts'
import { openSqliteRepository } from './sqlite.ts'
import type { PageQuery, PageRows, Repository } from './types.ts'

type Json = Record<string, unknown>

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function seedOf(fixture: Fixture) {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-repo-'))
  dirs.push(dir)
  writeSeed(dir, fixture)
  return loadSeed(dir, { info: () => undefined, warn: () => undefined })
}

/** The small fixture with match statuses of several values, none among them. */
function firstContent(): Fixture {
  const fixture = smallFixture()
  fixture.matches.forEach((m, i) => (m.status = i % 4 === 0 ? null : i % 3))
  return fixture
}

/** What a later seed might hold: fewer records, and some moved to other filter values. */
function laterContent(): Fixture {
  const fixture = firstContent()
  fixture.recommends = fixture.recommends
    .slice(0, 30)
    .map((t, i) => ({ ...t, prizeStatus: (i + 1) % 3, matchType: i % 5 === 0 ? 2 : 1 }))
  fixture.news = fixture.news
    .filter((n) => (n.id as number) < 40)
    .map((n) => ((n.id as number) <= 10 ? { ...n, channel: 2 } : n))
  fixture.matches = fixture.matches.map((m, i) => ({ ...m, status: i % 2, type: i < 10 ? 2 : 1 }))
  fixture.lives = fixture.lives.slice(0, 20).map((l, i) => ({ ...l, type: i % 2 ? 2 : 1 }))
  return fixture
}

const has = (field: string, value: unknown) => (record: Json) => record[field] === value
const titled = (part: string) => (record: Json) => (record.title as string).includes(part)

// Each filter shape of each list, with the records it should find worked out from the fixture.
const cases: [
  string,
  (repository: Repository, page: PageQuery) => Promise<PageRows>,
  (fixture: Fixture) => Json[],
][] = [
  ['all tips', (r, q) => r.listRecommends({}, q), (f) => f.recommends],
  [
    'tips of one sport',
    (r, q) => r.listRecommends({ matchType: 2 }, q),
    (f) => f.recommends.filter(has('matchType', 2)),
  ],
  [
    'finished tips',
    (r, q) => r.listRecommends({ prizeStatus: [1, 2] }, q),
    (f) => f.recommends.filter((t) => t.prizeStatus !== 0),
  ],
  [
    'undecided tips of one sport',
    (r, q) => r.listRecommends({ matchType: 1, prizeStatus: [0] }, q),
    (f) => f.recommends.filter((t) => t.matchType === 1 && t.prizeStatus === 0),
  ],
  ['all news', (r, q) => r.listNews({}, q), (f) => f.news],
  ['one channel', (r, q) => r.listNews({ channel: 1 }, q), (f) => f.news.filter(has('channel', 1))],
  ['a channel without news', (r, q) => r.listNews({ channel: 3 }, q), () => []],
  [
    'a title search',
    (r, q) => r.listNews({ title: '闻1' }, q),
    (f) => f.news.filter(titled('闻1')),
  ],
  [
    'a title search in one channel',
    (r, q) => r.listNews({ channel: 1, title: '4' }, q),
    (f) => f.news.filter((n) => n.channel === 1 && titled('4')(n)),
  ],
  ['all matches', (r, q) => r.listMatches({}, q), (f) => f.matches],
  [
    'matches of one status',
    (r, q) => r.listMatches({ status: 1 }, q),
    (f) => f.matches.filter(has('status', 1)),
  ],
  [
    'matches of one sport and status',
    (r, q) => r.listMatches({ type: 1, status: 0 }, q),
    (f) => f.matches.filter((m) => m.type === 1 && m.status === 0),
  ],
  ['all lives', (r, q) => r.listLives({}, q), (f) => f.lives],
  [
    'lives of one sport',
    (r, q) => r.listLives({ type: 2 }, q),
    (f) => f.lives.filter(has('type', 2)),
  ],
]

describe('list counts', () => {
  it.each(cases)(
    '%s: the count is the number of rows listed, and follows a reload of the seed',
    async (_, list, expected) => {
      const repository = openSqliteRepository(':memory:')
      const everything = { pageNum: 1, pageSize: 100 }
      for (const fixture of [firstContent(), laterContent()]) {
        const seed = seedOf(fixture)
        await repository.replaceContent(seed.content, seed.fingerprint)
        const want = expected(fixture)
        const page = await list(repository, everything)
        expect(page.totalCount).toBe(want.length)
        expect(page.rows.map((row) => (JSON.parse(row) as Json).id).sort()).toEqual(
          want.map((record) => record.id).sort(),
        )
        // A page past the end still tells the whole count.
        const beyond = await list(repository, { pageNum: 50, pageSize: 20 })
        expect(beyond).toEqual({ totalCount: want.length, rows: [] })
      }
      await repository.close()
    },
  )
})

describe('content version', () => {
  const fileOf = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-version-'))
    dirs.push(dir)
    return join(dir, 'vantiro.sqlite')
  }

  it('goes up with every load of content, seen by every connection to the database', async () => {
    const file = fileOf()
    // Two instances of the service on one database.
    const one = openSqliteRepository(file)
    const other = openSqliteRepository(file)
    const before = await other.contentVersion()
    const first = seedOf(firstContent())
    await one.replaceContent(first.content, first.fingerprint)
    const loaded = await other.contentVersion()
    expect(loaded).toBeGreaterThan(before)
    const later = seedOf(laterContent())
    await other.replaceContent(later.content, later.fingerprint)
    expect(await one.contentVersion()).toBeGreaterThan(loaded)
    await one.close()
    await other.close()
  })

  it('stays as it was when a load fails half way', async () => {
    const repository = openSqliteRepository(fileOf())
    const seed = seedOf(firstContent())
    await repository.replaceContent(seed.content, seed.fingerprint)
    const before = await repository.contentVersion()
    const twice = { ...seed.content, news: [...seed.content.news, seed.content.news[0]!] }
    await expect(repository.replaceContent(twice, 'broken')).rejects.toThrow()
    expect(await repository.contentVersion()).toBe(before)
    expect((await repository.listNews({}, { pageNum: 1, pageSize: 100 })).totalCount).toBe(48)
    await repository.close()
  })

  it('never goes down, across a reopening and a change of the schema', async () => {
    const file = fileOf()
    const seed = seedOf(firstContent())
    let repository = openSqliteRepository(file)
    await repository.replaceContent(seed.content, seed.fingerprint)
    await repository.replaceContent(seed.content, seed.fingerprint)
    const before = await repository.contentVersion()
    await repository.close()
    // An older shape on disk: its content goes, and the seed loads again.
    const db = new Database(file)
    db.pragma('user_version = 3')
    db.close()
    repository = openSqliteRepository(file)
    expect(await repository.contentFingerprint()).toBeUndefined()
    expect(await repository.contentVersion()).toBe(before)
    await repository.replaceContent(seed.content, seed.fingerprint)
    expect(await repository.contentVersion()).toBeGreaterThan(before)
    await repository.close()
  })
})
