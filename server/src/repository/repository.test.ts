/*
 * Holds the repository to one set of rules on SQLite and, where a server can be started, on
 * PostgreSQL as well. A fixture is written out as seed files, read back by loadSeed and stored
 * with replaceContent; the answers of the list calls are then compared with what plain array
 * filters find in the same fixture. Later blocks cover the content version, migrations, lost
 * connections and a server that hangs. The PostgreSQL cluster and the database counter are shared:
 * beforeAll has to start the cluster before a test opens a database, which is why the engine lists
 * hold functions and not open repositories.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../../tools/postgres.ts'
import { startRelay, type Relay } from '../../../tools/relay.ts'
import { loadSeed } from '../seed.ts'
import { smallFixture, writeSeed, type Fixture } from '../testing.ts'
import { SCHEMA_VERSION } from './migrations.ts'
import { migratePostgres, openPostgresRepository } from './postgres.ts'
import { openSqliteRepository } from './sqlite.ts'
import type { PageQuery, PageRows, Repository, SeedContent } from './types.ts'

type Json = Record<string, unknown>

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none;
  // force lets a directory that is already gone pass.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The fixture goes through real files, so the repository gets content in the shape loadSeed gives
 * it. Changes to a fixture have to be made before this call, since the seed does not follow later
 * ones. The two log functions drop what they are given.
 */
function seedOf(fixture: Fixture) {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-repo-'))
  dirs.push(dir)
  writeSeed(dir, fixture)
  return loadSeed(dir, { info: () => undefined, warn: () => undefined })
}

/** The small fixture with match statuses of several values, none among them. */
function firstContent(): Fixture {
  const fixture = smallFixture()
  // Indexes 0 to 4 give null, 1, 2, 0, null. With null next to 0, a filter on status 0 that also
  // took in null would return too many rows.
  fixture.matches.forEach((m, i) => (m.status = i % 4 === 0 ? null : i % 3))
  return fixture
}

/** What a later seed might hold: fewer records, and some moved to other filter values. */
function laterContent(): Fixture {
  const fixture = firstContent()
  // Tips at indexes 0, 1, 2 get prize status 1, 2, 0, and indexes 0, 5, 10 and so on become match
  // type 2. Counts left over from the first load would no longer fit.
  fixture.recommends = fixture.recommends
    .slice(0, 30)
    .map((t, i) => ({ ...t, prizeStatus: (i + 1) % 3, matchType: i % 5 === 0 ? 2 : 1 }))
  // Ids 1 to 10 end up in channel 2, ids 11 to 39 keep their channel, and from 40 on the news are
  // gone.
  fixture.news = fixture.news
    .filter((n) => (n.id as number) < 40)
    .map((n) => ((n.id as number) <= 10 ? { ...n, channel: 2 } : n))
  // No status is null here, unlike in the first content, and the first ten matches take type 2.
  fixture.matches = fixture.matches.map((m, i) => ({ ...m, status: i % 2, type: i < 10 ? 2 : 1 }))
  fixture.lives = fixture.lives.slice(0, 20).map((l, i) => ({ ...l, type: i % 2 ? 2 : 1 }))
  return fixture
}

/**
 * Strict equality, so a null status does not count as 0.
 */
const has = (field: string, value: unknown) => (record: Json) => record[field] === value
/**
 * includes() minds the case while the repository's search folds ASCII letters. The two agree in
 * the list cases because '闻1' and '4' hold no such letters; a search with letters needs its ids
 * written out, as in titleSearches.
 */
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

/** News titles a search is tried on, by id; the other news keep their titles (新闻1 …). */
const SEARCHED_TITLES: [id: number, title: string][] = [
  [1, '鹿鸣FC胜'],
  [2, '鹿鸣fc平'],
  [3, 'Fc联赛'],
  [4, '鹿鸣ＦＣ'],
  [5, 'FC之夜'],
  [6, 'École'],
  [7, 'ÉCOLE'],
  [8, '50%_off\\now'],
]

// ASCII letters match whatever their case; every other letter as written, and %, _ and \ are
// letters like any other.
const titleSearches: [search: string, ids: number[]][] = [
  ['fc', [1, 2, 3, 5]],
  ['FC', [1, 2, 3, 5]],
  ['fC', [1, 2, 3, 5]],
  ['鹿鸣F', [1, 2]],
  ['ＦＣ', [4]],
  ['ｆｃ', []],
  ['école', []],
  ['École', [6, 7]],
  ['ÉCOLE', [6, 7]],
  ['%', [8]],
  ['_', [8]],
  ['\\', [8]],
  ['0%_OFF\\N', [8]],
  ['x%', []],
]

/**
 * Worked out while the module loads, because the engine lists and skipIf need the answer before
 * any hook has run.
 */
const withPostgres = postgresAvailable()
/**
 * Set by beforeAll, so the `cluster!` uses below hold inside tests and not while the suites are
 * being collected.
 */
let cluster: PostgresCluster | undefined
/**
 * Counted up for each database made here, whatever its prefix, so two names in one cluster do not
 * collide.
 */
let databases = 0
beforeAll(async () => {
  if (withPostgres) cluster = await startPostgres()
}, 60_000)
afterAll(async () => cluster?.stop())

/**
 * Lets a migration put the schema in place and leave the lists empty; a test then loads its own
 * content.
 */
const NO_CONTENT: SeedContent = { recommends: [], news: [], matches: [], lives: [], update: null }

/**
 * A new database of its own with the schema in place and no content. Its locale folds the case
 * of more than ASCII (as a deployment's usually does), unlike the cluster's C.
 */
async function freshPostgres(): Promise<string> {
  // CREATE DATABASE takes no bind parameters, so the name is written into the statement; it is a
  // fixed prefix and a counter.
  const name = `repository_${++databases}`
  const admin = new pg.Client({ connectionString: cluster!.url })
  await admin.connect()
  try {
    // PostgreSQL refuses a locale that differs from the template's unless the template is
    // template0.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE 'C.utf8'`)
  } finally {
    await admin.end()
  }
  // The pattern is tied to the end of the url, so `/postgres` there becomes, say, `/repository_1`
  // and the same word earlier on stays. A url with another ending would come through unchanged,
  // and the migration would then run on the cluster's own database.
  const url = cluster!.url.replace(/\/postgres$/, `/${name}`)
  await migratePostgres(url, () => ({ content: NO_CONTENT, fingerprint: 'none' }))
  return url
}

/**
 * The second part is a function so that each test opens a database of its own, and so that nothing
 * touches the cluster while the list is being built.
 */
type Engine = [name: string, open: () => Promise<Repository>]

/** Each engine, opened empty; the same cases run against both. */
const engines: Engine[] = [['sqlite', async () => openSqliteRepository(':memory:')]]
// Added at load time, since describe.each reads the array as soon as it is called.
if (withPostgres)
  engines.push(['postgres', async () => openPostgresRepository(await freshPostgres())])

describe.each(engines)('%s: list counts', (_engine, open) => {
  it.each(cases)(
    '%s: the count is the number of rows listed, and follows a reload of the seed',
    async (_, list, expected) => {
      const repository = await open()
      // One page has to hold the whole list: a fixture with more than 100 records in a list would
      // fail the comparison of rows though the count is right.
      const everything = { pageNum: 1, pageSize: 100 }
      // Both contents go into the same repository, so the second round fails if rows or counts of
      // the first are left behind.
      for (const fixture of [firstContent(), laterContent()]) {
        const seed = seedOf(fixture)
        await repository.replaceContent(seed.content, seed.fingerprint)
        const want = expected(fixture)
        const page = await list(repository, everything)
        expect(page.totalCount).toBe(want.length)
        // Both sides are sorted the same way, as text (1, 10, 2), so this compares which records
        // came back and not their order; the order has a test of its own.
        expect(page.rows.map((row) => (JSON.parse(row) as Json).id).sort()).toEqual(
          want.map((record) => record.id).sort(),
        )
        // A page past the end still tells the whole count.
        const beyond = await list(repository, { pageNum: 50, pageSize: 20 })
        // Page 50 of 20 skips 980 rows, far beyond these lists, so the total cannot be taken from
        // the rows returned.
        expect(beyond).toEqual({ totalCount: want.length, rows: [] })
      }
      await repository.close()
    },
  )

  it('pages follow the list order, newest first, the id breaking ties', async () => {
    const repository = await open()
    const fixture = firstContent()
    // Two tips of the same minute: the higher id comes first.
    fixture.recommends[1]!.createTime = fixture.recommends[0]!.createTime
    const seed = seedOf(fixture)
    await repository.replaceContent(seed.content, seed.fingerprint)
    const ids: unknown[] = []
    // Three pages of 20 hold up to 60 tips. Joined together they must equal the sorted list, so a
    // row repeated or skipped at a page border shows.
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      const page = await repository.listRecommends({}, { pageNum, pageSize: 20 })
      ids.push(...page.rows.map((row) => (JSON.parse(row) as Json).recommendId))
    }
    // The order is worked out on a copy, leaving the fixture as it was. Times are compared as
    // text, so their format has to sort the way the times do; for equal times, ids 1 and 2 come
    // out as 2, 1.
    const want = [...fixture.recommends]
      .sort((a, b) =>
        a.createTime === b.createTime
          ? (b.id as number) - (a.id as number)
          : String(b.createTime).localeCompare(String(a.createTime)),
      )
      .map((t) => t.id)
    expect(ids).toEqual(want)
    await repository.close()
  })

  it.each(titleSearches)(
    'a title search for %j finds %j, newest first, ASCII letters of either case',
    async (search, ids) => {
      const repository = await open()
      const fixture = firstContent()
      // Ids start at 1 and indexes at 0, so news 1 sits at index 0. The titles are set before
      // seedOf, or the seed would not hold them.
      for (const [id, title] of SEARCHED_TITLES) fixture.news[id - 1]!.title = title
      const seed = seedOf(fixture)
      await repository.replaceContent(seed.content, seed.fingerprint)
      // Highest id first stands for newest first, which holds as long as the fixture's later ids
      // are not older.
      const newestFirst = [...ids].sort((a, b) => b - a)
      const idsOf = (page: PageRows) => page.rows.map((row) => (JSON.parse(row) as Json).newsId)
      const all = await repository.listNews({ title: search }, { pageNum: 1, pageSize: 100 })
      expect(all.totalCount).toBe(ids.length)
      expect(idsOf(all)).toEqual(newestFirst)
      // For 'fc' the ids are 5, 3, 2, 1, so page 2 of two holds 2 and 1. With a single hit the
      // page is empty and the total still 1.
      const second = await repository.listNews({ title: search }, { pageNum: 2, pageSize: 2 })
      expect(second.totalCount).toBe(ids.length)
      expect(idsOf(second)).toEqual(newestFirst.slice(2, 4))
      await repository.close()
    },
  )

  it('details, the update record and the fingerprint come back as stored', async () => {
    const repository = await open()
    // The engines differ before the first load: SQLite has no fingerprint and answers undefined,
    // while freshPostgres handed in 'none'. The check therefore asks just that it is not the one
    // about to be stored.
    expect(await repository.contentFingerprint()).not.toBe('first')
    expect(await repository.findNews(1)).toBeUndefined()
    const seed = seedOf(firstContent())
    await repository.replaceContent(seed.content, 'first')
    const article = seed.content.news[0]!
    // toBe on strings wants the very same text, so storage that reorders keys or changes spaces in
    // the JSON would fail here.
    expect(await repository.findNews(article.id)).toBe(article.doc)
    const tip = seed.content.recommends[0]!
    expect(await repository.findRecommend(tip.id)).toBe(tip.doc)
    const live = seed.content.lives[0]!
    expect(await repository.findLive(live.id)).toBe(live.doc)
    expect(await repository.findUpdate()).toEqual(seed.content.update)
    expect(await repository.contentFingerprint()).toBe('first')
    await repository.close()
  })

  it('users: one per device, kept across a reload of the content, changed field by field', async () => {
    const repository = await open()
    const first = await repository.userForDevice('device-a')
    expect(await repository.userForDevice('device-a')).toEqual(first)
    const other = await repository.userForDevice('device-b')
    expect(other.userId).not.toBe(first.userId)
    // Many first calls at once still make one user.
    const racing = await Promise.all(
      Array.from({ length: 8 }, () => repository.userForDevice('device-c')),
    )
    // Eight answers must carry one id. In SQLite the calls run one after another, since their
    // bodies hold no await; the race counts for an engine whose calls can overlap.
    expect(new Set(racing.map((user) => user.userId)).size).toBe(1)

    // Two updates of one field each: the second must leave the nickname set by the first alone.
    const named = await repository.updateUser(first.userId, { nickName: '球迷' })
    const moved = await repository.updateUser(first.userId, { mobile: '13800000000' })
    expect(moved).toEqual({ ...named, mobile: '13800000000' })
    // With no changes there is nothing to put after SET, which would be invalid SQL; SQLite skips
    // the UPDATE and just reads the user back.
    expect(await repository.updateUser(first.userId, {})).toEqual(moved)
    // An UPDATE that matches no row is not an error in SQL, so the repository has to notice the
    // missing user itself.
    await expect(repository.updateUser(999_999, { nickName: 'x' })).rejects.toThrow()

    const seed = seedOf(firstContent())
    await repository.replaceContent(seed.content, seed.fingerprint)
    // The changed nickname and mobile are still there because the users table is not among the
    // content tables that a load empties.
    expect(await repository.userForDevice('device-a')).toEqual(moved)
    await repository.ping()
    await repository.close()
  })
})

/**
 * A file and not ':memory:', because each in-memory connection would have a database to itself.
 * The path does not exist yet; the first opening creates it.
 */
const fileOf = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-version-'))
  dirs.push(dir)
  return join(dir, 'vantiro.sqlite')
}

/** Two instances of the service on one database, per engine. */
const shared: [string, () => Promise<[Repository, Repository]>][] = [
  [
    'sqlite',
    async () => {
      const file = fileOf()
      // The first opening creates the schema and sets its version; the second finds that version
      // and changes nothing.
      return [openSqliteRepository(file), openSqliteRepository(file)]
    },
  ],
]
if (withPostgres) {
  shared.push([
    'postgres',
    async () => {
      const url = await freshPostgres()
      return [await openPostgresRepository(url), await openPostgresRepository(url)]
    },
  ])
}

describe.each(shared)('%s: content version', (_engine, openTwo) => {
  it('goes up with every load of content, seen by every connection to the database', async () => {
    const [one, other] = await openTwo()
    // Read through the connection that does not load, so the rise seen later proves that the new
    // version reaches other connections.
    const before = await other.contentVersion()
    const first = seedOf(firstContent())
    await one.replaceContent(first.content, first.fingerprint)
    const loaded = await other.contentVersion()
    expect(loaded).toBeGreaterThan(before)
    const later = seedOf(laterContent())
    // The roles swap: the second instance loads and the first has to see it.
    await other.replaceContent(later.content, later.fingerprint)
    expect(await one.contentVersion()).toBeGreaterThan(loaded)
    await one.close()
    await other.close()
  })

  it('stays as it was when a load fails half way', async () => {
    const [repository, other] = await openTwo()
    await other.close()
    const seed = seedOf(firstContent())
    await repository.replaceContent(seed.content, seed.fingerprint)
    const before = await repository.contentVersion()
    // The first news record comes twice, so its second insert breaks the primary key when other
    // rows have already been replaced.
    const twice = { ...seed.content, news: [...seed.content.news, seed.content.news[0]!] }
    await expect(repository.replaceContent(twice, 'broken')).rejects.toThrow()
    expect(await repository.contentVersion()).toBe(before)
    // 48 is the number of news in the small fixture and has to follow it. SQLite reads this total
    // from the counts table, which a load refills after its inserts, so a load left half done
    // would not show 48.
    expect((await repository.listNews({}, { pageNum: 1, pageSize: 100 })).totalCount).toBe(48)
    await repository.close()
  })
})

describe('sqlite: content version across a change of the schema', () => {
  it('never goes down, across a reopening and a change of the schema', async () => {
    const file = fileOf()
    const seed = seedOf(firstContent())
    let repository = openSqliteRepository(file)
    await repository.replaceContent(seed.content, seed.fingerprint)
    // Two loads bring a new file from version 0 to 2. Had the schema change set the version back
    // to 0, the one load after it would give 1, below 2, and the last check would fail.
    await repository.replaceContent(seed.content, seed.fingerprint)
    const before = await repository.contentVersion()
    await repository.close()
    // An older shape on disk: its content goes, and the seed loads again.
    const db = new Database(file)
    // Just the number is set back; the tables keep their present shape. It has to differ from the
    // current SCHEMA_VERSION of the SQLite engine, or the reopening would migrate nothing.
    db.pragma('user_version = 3')
    db.close()
    repository = openSqliteRepository(file)
    // No fingerprint means no content is loaded, since the meta table was dropped along with the
    // content tables. The content version has a table outside that list and keeps its row.
    expect(await repository.contentFingerprint()).toBeUndefined()
    expect(await repository.contentVersion()).toBe(before)
    await repository.replaceContent(seed.content, seed.fingerprint)
    expect(await repository.contentVersion()).toBeGreaterThan(before)
    await repository.close()
  })
})

describe.skipIf(!withPostgres)('postgres: schema and portraits', () => {
  const versionOf = async (url: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      // The await inside the try matters: without it the connection would be ended before the rows
      // had arrived.
      return (await client.query('SELECT version FROM schema_migrations ORDER BY version')).rows
    } finally {
      await client.end()
    }
  }

  it('a migration run twice at once applies each step once and loads the seed once', async () => {
    // A database without a schema, unlike those of freshPostgres, so that both runs find the steps
    // still to be done.
    const url = await cluster!.createDatabase(`twice_${++databases}`)
    const seed = seedOf(firstContent())
    const runs = await Promise.all([
      migratePostgres(url, () => seed),
      migratePostgres(url, () => seed),
    ])
    // Either run may come first, hence the sorting. One applies all the steps, the other none, and
    // SCHEMA_VERSION is expected to equal the number of steps.
    expect(runs.map((run) => run.applied.length).sort()).toEqual([0, SCHEMA_VERSION])
    expect(runs.map((run) => run.seeded).sort()).toEqual([false, true])
    expect(await versionOf(url)).toHaveLength(SCHEMA_VERSION)
    const repository = await openPostgresRepository(url)
    const page = await repository.listNews({}, { pageNum: 1, pageSize: 100 })
    expect(page.totalCount).toBe(seed.content.news.length)
    await repository.close()
    // A third run, later, finds nothing to do.
    expect(await migratePostgres(url, () => seed)).toEqual({ applied: [], seeded: false })
  })

  it.each([
    ['no schema at all', false, async (_client: pg.Client) => undefined, /run the migrate command/],
    [
      'a schema newer than this service',
      true,
      async (client: pg.Client) =>
        client.query("INSERT INTO schema_migrations (version, name) VALUES (999, 'later')"),
      /newer than this service/,
    ],
  ])('an instance refuses a database with %s', async (_, migrated, change, refusal) => {
    const url = await cluster!.createDatabase(`refused_${++databases}`)
    // The case that inserts version 999 needs the schema_migrations table, so it migrates first;
    // the other case leaves the database bare.
    if (migrated) await migratePostgres(url, () => ({ content: NO_CONTENT, fingerprint: 'none' }))
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    // The change is made, and its client closed, before an instance tries to open the database.
    await change(client)
    await client.end()
    await expect(openPostgresRepository(url)).rejects.toThrow(refusal)
  })

  it('reads go on when the server drops every connection of the instance', async () => {
    const url = await freshPostgres()
    const repository = await openPostgresRepository(url)
    const seed = seedOf(firstContent())
    await repository.replaceContent(seed.content, seed.fingerprint)
    const page = () => repository.listNews({ channel: 1 }, { pageNum: 1, pageSize: 20 })
    const before = await page()
    // Connected to the same database, because the statement picks its victims by
    // current_database(); pg_backend_pid() spares this connection itself.
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    const dropped = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity' +
        ' WHERE datname = current_database() AND pid <> pg_backend_pid()',
    )
    await admin.end()
    // Makes sure the instance really held several connections; with none dropped, the reads below
    // would prove nothing.
    expect(dropped.rows.length).toBeGreaterThan(1)
    // The drop reaches the connections as they read; then every read is answered again.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // Nothing out here tries again: one rejected read fails the test, so recovering is left to the
    // repository.
    for (let i = 0; i < 12; i++) expect(await page()).toEqual(before)
    await repository.ping()
    await repository.close()
  })

  it('a portrait and the record naming it change together; the old picture goes', async () => {
    const repository = await openPostgresRepository(await freshPostgres())
    // Optional in the interface: the SQLite repository has no pictures, so the assertion holds
    // just for PostgreSQL.
    const pictures = repository.pictures!
    const user = await repository.userForDevice('device-p')
    const first = { type: 'image/png', bytes: Buffer.from('first') }
    const second = { type: 'image/jpeg', bytes: Buffer.from('second') }
    expect((await pictures.replaceProfile(user.userId, '/profiles/a.png', first)).profile).toBe(
      '/profiles/a.png',
    )
    expect(await pictures.picture('/profiles/a.png')).toEqual(first)
    await pictures.replaceProfile(user.userId, '/profiles/b.jpg', second)
    expect(await pictures.picture('/profiles/a.png')).toBeUndefined()
    expect(await pictures.picture('/profiles/b.jpg')).toEqual(second)
    expect(await repository.profilePaths()).toEqual(['/profiles/b.jpg'])
    // A path taken already fails the whole change: the record keeps its picture.
    const other = await repository.userForDevice('device-q')
    await expect(pictures.replaceProfile(other.userId, '/profiles/b.jpg', first)).rejects.toThrow()
    // An empty profile is what a new user starts with, so the failed change left no trace in the
    // record.
    expect((await repository.userForDevice('device-q')).profile).toBe('')
    expect(await pictures.picture('/profiles/b.jpg')).toEqual(second)
    await repository.close()
  })
})

describe.skipIf(!withPostgres)('postgres: a server that stops answering', () => {
  // The times work together: 300 ms for a query, 900 ms as the bound for an attempt, 4,000 ms of
  // freeze. A query that simply waits for the server ends near 4,000 and misses the bound clearly.
  const DEADLINE_MS = 300
  /** Far below the freeze: without a deadline of its own a query waits the freeze out. */
  const BOUND_MS = 3 * DEADLINE_MS
  const FREEZE_MS = 4_000
  const picture = { type: 'image/png', bytes: Buffer.from('png') }

  // Kept outside the tests so that the hook can thaw and close the relay even when a test fails
  // half way.
  let relay: Relay | undefined
  afterEach(async () => {
    relay?.thaw()
    await relay?.close()
    relay = undefined
  })

  /** A repository with content, on a database reached through a relay that can freeze. */
  const openRelayed = async (poolSize: number) => {
    // The database is made and migrated over a direct connection. The url handed back also goes
    // round the relay, so a test can look at the server from outside.
    const url = await freshPostgres()
    relay = await startRelay(cluster!.port)
    const repository = await openPostgresRepository(
      url.replace(`:${cluster!.port}/`, `:${relay.port}/`),
      { poolSize, queryTimeoutMs: DEADLINE_MS },
    )
    const seed = seedOf(firstContent())
    await repository.replaceContent(seed.content, seed.fingerprint)
    return { url, relay, repository }
  }

  /** Runs `work` with the server frozen; thawed when it is done, or after the freeze at most. */
  const whileFrozen = async <T>(relay: Relay, work: () => Promise<T>) => {
    relay.freeze()
    // Without this timer, a query that has no deadline would hang until the test itself ran out of
    // time; thawed, it is answered too late and fails the comparison of times.
    const thawing = setTimeout(() => relay.thaw(), FREEZE_MS)
    try {
      // The await keeps the relay frozen until the work has settled; returning the bare promise
      // would run the finally block at once and thaw it too early.
      return await work()
    } finally {
      clearTimeout(thawing)
      relay.thaw()
    }
  }

  /** How the attempt ended and how long it took, in milliseconds. */
  const timed = async (work: () => Promise<unknown>) => {
    const started = performance.now()
    // Both endings become a plain word, so a failed attempt does not reject. Promise.all then
    // waits for all the attempts instead of stopping at the first failure.
    const outcome = await work().then(
      () => 'answered',
      () => 'failed',
    )
    return { outcome, ms: performance.now() - started }
  }

  it('fails each query, transactions too, within the deadline; afterwards it serves again', async () => {
    const { relay, repository } = await openRelayed(2)
    // Created while the server still answers, as the portrait changes need existing users.
    const users = await Promise.all(
      ['device-1', 'device-2', 'device-3'].map((device) => repository.userForDevice(device)),
    )
    // Reads (pipelined, then on the pool once their connections are gone), writes and
    // transactions, more at once than the pool holds.
    const attempts = (round: string) => [
      () => repository.listNews({ channel: 1 }, { pageNum: 1, pageSize: 20 }),
      () => repository.listNews({ title: '新闻' }, { pageNum: 1, pageSize: 20 }),
      () => repository.findNews(1),
      () => repository.contentVersion(),
      () => repository.userForDevice(`device-${round}`),
      () => repository.ping(),
      ...users.map(
        (user) => () =>
          repository.pictures!.replaceProfile(
            user.userId,
            `/profiles/${round}-${user.userId}.png`,
            picture,
          ),
      ),
    ]
    // The attempts are functions, so none starts before the freeze. Each round makes nine of them
    // on a pool of two, and the round's name goes into devices and paths, since a path used twice
    // would fail for a reason of its own.
    const frozen = await whileFrozen(relay, async () => [
      ...(await Promise.all(attempts('first').map(timed))),
      // Once the first ones gave up, the pool has only new connections to offer, which hang too.
      ...(await Promise.all(attempts('second').map(timed))),
    ])
    for (const attempt of frozen) {
      expect(attempt.outcome).toBe('failed')
      // The clock starts with the attempt, so time spent waiting for a free connection counts
      // towards the bound as well.
      expect(attempt.ms).toBeLessThan(BOUND_MS)
    }
    // The same instance, on as many connections as it needs.
    const after = await Promise.all(attempts('after').map(timed))
    expect(after.map((attempt) => attempt.outcome)).toEqual(after.map(() => 'answered'))
    await repository.close()
  }, 30_000)

  it('closes the connection of a transaction that ran out of time, rather than reusing it', async () => {
    // With a pool of one, a connection wrongly put back would be the very one the next write gets.
    const { url, relay, repository } = await openRelayed(1)
    const user = await repository.userForDevice('device-t')
    const attempt = await whileFrozen(relay, () =>
      timed(() => repository.pictures!.replaceProfile(user.userId, '/profiles/t.png', picture)),
    )
    expect(attempt.outcome).toBe('failed')
    expect(attempt.ms).toBeLessThan(BOUND_MS)
    // Taken back, the connection would run its held BEGIN once the server woke, and the next
    // write on it would stay inside that transaction, never committed.
    await new Promise((resolve) => setTimeout(resolve, 200))
    await repository.userForDevice('device-later')
    // A separate connection sees committed rows only, so finding the device proves that its insert
    // was not left inside an open transaction.
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const seen = await admin.query('SELECT device FROM users WHERE device = $1', ['device-later'])
      expect(seen.rows).toHaveLength(1)
      // count(*) is a bigint, which pg returns as a string; the cast makes it a number that
      // toBe(0) can match. The LIKE pattern also takes in transactions that are idle after an
      // error.
      const open = await admin.query(
        'SELECT count(*)::integer AS n FROM pg_stat_activity' +
          " WHERE datname = current_database() AND state LIKE 'idle in transaction%'",
      )
      expect(open.rows[0].n).toBe(0)
    } finally {
      await admin.end()
    }
    await repository.close()
  }, 30_000)
})
