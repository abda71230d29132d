import type { UserRecord } from './types.ts'

/**
 * A list: its table, its order, its filters (each a condition on its one parameter, in the
 * engine's own SQL), and the filter columns its counts table is grouped by; a filter marked
 * counted is answered from that table.
 */
export interface ListShape {
  table: string
  order: string
  filters: { sql: string; counted: boolean }[]
  countedBy: string
}

/** A user as both engines store one. */
export interface UserRow {
  id: number
  device: string
  nick_name: string
  mobile: string
  profile: string
}

export const toUser = (row: UserRow): UserRecord => ({
  userId: row.id,
  device: row.device,
  nickName: row.nick_name,
  mobile: row.mobile,
  profile: row.profile,
})
