/**
 * A tab's rows kept, and read back and shaped when a first page does not come: fetched once rows
 * are drawn, so the first screen carries none of it.
 */
import { markRaw } from 'vue'
import { keptContent } from '../common/index.ts'
import { recordOf } from '../format/index.ts'

export interface KeptRows<Row> {
  /** When the kept page 1 came (ms since 1970). */
  at: number
  rows: Row[]
  /** The items as they were kept, for the next keep to go on from. */
  items: unknown[]
}

/** Keeps a tab's items as shown (page 1 came `at`). */
export async function keepRows(name: string, pages: unknown, at: number): Promise<void> {
  await (await keptContent()).keep(name, pages, at)
}

/** The rows kept under `name`, those `shape` refuses left out; null when none is left. */
export async function keptRows<Row extends object>(
  name: string,
  shape: (item: unknown) => Row | null,
): Promise<KeptRows<Row> | null> {
  const found = await (await keptContent()).kept(name)
  if (!found) return null
  const list = recordOf(found.data).list
  const items = Array.isArray(list) ? (list as unknown[]) : []
  const rows: Row[] = []
  for (const item of items) {
    const row = shape(item)
    if (row !== null) rows.push(markRaw(row))
  }
  return rows.length > 0 ? { at: found.at, rows, items } : null
}
