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

export type UserChanges = Partial<Pick<UserRecord, 'nickName' | 'mobile' | 'profile'>>

/**
 * The service's store. Lists come back newest first with the id as tie-break, so paging is
 * stable. Asynchronous so that a networked database can take SQLite's place unchanged.
 */
export interface Repository {
  listRecommends(filter: RecommendFilter, page: PageQuery): Promise<PageRows>
  findRecommend(id: number): Promise<string | undefined>
  listNews(filter: NewsFilter, page: PageQuery): Promise<PageRows>
  findNews(id: number): Promise<string | undefined>
  listMatches(filter: MatchFilter, page: PageQuery): Promise<PageRows>
  listLives(filter: LiveFilter, page: PageQuery): Promise<PageRows>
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
  updateUser(userId: number, changes: UserChanges): Promise<UserRecord>
  /** Every portrait path a user record names. */
  profilePaths(): Promise<string[]>
  close(): Promise<void>
}
