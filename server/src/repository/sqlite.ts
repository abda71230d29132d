import Database from 'better-sqlite3'
import {
  countsStatement,
  filteredList,
  givenFilters,
  LISTS,
  scheduledList,
  scheduleOrder,
  windowValues,
  type Dialect,
  type ListShape,
} from './lists.ts'
import { toUser, type UserRow } from './rows.ts'
import type {
  LiveFilter,
  MatchFilter,
  NewsFilter,
  PageQuery,
  PageRows,
  RecommendFilter,
  Repository,
  ScheduleWindow,
  SeedContent,
  UserChanges,
} from './types.ts'

// List rows hold only what lists filter, order and show; each record's full JSON sits in a
// table of its own. Each list order has an index that ends in the row's JSON, so a page is read
// from the index alone. Content only changes when the seed loads, so the number of rows of each
// filter value is counted then, into a table per list keyed by the filter columns. The content
// version only goes up, across schema changes too, so a page kept under an older one is never
// taken for current.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS recommends (
  id INTEGER PRIMARY KEY, match_type INTEGER NOT NULL, prize_status INTEGER NOT NULL,
  create_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS recommends_order
  ON recommends (create_time DESC, id DESC, prize_status, list_doc);
CREATE INDEX IF NOT EXISTS recommends_match_type
  ON recommends (match_type, create_time DESC, id DESC, prize_status, list_doc);
CREATE TABLE IF NOT EXISTS recommends_counts (
  match_type INTEGER NOT NULL, prize_status INTEGER NOT NULL, n INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY, channel INTEGER NOT NULL, title TEXT NOT NULL,
  create_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS news_order ON news (create_time DESC, id DESC, list_doc);
CREATE INDEX IF NOT EXISTS news_channel ON news (channel, create_time DESC, id DESC, list_doc);
CREATE TABLE IF NOT EXISTS news_counts (channel INTEGER NOT NULL, n INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS matches (
  id INTEGER PRIMARY KEY, type INTEGER NOT NULL, status INTEGER,
  begin_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS matches_order ON matches (begin_time DESC, id DESC, status, list_doc);
CREATE INDEX IF NOT EXISTS matches_type
  ON matches (type, begin_time DESC, id DESC, status, list_doc);
CREATE TABLE IF NOT EXISTS matches_counts (type INTEGER NOT NULL, status INTEGER, n INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS lives (
  id INTEGER PRIMARY KEY, type INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0,
  begin_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS lives_order ON lives (begin_time DESC, id DESC, list_doc);
CREATE INDEX IF NOT EXISTS lives_type ON lives (type, begin_time DESC, id DESC, list_doc);
CREATE TABLE IF NOT EXISTS lives_counts (type INTEGER NOT NULL, n INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS recommend_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS news_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS live_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS app_update (id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS content_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO content_version (id, n) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, device TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '', profile TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
`

/** Bumped when the content tables change shape; users and the content version are kept. */
const SCHEMA_VERSION = 5

/** SQLite's words for the list filters. */
const SQLITE: Dialect = {
  param: () => '?',
  // The numbers go in as one JSON array.
  oneOf: (column, param) => `${column} IN (SELECT value FROM json_each(${param}))`,
  // lower() folds ASCII only, as the PostgreSQL statement does.
  contains: (column, param) => `instr(lower(${column}), lower(CAST(${param} AS TEXT))) > 0`,
}

const CONTENT_TABLES = [
  ...Object.keys(LISTS),
  ...Object.keys(LISTS).map((table) => `${table}_counts`),
  'recommend_docs',
  'news_docs',
  'live_docs',
  'app_update',
]

/**
 * Brings an older database to this shape. Content comes from the seed files anyway, so its
 * tables are dropped and the seed loads again; the users stay.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version === SCHEMA_VERSION) return
  db.transaction(() => {
    for (const table of CONTENT_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`)
    db.exec('DROP TABLE IF EXISTS meta')
    db.exec(SCHEMA)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

/** A filter condition: a fixed SQL fragment and its one parameter. */
type Condition = [sql: string, value: unknown]

/** Opens (and creates) the database file; ':memory:' for a throw-away one. */
export function openSqliteRepository(file: string): Repository {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)

  // Statements made on demand and kept; the SQL comes only from fixed fragments, every value
  // goes in as a parameter.
  const statements = new Map<string, Database.Statement>()
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }

  /**
   * Pages through one list. Its statements are prepared up front for every combination of
   * filters, so a request only picks its pair: the count (from the counts table unless a filter
   * is not counted there) and the rows.
   */
  const lister = (shape: ListShape) => {
    const shapes: { count: Database.Statement; rows: Database.Statement }[] = []
    for (let mask = 0; mask < 1 << shape.filters.length; mask++) {
      const { where, count } = filteredList(shape, mask, SQLITE)
      shapes.push({
        count: db.prepare(count).pluck(),
        // A bare parameter as LIMIT or OFFSET makes SQLite compile the statement again on every
        // run to plan for its value; behind a cast it is a value like any other.
        rows: db
          .prepare(
            `SELECT list_doc FROM ${shape.table}${where} ORDER BY ${shape.order}` +
              ' LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)',
          )
          .pluck(),
      })
    }
    return (values: unknown[], q: PageQuery): PageRows => {
      const { mask, given } = givenFilters(values)
      const shape = shapes[mask]!
      const totalCount = shape.count.get(...given) as number
      const rows = shape.rows.all(...given, q.pageSize, (q.pageNum - 1) * q.pageSize) as string[]
      return { totalCount, rows }
    }
  }
  /** Pages through one list in the fan's order at a minute of the clock. */
  const scheduledLister = (shape: ListShape) => {
    const shapes: { count: Database.Statement; rows: Database.Statement }[] = []
    for (let mask = 0; mask < 1 << shape.filters.length; mask++) {
      const { window, rows, count } = scheduledList(shape, mask, SQLITE)
      shapes.push({
        count: db.prepare(`${window} ${count}`).pluck(),
        rows: db
          .prepare(
            `${window} SELECT s.list_doc FROM (${rows}) s ORDER BY ${scheduleOrder('s')}` +
              ' LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)',
          )
          .pluck(),
      })
    }
    return (values: unknown[], q: PageQuery, at: ScheduleWindow): PageRows => {
      const { mask, given } = givenFilters(values)
      const shape = shapes[mask]!
      const bound = [...windowValues(at), ...given]
      const totalCount = shape.count.get(...bound) as number
      const rows = shape.rows.all(...bound, q.pageSize, (q.pageNum - 1) * q.pageSize) as string[]
      return { totalCount, rows }
    }
  }
  const scheduled = {
    matches: scheduledLister(LISTS.matches),
    lives: scheduledLister(LISTS.lives),
  }
  const pages = {
    recommends: lister(LISTS.recommends),
    news: lister(LISTS.news),
    matches: lister(LISTS.matches),
    lives: lister(LISTS.lives),
  }

  const find = (table: string, id: number) =>
    prepared(`SELECT doc FROM ${table} WHERE id = ?`).pluck().get(id) as string | undefined

  const bumpContentVersion = db.prepare('UPDATE content_version SET n = n + 1 WHERE id = 1')
  const readContentVersion = db.prepare('SELECT n FROM content_version WHERE id = 1').pluck()

  const replace = db.transaction((content: SeedContent, fingerprint: string) => {
    for (const table of CONTENT_TABLES) db.exec(`DELETE FROM ${table}`)
    const insert = (sql: string) => db.prepare(sql)
    const tip = insert(
      'INSERT INTO recommends (id, match_type, prize_status, create_time, list_doc) VALUES (?, ?, ?, ?, ?)',
    )
    const tipDoc = insert('INSERT INTO recommend_docs (id, doc) VALUES (?, ?)')
    for (const r of content.recommends) {
      tip.run(r.id, r.matchType, r.prizeStatus, r.createTime, r.listDoc)
      tipDoc.run(r.id, r.doc)
    }
    const article = insert(
      'INSERT INTO news (id, channel, title, create_time, list_doc) VALUES (?, ?, ?, ?, ?)',
    )
    const articleDoc = insert('INSERT INTO news_docs (id, doc) VALUES (?, ?)')
    for (const r of content.news) {
      article.run(r.id, r.channel, r.title, r.createTime, r.listDoc)
      articleDoc.run(r.id, r.doc)
    }
    const match = insert(
      'INSERT INTO matches (id, type, status, begin_time, list_doc) VALUES (?, ?, ?, ?, ?)',
    )
    for (const r of content.matches) match.run(r.id, r.type, r.status, r.beginTime, r.listDoc)
    const live = insert(
      'INSERT INTO lives (id, type, status, begin_time, list_doc) VALUES (?, ?, ?, ?, ?)',
    )
    const liveDoc = insert('INSERT INTO live_docs (id, doc) VALUES (?, ?)')
    for (const r of content.lives) {
      live.run(r.id, r.type, r.status, r.beginTime, r.listDoc)
      liveDoc.run(r.id, r.doc)
    }
    if (content.update) {
      insert('INSERT INTO app_update (id, version, doc) VALUES (1, ?, ?)').run(
        content.update.version,
        content.update.doc,
      )
    }
    for (const shape of Object.values(LISTS)) db.exec(countsStatement(shape))
    insert(
      "INSERT INTO meta (key, value) VALUES ('seed', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(fingerprint)
    bumpContentVersion.run()
  })

  return {
    async listRecommends(filter: RecommendFilter, q: PageQuery) {
      return pages.recommends(
        [filter.matchType, filter.prizeStatus && JSON.stringify(filter.prizeStatus)],
        q,
      )
    },
    async findRecommend(id: number) {
      return find('recommend_docs', id)
    },
    async listNews(filter: NewsFilter, q: PageQuery) {
      return pages.news([filter.channel, filter.title], q)
    },
    async findNews(id: number) {
      return find('news_docs', id)
    },
    async listMatches(filter: MatchFilter, q: PageQuery, at?: ScheduleWindow) {
      const values = [filter.type, filter.status]
      return at ? scheduled.matches(values, q, at) : pages.matches(values, q)
    },
    async listLives(filter: LiveFilter, q: PageQuery, at?: ScheduleWindow) {
      return at ? scheduled.lives([filter.type], q, at) : pages.lives([filter.type], q)
    },
    async findLive(id: number) {
      return find('live_docs', id)
    },
    async findUpdate() {
      return prepared('SELECT version, doc FROM app_update WHERE id = 1').get() as
        { version: string; doc: string } | undefined
    },
    async contentFingerprint() {
      return prepared("SELECT value FROM meta WHERE key = 'seed'").pluck().get() as
        string | undefined
    },
    async replaceContent(content: SeedContent, fingerprint: string) {
      replace(content, fingerprint)
    },
    async contentVersion() {
      return readContentVersion.get() as number
    },
    async userForDevice(device: string) {
      prepared(
        'INSERT INTO users (device, created_at) VALUES (?, ?) ON CONFLICT (device) DO NOTHING',
      ).run(device, Date.now())
      return toUser(prepared('SELECT * FROM users WHERE device = ?').get(device) as UserRow)
    },
    async hasDevice(device: string) {
      return prepared('SELECT 1 FROM users WHERE device = ?').get(device) !== undefined
    },
    async updateUser(userId: number, changes: UserChanges) {
      const columns: Condition[] = [
        ['nick_name = ?', changes.nickName],
        ['mobile = ?', changes.mobile],
        ['profile = ?', changes.profile],
      ]
      const active = columns.filter(([, value]) => value !== undefined)
      if (active.length > 0) {
        prepared(`UPDATE users SET ${active.map(([sql]) => sql).join(', ')} WHERE id = ?`).run(
          ...active.map(([, value]) => value),
          userId,
        )
      }
      const row = prepared('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
      if (!row) throw new Error('no such user')
      return toUser(row)
    },
    async profilePaths() {
      return prepared("SELECT profile FROM users WHERE profile != ''").pluck().all() as string[]
    },
    async ping() {
      prepared('SELECT 1').get()
    },
    async close() {
      db.close()
    },
  }
}
