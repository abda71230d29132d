import type { PageRows } from '../../repository/types.ts'

type Json = Record<string, unknown>

/** A stored record's JSON as an object; undefined when there is none. */
export const recordOf = (doc: string | undefined) => (doc ? (JSON.parse(doc) as Json) : undefined)

/** The first row of a list page, the newest record of its kind. */
export async function firstOf(rows: Promise<PageRows>): Promise<Json | undefined> {
  return recordOf((await rows).rows[0])
}

/** The list page that holds just the newest record. */
export const NEWEST = { pageNum: 1, pageSize: 1 }
