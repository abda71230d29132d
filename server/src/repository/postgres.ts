import pg from 'pg'
import { DEFAULTS, POSTGRES_STATEMENT_TIMEOUT_MS } from '../config.ts'
import { CONTENT_TABLES, MIGRATIONS, SCHEMA_VERSION } from './migrations.ts'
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
  PictureStore,
  RecommendFilter,
  Repository,
  ScheduleWindow,
  SeedContent,
  UserChanges,
} from './types.ts'

/** Any one number will do, as long as every migrate command takes the same lock. */
const MIGRATION_LOCK = 0x76616e74

/** PostgreSQL's words for the list filters. */
const POSTGRES: Dialect = {
  param: (n) => `$${n}`,
  oneOf: (column, param) => `${column} = ANY(${param}::integer[])`,
  // lower() follows the locale of its collation, and C folds ASCII only, whatever the
  // database's own: the same letters as on SQLite.
  contains: (column, param) =>
    `strpos(lower(${column} COLLATE "C"), lower(${param}::text COLLATE "C")) > 0`,
}

type Queryable = Pick<pg.PoolClient, 'query'>

/**
 * Runs `work` in one transaction on one connection of the pool. On a failure the connection is
 * closed rather than given back, which rolls the transaction back: a statement that ran out of
 * time may still be under way on it, and a ROLLBACK would only wait behind it.
 */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>) {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    const result = await work(client)
    await client.query('COMMIT')
    client.release()
    return result
  } catch (error) {
    client.release(error instanceof Error ? error : true)
    throw error
  }
}

/**
 * The statement of one filter shape of a list: count and page together, so a page is one
 * round trip. The count comes from the counts table unless a filter is not counted there. One
 * result row per item (each JSON a plain text column, nothing to unescape), the count on each;
 * a page past the end is the count's row alone.
 */
function pageStatement(shape: ListShape, mask: number) {
  const { table, order } = shape
  const { where, count, params } = filteredList(shape, mask, POSTGRES)
  const columns = order.replace(/ DESC/g, '')
  const outerOrder = order.replace(/(\w+) DESC/g, 'page.$1 DESC')
  return (
    `SELECT (${count})::integer AS total, page.list_doc FROM (SELECT 1) one LEFT JOIN LATERAL` +
    ` (SELECT list_doc, ${columns} FROM ${table}${where} ORDER BY ${order}` +
    ` LIMIT ${POSTGRES.param(params + 1)} OFFSET ${POSTGRES.param(params + 2)}) page ON true` +
    ` ORDER BY ${outerOrder}`
  )
}

/** As {@link pageStatement}, in the fan's order at the minute of the window's values. */
function scheduledPageStatement(shape: ListShape, mask: number) {
  const { window, rows, count, params } = scheduledList(shape, mask, POSTGRES)
  const page = POSTGRES.param(5 + params + 1)
  const skip = POSTGRES.param(5 + params + 2)
  return (
    `${window} SELECT (${count})::integer AS total, page.list_doc FROM (SELECT 1) one LEFT JOIN` +
    ` LATERAL (SELECT s.list_doc, s.bucket, s.begin_time, s.id FROM (${rows}) s` +
    ` ORDER BY ${scheduleOrder('s')} LIMIT ${page} OFFSET ${skip}) page ON true` +
    ` ORDER BY ${scheduleOrder('page')}`
  )
}

/** Fills the content tables from the seed, in the caller's transaction. */
async function writeContent(client: Queryable, content: SeedContent, fingerprint: string) {
  // Rows deleted rather than the tables truncated, so instances keep reading the old content
  // until this commits.
  for (const table of CONTENT_TABLES) await client.query(`DELETE FROM ${table}`)
  // One statement per table: the rows go in as arrays, one per column.
  const insert = async (table: string, columns: string[], types: string[], rows: unknown[][]) => {
    if (rows.length === 0) return
    const values = columns.map((_, c) => rows.map((row) => row[c]))
    const unnest = types.map((type, i) => `$${i + 1}::${type}[]`).join(', ')
    await client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${unnest})`,
      values,
    )
  }
  const int = 'integer'
  const text = 'text'
  const { recommends, news, matches, lives } = content
  await insert(
    'recommends',
    ['id', 'match_type', 'prize_status', 'create_time', 'list_doc'],
    [int, int, int, text, text],
    recommends.map((r) => [r.id, r.matchType, r.prizeStatus, r.createTime, r.listDoc]),
  )
  await insert(
    'recommend_docs',
    ['id', 'doc'],
    [int, text],
    recommends.map((r) => [r.id, r.doc]),
  )
  await insert(
    'news',
    ['id', 'channel', 'title', 'create_time', 'list_doc'],
    [int, int, text, text, text],
    news.map((r) => [r.id, r.channel, r.title, r.createTime, r.listDoc]),
  )
  await insert(
    'news_docs',
    ['id', 'doc'],
    [int, text],
    news.map((r) => [r.id, r.doc]),
  )
  await insert(
    'matches',
    ['id', 'type', 'status', 'begin_time', 'list_doc'],
    [int, int, int, text, text],
    matches.map((r) => [r.id, r.type, r.status, r.beginTime, r.listDoc]),
  )
  await insert(
    'lives',
    ['id', 'type', 'status', 'begin_time', 'list_doc'],
    [int, int, int, text, text],
    lives.map((r) => [r.id, r.type, r.status, r.beginTime, r.listDoc]),
  )
  await insert(
    'live_docs',
    ['id', 'doc'],
    [int, text],
    lives.map((r) => [r.id, r.doc]),
  )
  if (content.update) {
    await client.query('INSERT INTO app_update (id, version, doc) VALUES (1, $1, $2)', [
      content.update.version,
      content.update.doc,
    ])
  }
  for (const shape of Object.values(LISTS)) await client.query(countsStatement(shape))
  await client.query(
    "INSERT INTO meta (key, value) VALUES ('seed', $1)" +
      ' ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [fingerprint],
  )
  await client.query('UPDATE content_version SET n = n + 1 WHERE id = 1')
}

export interface MigrationResult {
  /** The versions this run applied; empty when the schema was already current. */
  applied: number[]
  /** Whether this run loaded the seed (it had changed, or the content was empty). */
  seeded: boolean
}

/**
 * Brings the database to this service's schema and loads the seed when it changed, in one
 * transaction under an advisory lock: two runs at once apply each step once, the second seeing
 * what the first committed. Instances never run this; they only check the version.
 */
export async function migratePostgres(
  url: string,
  seed: () => { content: SeedContent; fingerprint: string },
): Promise<MigrationResult> {
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  try {
    return await inTransaction(pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY,' +
          ' name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
      )
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        ),
      )
      const newest = Math.max(0, ...done)
      if (newest > SCHEMA_VERSION) {
        throw new Error(`the database's schema ${newest} is newer than this service's`)
      }
      const applied: number[] = []
      for (const step of MIGRATIONS) {
        if (done.has(step.version)) continue
        await client.query(step.sql)
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          step.version,
          step.name,
        ])
        applied.push(step.version)
      }
      const { content, fingerprint } = seed()
      const stored = await client.query<{ value: string }>(
        "SELECT value FROM meta WHERE key = 'seed'",
      )
      const seeded = stored.rows[0]?.value !== fingerprint
      if (seeded) await writeContent(client, content, fingerprint)
      return { applied, seeded }
    })
  } finally {
    await pool.end()
  }
}

/**
 * The schema version the database holds, or a reason it holds none; an instance serves only
 * the version it was written for.
 */
async function checkSchema(pool: pg.Pool): Promise<void> {
  let version: number | null
  try {
    const result = await pool.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    )
    version = result.rows[0]?.version ?? null
  } catch (error) {
    if ((error as { code?: string }).code !== '42P01') throw error
    version = null
  }
  if (version === SCHEMA_VERSION) return
  if (version === null || version < SCHEMA_VERSION) {
    throw new Error(
      `the database has schema ${version ?? 'none'}, this service needs ${SCHEMA_VERSION}:` +
        ' run the migrate command first',
    )
  }
  throw new Error(
    `the database has schema ${version}, newer than this service's ${SCHEMA_VERSION}; refusing to serve it`,
  )
}

export interface PostgresOptions {
  /** Connections kept open for writes and transactions. */
  poolSize?: number
  /** Pipelined connections that carry the reads. */
  readers?: number
  /** How long one query, or the wait for a connection, may take before it fails. */
  queryTimeoutMs?: number
}

/**
 * Settings of every connection. A database that does not answer fails the request in time
 * rather than holding it. The server keeps its own clock on a statement, but a server that is
 * frozen keeps none, so the client keeps a shorter one; a connection whose query ran out is
 * closed, not reused (pg closes a pipelined one itself, the pool one given back with the error).
 */
const connectionSettings = (queryTimeoutMs: number) => ({
  connectionTimeoutMillis: queryTimeoutMs,
  query_timeout: queryTimeoutMs,
  statement_timeout: POSTGRES_STATEMENT_TIMEOUT_MS,
})

type ConnectionSettings = ReturnType<typeof connectionSettings>

interface Readers {
  query<R extends unknown[]>(config: pg.QueryArrayConfig): Promise<pg.QueryArrayResult<R>>
  query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>>
  close(): Promise<void>
}

/**
 * A few connections that carry many reads at once (pipelined): a read never waits for a free
 * connection, and answers come back several to a socket read, which costs this process less
 * per read than one at a time. A broken one is replaced on its next turn; meanwhile its reads
 * go through the pool.
 */
async function pipelinedReaders(
  url: string,
  count: number,
  pool: pg.Pool,
  settings: ConnectionSettings,
): Promise<Readers> {
  const slots: (pg.Client | null)[] = Array.from({ length: count }, () => null)
  const connecting: (Promise<void> | null)[] = slots.map(() => null)
  let next = 0
  let closed = false
  const open = (i: number) => {
    const client = new pg.Client({ connectionString: url, pipeline: true, ...settings })
    const drop = () => {
      if (slots[i] === client) slots[i] = null
    }
    client.on('error', drop)
    client.on('end', drop)
    const connected = client.connect().then(
      () => {
        if (closed) void client.end().catch(() => undefined)
        else slots[i] = client
      },
      () => undefined,
    )
    connecting[i] = connected.finally(() => {
      connecting[i] = null
    })
    return connecting[i]
  }
  await Promise.all(slots.map((_, i) => open(i)))
  return {
    query(config: pg.QueryConfig) {
      const i = next++ % count
      const client = slots[i]
      if (client) return client.query(config)
      if (!connecting[i] && !closed) void open(i)
      return pool.query(config)
    },
    async close() {
      closed = true
      await Promise.all(connecting)
      await Promise.all(slots.map((client) => client?.end().catch(() => undefined)))
    },
  } as Readers
}

/**
 * The store on PostgreSQL, for instances that share one database. Refuses to open a database
 * whose schema is not this service's. Every statement is parameterised and prepared by name,
 * so each connection plans it once.
 */
export async function openPostgresRepository(
  url: string,
  options: PostgresOptions = {},
): Promise<Repository> {
  const settings = connectionSettings(options.queryTimeoutMs ?? DEFAULTS.databaseQueryTimeoutMs)
  // A query that runs out of time makes pool.query give its connection back with the error,
  // which closes it; the pool opens another when one is wanted.
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, ...settings })
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', () => undefined)
  try {
    await checkSchema(pool)
  } catch (error) {
    await pool.end()
    throw error
  }
  const readers = await pipelinedReaders(url, options.readers ?? 4, pool, settings)

  const lister = (key: string, shape: ListShape) => {
    const texts = Array.from({ length: 1 << shape.filters.length }, (_, mask) =>
      pageStatement(shape, mask),
    )
    return async (values: unknown[], q: PageQuery): Promise<PageRows> => {
      const { mask, given } = givenFilters(values)
      const result = await readers.query<[total: number, doc: string | null]>({
        name: `${key}-${mask}`,
        text: texts[mask]!,
        values: [...given, q.pageSize, (q.pageNum - 1) * q.pageSize],
        rowMode: 'array',
      })
      const rows: string[] = []
      for (const [, doc] of result.rows) if (doc !== null) rows.push(doc)
      return { totalCount: result.rows[0]![0], rows }
    }
  }
  const scheduledLister = (key: string, shape: ListShape) => {
    const texts = Array.from({ length: 1 << shape.filters.length }, (_, mask) =>
      scheduledPageStatement(shape, mask),
    )
    return async (values: unknown[], q: PageQuery, at: ScheduleWindow): Promise<PageRows> => {
      const { mask, given } = givenFilters(values)
      const result = await readers.query<[total: number, doc: string | null]>({
        name: `${key}-scheduled-${mask}`,
        text: texts[mask]!,
        values: [...windowValues(at), ...given, q.pageSize, (q.pageNum - 1) * q.pageSize],
        rowMode: 'array',
      })
      const rows: string[] = []
      for (const [, doc] of result.rows) if (doc !== null) rows.push(doc)
      return { totalCount: result.rows[0]![0], rows }
    }
  }
  const scheduled = {
    matches: scheduledLister('matches', LISTS.matches),
    lives: scheduledLister('lives', LISTS.lives),
  }
  const pages = {
    recommends: lister('recommends', LISTS.recommends),
    news: lister('news', LISTS.news),
    matches: lister('matches', LISTS.matches),
    lives: lister('lives', LISTS.lives),
  }

  /** One row of a read. */
  const one = async <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) =>
    (await readers.query<R>({ name, text, values })).rows[0]
  /** One row of a write; on the pool, whose connections take one statement at a time. */
  const written = async <R extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ) => (await pool.query<R>({ name, text, values })).rows[0]
  const find = async (table: string, id: number) =>
    (await one<{ doc: string }>(`find-${table}`, `SELECT doc FROM ${table} WHERE id = $1`, [id]))
      ?.doc

  const pictures: PictureStore = {
    replaceProfile: (userId, path, picture) =>
      inTransaction(pool, async (client) => {
        // The row lock puts one user's uploads in turn across every instance.
        const before = await client.query<{ profile: string }>(
          'SELECT profile FROM users WHERE id = $1 FOR UPDATE',
          [userId],
        )
        if (before.rows.length === 0) throw new Error('no such user')
        await client.query(
          'INSERT INTO portraits (path, user_id, type, bytes) VALUES ($1, $2, $3, $4)',
          [path, userId, picture.type, picture.bytes],
        )
        const updated = await client.query<UserRow>(
          'UPDATE users SET profile = $1 WHERE id = $2 RETURNING *',
          [path, userId],
        )
        await client.query('DELETE FROM portraits WHERE user_id = $1 AND path <> $2', [
          userId,
          path,
        ])
        return toUser(updated.rows[0]!)
      }),
    async picture(path) {
      const row = await one<{ type: string; bytes: Buffer }>(
        'portrait',
        'SELECT type, bytes FROM portraits WHERE path = $1',
        [path],
      )
      return row && { type: row.type, bytes: row.bytes }
    },
  }

  return {
    listRecommends: (filter: RecommendFilter, q: PageQuery) =>
      pages.recommends([filter.matchType, filter.prizeStatus], q),
    findRecommend: (id) => find('recommend_docs', id),
    listNews: (filter: NewsFilter, q: PageQuery) => pages.news([filter.channel, filter.title], q),
    findNews: (id) => find('news_docs', id),
    listMatches: (filter: MatchFilter, q: PageQuery, at?: ScheduleWindow) =>
      at
        ? scheduled.matches([filter.type, filter.status], q, at)
        : pages.matches([filter.type, filter.status], q),
    listLives: (filter: LiveFilter, q: PageQuery, at?: ScheduleWindow) =>
      at ? scheduled.lives([filter.type], q, at) : pages.lives([filter.type], q),
    findLive: (id) => find('live_docs', id),
    findUpdate: () =>
      one<{ version: string; doc: string }>(
        'update',
        'SELECT version, doc FROM app_update WHERE id = 1',
        [],
      ),
    async contentFingerprint() {
      return (
        await one<{ value: string }>('fingerprint', "SELECT value FROM meta WHERE key = 'seed'", [])
      )?.value
    },
    async contentVersion() {
      const row = await one<{ n: number }>(
        'content-version',
        'SELECT n FROM content_version WHERE id = 1',
        [],
      )
      return row?.n ?? 0
    },
    replaceContent: (content: SeedContent, fingerprint: string) =>
      inTransaction(pool, (client) => writeContent(client, content, fingerprint)),
    async userForDevice(device: string) {
      const created = await written<UserRow>(
        'user-create',
        'INSERT INTO users (device, created_at) VALUES ($1, $2)' +
          ' ON CONFLICT (device) DO NOTHING RETURNING *',
        [device, Date.now()],
      )
      if (created) return toUser(created)
      const row = await one<UserRow>('user-by-device', 'SELECT * FROM users WHERE device = $1', [
        device,
      ])
      if (!row) throw new Error('no such user')
      return toUser(row)
    },
    async hasDevice(device: string) {
      const row = await one('user-exists', 'SELECT 1 FROM users WHERE device = $1', [device])
      return row !== undefined
    },
    async updateUser(userId: number, changes: UserChanges) {
      const columns: [string, unknown][] = [
        ['nick_name', changes.nickName],
        ['mobile', changes.mobile],
        ['profile', changes.profile],
      ]
      const active = columns.filter(([, value]) => value !== undefined)
      const row =
        active.length > 0
          ? await written<UserRow>(
              `user-update-${active.map(([column]) => column).join('-')}`,
              `UPDATE users SET ${active.map(([column], i) => `${column} = $${i + 1}`).join(', ')}` +
                ` WHERE id = $${active.length + 1} RETURNING *`,
              [...active.map(([, value]) => value), userId],
            )
          : await one<UserRow>('user-by-id', 'SELECT * FROM users WHERE id = $1', [userId])
      if (!row) throw new Error('no such user')
      return toUser(row)
    },
    async profilePaths() {
      const result = await pool.query<{ profile: string }>({
        name: 'profile-paths',
        text: "SELECT profile FROM users WHERE profile <> ''",
      })
      return result.rows.map((row) => row.profile)
    },
    async ping() {
      await pool.query('SELECT 1')
    },
    pictures,
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: pool.options.max ?? 0,
    }),
    async close() {
      await readers.close()
      await pool.end()
    },
  }
}
