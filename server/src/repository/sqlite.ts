import Database from 'better-sqlite3'
import type {
  LiveFilter,
  MatchFilter,
  NewsFilter,
  PageQuery,
  PageRows,
  RecommendFilter,
  Repository,
  SeedContent,
  UserChanges,
  UserRecord,
} from './types.ts'

// List rows hold only what lists filter, order and show; each record's full JSON sits in a
// table of its own, so a page of a list reads a few database pages rather than one per row.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS recommends (
  id INTEGER PRIMARY KEY, match_type INTEGER NOT NULL, prize_status INTEGER NOT NULL,
  create_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS recommends_order ON recommends (create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY, channel INTEGER NOT NULL, title TEXT NOT NULL,
  create_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS news_channel ON news (channel, create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS matches (
  id INTEGER PRIMARY KEY, type INTEGER NOT NULL, status INTEGER,
  begin_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS matches_type ON matches (type, begin_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS lives (
  id INTEGER PRIMARY KEY, type INTEGER NOT NULL, begin_time TEXT NOT NULL, list_doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS lives_type ON lives (type, begin_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS recommend_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS news_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS live_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS app_update (id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, device TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '', profile TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
`

/** Bumped when the content tables change shape; users are kept across versions. */
const SCHEMA_VERSION = 2
const CONTENT_TABLES = [
  'recommends',
  'news',
  'matches',
  'lives',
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

interface UserRow {
  id: number
  device: string
  nick_name: string
  mobile: string
  profile: string
}

/** Opens (and creates) the database file; ':memory:' for a throw-away one. */
export function openSqliteRepository(file: string): Repository {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)

  // Statements are prepared once per shape of filter; the SQL comes only from the fixed
  // fragments below, every value goes in as a parameter.
  const statements = new Map<string, Database.Statement>()
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }

  const page = (table: string, order: string, conditions: Condition[], q: PageQuery): PageRows => {
    const active = conditions.filter(([, value]) => value !== undefined)
    const where = active.length ? ` WHERE ${active.map(([sql]) => sql).join(' AND ')}` : ''
    const values = active.map(([, value]) => value)
    const count = prepared(`SELECT count(*) AS n FROM ${table}${where}`).get(...values) as {
      n: number
    }
    const rows = prepared(
      `SELECT list_doc FROM ${table}${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...values, q.pageSize, (q.pageNum - 1) * q.pageSize) as string[]
    return { totalCount: count.n, rows }
  }

  const find = (table: string, id: number) =>
    prepared(`SELECT doc FROM ${table} WHERE id = ?`).pluck().get(id) as string | undefined

  const toUser = (row: UserRow): UserRecord => ({
    userId: row.id,
    device: row.device,
    nickName: row.nick_name,
    mobile: row.mobile,
    profile: row.profile,
  })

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
    const live = insert('INSERT INTO lives (id, type, begin_time, list_doc) VALUES (?, ?, ?, ?)')
    const liveDoc = insert('INSERT INTO live_docs (id, doc) VALUES (?, ?)')
    for (const r of content.lives) {
      live.run(r.id, r.type, r.beginTime, r.listDoc)
      liveDoc.run(r.id, r.doc)
    }
    if (content.update) {
      insert('INSERT INTO app_update (id, version, doc) VALUES (1, ?, ?)').run(
        content.update.version,
        content.update.doc,
      )
    }
    insert(
      "INSERT INTO meta (key, value) VALUES ('seed', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(fingerprint)
  })

  return {
    async listRecommends(filter: RecommendFilter, q: PageQuery) {
      return page(
        'recommends',
        'create_time DESC, id DESC',
        [
          ['match_type = ?', filter.matchType],
          [
            'prize_status IN (SELECT value FROM json_each(?))',
            filter.prizeStatus && JSON.stringify(filter.prizeStatus),
          ],
        ],
        q,
      )
    },
    async findRecommend(id: number) {
      return find('recommend_docs', id)
    },
    async listNews(filter: NewsFilter, q: PageQuery) {
      return page(
        'news',
        'create_time DESC, id DESC',
        [
          ['channel = ?', filter.channel],
          ["title LIKE ? ESCAPE '\\'", filter.title && `%${escapeLike(filter.title)}%`],
        ],
        q,
      )
    },
    async findNews(id: number) {
      return find('news_docs', id)
    },
    async listMatches(filter: MatchFilter, q: PageQuery) {
      return page(
        'matches',
        'begin_time DESC, id DESC',
        [
          ['type = ?', filter.type],
          ['status = ?', filter.status],
        ],
        q,
      )
    },
    async listLives(filter: LiveFilter, q: PageQuery) {
      return page('lives', 'begin_time DESC, id DESC', [['type = ?', filter.type]], q)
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
    async userForDevice(device: string) {
      prepared(
        'INSERT INTO users (device, created_at) VALUES (?, ?) ON CONFLICT (device) DO NOTHING',
      ).run(device, Date.now())
      return toUser(prepared('SELECT * FROM users WHERE device = ?').get(device) as UserRow)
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
    async close() {
      db.close()
    },
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
