/**
 * The lists both engines page through, written once: each list's table, its order, its filters
 * and which of them its counts table is grouped by. Each engine brings a {@link Dialect} for the
 * few words of SQL the two spell differently.
 */

import type { ScheduleWindow } from './types.ts'

/** How one engine writes a parameter and the filter tests that are not plain equality. */
export interface Dialect {
  /** The placeholder of a statement's `n`-th parameter, counted from 1. */
  param(n: number): string
  /** The column holds one of the whole numbers of a list parameter. */
  oneOf(column: string, param: string): string
  /**
   * The column's text holds the parameter's: ASCII letters of either case, every other letter
   * as written, no sign in the parameter special.
   */
  contains(column: string, param: string): string
}

/** A filter: a test of one column against its one parameter. */
export interface ListFilter {
  column: string
  test: 'equals' | 'oneOf' | 'contains'
  /** The counts table is grouped by this column, so a count under it needs no scan. */
  counted: boolean
}

/** A list: its table, its order and its filters, in the order a lister takes their values. */
export interface ListShape {
  table: string
  order: string
  filters: ListFilter[]
}

export const LISTS = {
  recommends: {
    table: 'recommends',
    order: 'create_time DESC, id DESC',
    filters: [
      { column: 'match_type', test: 'equals', counted: true },
      { column: 'prize_status', test: 'oneOf', counted: true },
    ],
  },
  news: {
    table: 'news',
    order: 'create_time DESC, id DESC',
    filters: [
      { column: 'channel', test: 'equals', counted: true },
      { column: 'title', test: 'contains', counted: false },
    ],
  },
  matches: {
    table: 'matches',
    order: 'begin_time DESC, id DESC',
    filters: [
      { column: 'type', test: 'equals', counted: true },
      { column: 'status', test: 'equals', counted: true },
    ],
  },
  lives: {
    table: 'lives',
    order: 'begin_time DESC, id DESC',
    filters: [{ column: 'type', test: 'equals', counted: true }],
  },
} satisfies Record<string, ListShape>

/** The values of a {@link ScheduleWindow}, in the order a scheduled statement takes them. */
export const windowValues = (w: ScheduleWindow): string[] => [
  w.now,
  w.todayFrom,
  w.tomorrowFrom,
  w.footballOver,
  w.basketballOver,
]

/** A kick-off at or before this is over, by the match's sport. */
const OVER = 'CASE WHEN t.type = 2 THEN w.basketball_over ELSE w.football_over END'

/** The status the clock gives: called-off matches keep theirs, the rest are over or not. */
const CLOCK_STATUS =
  `CASE WHEN t.status IN (2, 3) THEN t.status` + ` WHEN t.begin_time <= ${OVER} THEN 1 ELSE 0 END`

/** 0 in play, 1 the rest of today, 2 the coming days, 3 the past days. */
const BUCKET =
  `CASE WHEN coalesce(t.status, 0) NOT IN (2, 3) AND t.begin_time <= w.now_at` +
  ` AND t.begin_time > ${OVER} THEN 0` +
  ' WHEN t.begin_time < w.today_from THEN 3' +
  ' WHEN t.begin_time < w.tomorrow_from THEN 1 ELSE 2 END'

/**
 * The fan's order over a page's columns `bucket`, `begin_time` and `id` (of `table.`): in play
 * and today and the coming days by kick-off, the past newest first; the id breaks ties.
 */
export const scheduleOrder = (table: string) =>
  `${table}.bucket, CASE WHEN ${table}.bucket < 3 THEN ${table}.begin_time END,` +
  ` ${table}.begin_time DESC, ${table}.id`

/** What one filter shape of a scheduled list needs; parameters as {@link scheduledList} says. */
export interface ScheduledList {
  /** The WITH clause that names the window's values `w`; both statements below need it. */
  window: string
  /** Rows `list_doc`, `id`, `begin_time` and `bucket` of the filtered list, in no order yet. */
  rows: string
  /** The list's count under the filters. */
  count: string
  /** How many parameters the filters take. */
  params: number
}

/**
 * One filter shape of a list in the fan's order at a minute. The statements' parameters: the
 * window's five values (see {@link windowValues}), then the filters', then their own. A `status`
 * filter is the status the clock gives. The order is the clock's, so the page is sorted from
 * the filtered rows and counted from them too: the counts table knows the stored statuses only.
 */
export function scheduledList(
  { table, filters }: ListShape,
  mask: number,
  dialect: Dialect,
): ScheduledList {
  const columns = ['now_at', 'today_from', 'tomorrow_from', 'football_over', 'basketball_over']
  const window =
    `WITH w (${columns.join(', ')}) AS (SELECT ` +
    columns.map((_, i) => `CAST(${dialect.param(i + 1)} AS TEXT)`).join(', ') +
    ')'
  const active = filters.filter((_, i) => mask & (1 << i))
  const conditions = active.map(({ column }, i) => {
    const param = dialect.param(columns.length + i + 1)
    return column === 'status' ? `(${CLOCK_STATUS}) = ${param}` : `t.${column} = ${param}`
  })
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : ''
  const from = ` FROM ${table} t, w${where}`
  return {
    window,
    rows: `SELECT t.list_doc, t.id, t.begin_time, ${BUCKET} AS bucket${from}`,
    count: `SELECT count(*)${from}`,
    params: active.length,
  }
}

/** The statement that fills a list's counts table from its rows, one row per filter value. */
export function countsStatement({ table, filters }: ListShape): string {
  const columns = filters
    .filter((filter) => filter.counted)
    .map((filter) => filter.column)
    .join(', ')
  return (
    `INSERT INTO ${table}_counts (${columns}, n)` +
    ` SELECT ${columns}, count(*) FROM ${table} GROUP BY ${columns}`
  )
}

/** What one filter shape of a list needs, its parameters numbered from 1. */
export interface FilteredList {
  /** The WHERE clause, with its leading space; empty with no filter. */
  where: string
  /** The list's count under the filters: from the counts table unless a filter is not counted. */
  count: string
  /** How many parameters the filters take; the statement's own follow them. */
  params: number
}

/**
 * One filter shape of a list: `mask` has bit `i` set when the list's `i`-th filter is given.
 * Every shape's statement can be made up front, so a request only picks its own.
 */
export function filteredList(
  { table, filters }: ListShape,
  mask: number,
  dialect: Dialect,
): FilteredList {
  const active = filters.filter((_, i) => mask & (1 << i))
  const conditions = active.map(({ column, test }, i) => {
    const param = dialect.param(i + 1)
    if (test === 'oneOf') return dialect.oneOf(column, param)
    if (test === 'contains') return dialect.contains(column, param)
    return `${column} = ${param}`
  })
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : ''
  const count = active.every((filter) => filter.counted)
    ? `SELECT coalesce(sum(n), 0) FROM ${table}_counts${where}`
    : `SELECT count(*) FROM ${table}${where}`
  return { where, count, params: active.length }
}

/** The filter shape of the values given (undefined is no filter) and the values themselves. */
export function givenFilters(values: readonly unknown[]): { mask: number; given: unknown[] } {
  let mask = 0
  const given: unknown[] = []
  for (let i = 0; i < values.length; i++) {
    if (values[i] === undefined) continue
    mask |= 1 << i
    given.push(values[i])
  }
  return { mask, given }
}
