import type { UserRecord } from './types.ts'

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
