/** One page asked for: `pageNum` from 1, `pageSize` items. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** One page of a list: the true count over all pages and the page's items as JSON texts. */
export interface PageRows {
  totalCount: number
  rows: string[]
}

export interface RecommendFilter {
  matchType?: number
  /** Any of these statuses; finished tips are 1 and 2. */
  prizeStatus?: number[]
}

export interface NewsFilter {
  channel?: number
  /** Part of the title. */
  title?: string
}

export interface MatchFilter {
  type?: number
  status?: number
}

export interface LiveFilter {
  type?: number
}

/**
 * One minute of the clock in stored time (texts "YYYY-MM-DD HH:mm:ss", as kick-offs are kept),
 * for the order a fan reads the score and live lists in: the matches in play, the rest of
 * today's by kick-off, the coming days', then the past days' newest first.
 */
export interface ScheduleWindow {
  now: string
  /** Today's first instant, and tomorrow's, in China Standard Time. */
  todayFrom: string
  tomorrowFrom: string
  /** A football or basketball match that kicked off at or before this is over. */
  footballOver: string
  basketballOver: string
}

/** A content record ready to store: its indexed columns and its JSON in two forms. */
export interface StoredRecord {
  id: number
  /** The whole record, as a detail answers it. */
  doc: string
  /** The record as a list row shows it, without its heavy fields. */
  listDoc: string
}

export interface RecommendRecord extends StoredRecord {
  matchType: number
  prizeStatus: number
  createTime: string
}

export interface NewsRecord extends StoredRecord {
  channel: number
  title: string
  createTime: string
}

export interface MatchRecord extends StoredRecord {
  type: number
  status: number | null
  beginTime: string
}

export interface LiveRecord extends StoredRecord {
  type: number
  /** As a match's: 0 not played, 1 finished, 2 cancelled, 3 postponed. */
  status: number
  beginTime: string
}

export interface UpdateRecord {
  version: string
  doc: string
}

/** All demo content, replaced as a whole when the seed files change. */
export interface SeedContent {
  recommends: RecommendRecord[]
  news: NewsRecord[]
  matches: MatchRecord[]
  lives: LiveRecord[]
  update: UpdateRecord | null
}

export interface UserRecord {
  userId: number
  device: string
  nickName: string
  mobile: string
  /** Path of the portrait picture below the service origin, or empty. */
  profile: string
}

/** A portrait picture kept in the database: its media type and its bytes. */
export interface StoredPicture {
  type: string
  bytes: Buffer
}

/**
 * Portraits kept beside the users in the database, so every instance serves every upload. A
 * store without it keeps them as files (one machine only).
 */
export interface PictureStore {
  /**
   * Keeps the picture under `path` and points the user's record at it, in one transaction; the
   * picture it replaces goes in the same transaction.
   */
  replaceProfile(userId: number, path: string, picture: StoredPicture): Promise<UserRecord>
  /** The picture kept under a path a user record names. */
  picture(path: string): Promise<StoredPicture | undefined>
}

export type UserChanges = Partial<Pick<UserRecord, 'nickName' | 'mobile' | 'profile'>>

/** What a pool of database connections holds at one moment, for the metrics. */
export interface PoolStats {
  /** Connections open, in use or idle. */
  total: number
  idle: number
  /** Queries waiting for a connection of their own. */
  waiting: number
  /** The most connections the pool opens. */
  max: number
}

/**
 * The service's store. Lists come back newest first with the id as tie-break, so paging is
 * stable. Asynchronous so that a networked database can take SQLite's place unchanged.
 */
export interface Repository {
  listRecommends(filter: RecommendFilter, page: PageQuery): Promise<PageRows>
  findRecommend(id: number): Promise<string | undefined>
  listNews(filter: NewsFilter, page: PageQuery): Promise<PageRows>
  findNews(id: number): Promise<string | undefined>
  /**
   * Without a window, newest first. With one, in the order a fan reads them at that minute, and
   * `status` filters by the status the clock gives (called-off matches keep theirs).
   */
  listMatches(filter: MatchFilter, page: PageQuery, at?: ScheduleWindow): Promise<PageRows>
  /** As {@link listMatches}. */
  listLives(filter: LiveFilter, page: PageQuery, at?: ScheduleWindow): Promise<PageRows>
  findLive(id: number): Promise<string | undefined>
  findUpdate(): Promise<UpdateRecord | undefined>
  /** The fingerprint of the seed files the content came from. */
  contentFingerprint(): Promise<string | undefined>
  replaceContent(content: SeedContent, fingerprint: string): Promise<void>
  /**
   * A number that every write of content raises, in the write's own transaction, and that never
   * goes down: a list page read under one version is current for as long as it holds, whichever
   * instance wrote.
   */
  contentVersion(): Promise<number>
  /** The user of a device, created on its first token. */
  userForDevice(device: string): Promise<UserRecord>
  /** Whether the device has a user already; makes none. */
  hasDevice(device: string): Promise<boolean>
  updateUser(userId: number, changes: UserChanges): Promise<UserRecord>
  /** Every portrait path a user record names. */
  profilePaths(): Promise<string[]>
  /** Throws when the store cannot answer; the health check asks it. */
  ping(): Promise<void>
  /** Present when portraits live in the database. */
  pictures?: PictureStore
  /** The connection pool's use right now; absent on a store without one (SQLite). */
  poolStats?(): PoolStats
  close(): Promise<void>
}
