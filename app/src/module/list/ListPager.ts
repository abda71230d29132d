/**
 * The paging rule shared by every list screen: page 1 on load, on pull-down and on a tab change,
 * the next page at the bottom, a guard against asking past the last page, and the empty-state
 * tip set from the counts.
 *
 * Beyond the base rule:
 * - hiding the screen keeps the paging state, which always matches the rows shown;
 * - a further page that fails can be asked for again at the bottom (no page is skipped), and so
 *   can a first page that failed;
 * - answers to requests that a refresh or a tab change has superseded are dropped;
 * - the pull-down indicator stops when its request ends;
 * - rows replaced by a first page (a new tab, a pull-down) are shown from the top;
 * - the list says where its pages stand (`state`, `foot`, `stale`): a first page on its way with
 *   no rows shows placeholder rows in place of the general loading indicator, a first page that
 *   failed with no rows an error state with a retry, a further page its loading or error line
 *   under the rows; after a tab change the other tab's rows stay dimmed and out of reach until
 *   the new first page arrives, and go when it fails;
 * - the rows shown of each tab are kept (`keptAs`, the first `KEPT_PAGES` pages), and a first
 *   page that does not come shows them, or the rows of this tab still on screen, under a bar
 *   with the time they came (`kept`) and over the retry line, in place of the error state; the
 *   next first page that comes takes the bar away.
 */
import { markRaw } from 'vue'
import type { ServiceReply } from '@vantiro/envelope/contract'
import { platform } from '../../framework/current.ts'
import type { ScreenContext } from '../../framework/platform.ts'
import type { LoadState } from '../api/loadState.ts'
import { okOrToast } from '../api/reply.ts'
import { isOffline, type RequestOptions } from '../common/index.ts'
import type { KeptRows } from './keptRows.ts'
import { numberOf, recordOf } from '../format/index.ts'

const keptRowsCode = () => import('./keptRows.ts')

/** Items per page, in every request of every list. */
export const PAGE_SIZE = 20

/** Pages of a tab kept for a failed start of it: what a reader has usually seen of a list. */
export const KEPT_PAGES = 5

/** How long after its rows come a page is kept: after they are drawn, even on a slow phone. */
const KEEP_AFTER_MS = 500

/** The `data` of every list operation's answer. */
export interface PagedReply<T = unknown> {
  totalCount: number
  list: T[]
}

/** The properties of the empty-state tip. */
export interface TipFlags {
  show: boolean
  more: boolean
}

/** Where the first page of the selection shown stands, as any screen's request does. */
export type ListState = LoadState

/**
 * The line under the rows: nothing (`idle`), a page on its way, or one that failed and can be
 * asked for again; a first page that failed while rows stay shows its failure here too.
 */
export type FootState = 'idle' | 'loading' | 'failed' | 'offline'

/** What the pager reads and writes in a list screen's display data. */
export interface PagedListData<Row> {
  list: Row[]
  no: TipFlags
  state: ListState
  foot: FootState
  /** The rows are the previous tab's: shown dimmed and out of reach until the new page 1. */
  stale: boolean
  /**
   * The rows are not a fresh answer's but those kept (or still shown) from one that came at
   * this time (ms since 1970), shown because the fresh one did not come; null when fresh.
   */
  kept: number | null
}

/** A list's display data before its first page: no rows, no tip, page 1 on its way. */
export function pagedListData<Row>(): PagedListData<Row> {
  return {
    list: [],
    no: { show: false, more: false },
    state: 'loading',
    foot: 'idle',
    stale: false,
    kept: null,
  }
}

export interface PageParams {
  pageNum: number
  pageSize: number
}

export interface ListPagerOptions<Row extends object> {
  /**
   * The screen's context: an answer that arrives after the screen closed is dropped; the screen
   * scrolled back to its top when its rows are replaced.
   */
  ctx: Pick<ScreenContext, 'guard' | 'webviewId'>
  /** The screen's display data; the pager writes `list` and `no`. */
  data: PagedListData<Row>
  /**
   * Calls the screen's list operation with its own parameters (its selector among them) and the
   * page asked for.
   */
  request(
    page: PageParams,
    success: (reply: ServiceReply) => void,
    fail: (failure: unknown) => void,
    options: RequestOptions,
  ): void
  /** Shapes one item of a page for display; null leaves out an item with nothing to draw. */
  shape(item: unknown): Row | null
  /** The toast for an answer with a code other than 0. */
  failureToast: string
  /** The tab row's selector (`type` or `channel`). */
  selector: { get(): number; set(value: number): void }
  /** A tab change empties the rows at once, instead of keeping them until the new first page. */
  emptyOnTabChange?: boolean
  /**
   * The list's name among the content kept: each tab's rows are kept under it and its selector
   * value ("recommendList:1"). None keeps nothing.
   */
  keptAs?: string
  /** Called once a page is in the rows (`first`: it replaced them), for what a screen adds. */
  applied?(first: boolean): void
}

export interface ListPager {
  /** The page asked for last, from 1. */
  readonly pageNum: number
  readonly pageSize: number
  /** Pages announced by the last applied answer; 0 when none or not known. */
  readonly totalPages: number
  /** A further page is under way (or the end was met: nothing more to ask for). */
  readonly appending: boolean
  /** Back to page 1 with no known pages; earlier requests' answers are dropped from now on. */
  resetPager(): void
  /** Asks for page `pageNum`, unless it lies past the last known page. */
  loadPage(): void
  /** The screen opened: page 1, with the selector at `initial` when given. */
  load(initial?: number): void
  pullDownRefresh(): void
  reachBottom(): void
  /** The tab row's handler. */
  tap(value: number): void
  /** Asks again for the page that failed: the first page in place, or the next one. */
  retry(): void
  /** The screen was hidden: the rows and the paging state stay as they are. */
  hide(): void
}

/** Reads a list answer's `data`; an absent, null or malformed one has no items and no count. */
export function pagedReplyOf(data: unknown): PagedReply {
  const record = recordOf(data)
  const count = numberOf(record.totalCount)
  return {
    totalCount: count !== null && count > 0 ? count : 0,
    list: Array.isArray(record.list) ? record.list : [],
  }
}

/** Pages of `PAGE_SIZE` needed for `totalCount` items: 0 → 0, 1..20 → 1, 45 → 3. */
export function pagesFor(totalCount: number): number {
  return totalCount > 0 ? Math.ceil(totalCount / PAGE_SIZE) : 0
}

/** One request as the pager remembers it. */
interface Ticket {
  /** The paging it belongs to; a reset starts a new one. */
  run: number
  pageNum: number
  /** A further page, to be added behind the rows. */
  append: boolean
  /** The selector's value when it was asked for. */
  selection: number
}

export function createListPager<Row extends object>(options: ListPagerOptions<Row>): ListPager {
  const { ctx, data, selector } = options
  let pageNum = 1
  let totalPages = 0
  let appending = false

  let run = 0
  /** The first page of the current paging is on its way. */
  let firstPending = false
  /** A page of the current paging has been applied: the rows are its pages 1 to `pageNum`. */
  let shown = false
  /** The request whose end stops the pull-down indicator. */
  let refreshTicket: Ticket | null = null
  /** The items of the rows shown, as they came (what is kept of them), and when page 1 came. */
  let shownItems: unknown[] = []
  let shownAt = 0
  /** The selector value the rows shown belong to. */
  let shownSelection: number | null = null

  function resetPager() {
    pageNum = 1
    totalPages = 0
    appending = false
    run += 1
    firstPending = false
    shown = false
  }

  function send(): Ticket | null {
    if (totalPages > 0 && pageNum > totalPages) return null
    const ticket: Ticket = { run, pageNum, append: appending, selection: selector.get() }
    if (ticket.append) data.foot = 'loading'
    else {
      firstPending = true
      data.state = 'loading'
      data.foot = 'idle'
    }
    // Placeholder rows, or the loading line under the rows, say it instead of the indicator.
    const quiet = ticket.append || data.list.length === 0
    options.request(
      { pageNum, pageSize: PAGE_SIZE },
      ctx.guard((reply: ServiceReply) => answered(ticket, reply)),
      ctx.guard((failure: unknown) => failed(ticket, isOffline(failure) ? 'offline' : 'failed')),
      { quiet },
    )
    return ticket
  }

  function ended(ticket: Ticket) {
    if (ticket.run === run && !ticket.append) firstPending = false
    if (refreshTicket === ticket) {
      refreshTicket = null
      platform().feedback.stopPullDownRefresh()
    }
  }

  function answered(ticket: Ticket, reply: ServiceReply) {
    ended(ticket)
    if (ticket.run !== run) return
    if (!okOrToast(reply, options.failureToast)) return giveBack(ticket, 'failed')
    const page = pagedReplyOf(reply.data)
    const rows: Row[] = []
    for (const item of page.list) {
      const row = options.shape(item)
      // Rows are never changed once shaped: no need to make each one reactive.
      if (row !== null) rows.push(markRaw(row))
    }
    totalPages = pagesFor(page.totalCount)
    const first = !appending
    if (appending) data.list.push(...rows)
    else {
      data.list = rows
      data.stale = false
      data.kept = null
      data.state = 'ready'
      // New rows start at the top: the old scroll position would land inside them.
      platform().pages.pageScrollTo(ctx.webviewId, 0)
    }
    data.foot = 'idle'
    appending = false
    shown = true
    setTip()
    keepShown(ticket, page)
    options.applied?.(first)
    // Rows are in: the screens a tap opens can be fetched now, while the user reads.
    platform().pages.preloadScreens()
  }

  /** Keeps the tab's rows as they are now shown, up to `KEPT_PAGES` pages of them. */
  function keepShown(ticket: Ticket, page: PagedReply) {
    if (!ticket.append) {
      shownItems = []
      shownAt = Date.now()
      shownSelection = ticket.selection
    }
    if (!options.keptAs || ticket.pageNum > KEPT_PAGES) return
    shownItems = [...shownItems, ...page.list]
    const pages: PagedReply = { totalCount: page.totalCount, list: shownItems }
    const name = `${options.keptAs}:${ticket.selection}`
    const at = shownAt
    // Once the rows are drawn: the kept content's code and its write wait for no first rows. The
    // same code reads them back, so it is at hand when the network is gone.
    platform().setTimeout(() => {
      keptRowsCode().then(
        (m) => m.keepRows(name, pages, at),
        () => {},
      )
    }, KEEP_AFTER_MS)
  }

  function failed(ticket: Ticket, kind: 'failed' | 'offline') {
    ended(ticket)
    if (ticket.run === run) giveBack(ticket, kind)
  }

  /**
   * A page that brought nothing. A further one is asked for again at the next bottom or retry,
   * its failure shown under the rows. A first one leaves the rows of this selection (a pull-down
   * that failed) with its failure under them; the other tab's rows go, for the error state.
   */
  function giveBack(ticket: Ticket, kind: 'failed' | 'offline') {
    if (ticket.append) {
      pageNum = ticket.pageNum - 1
      appending = false
      data.foot = kind
      return
    }
    if (!options.keptAs) return giveBackFirst(kind)
    // This tab's rows still on screen (a pull-down that failed) are what was seen last.
    if (!data.stale && data.list.length > 0 && shownSelection === ticket.selection) {
      data.state = kind
      data.foot = kind
      data.kept = shownAt
      return
    }
    // Until the kept rows are looked up the placeholder (or the other tab's rows) stays, so
    // that the error state never flashes before them.
    const name = `${options.keptAs}:${ticket.selection}`
    const current = () => ticket.run === run && !firstPending && !shown
    keptRowsCode()
      .then((m) => m.keptRows(name, options.shape))
      .then(
        ctx.guard((found: KeptRows<Row> | null) => {
          if (!current()) return
          if (!found) return giveBackFirst(kind)
          showKept(found, ticket.selection, kind)
        }),
        ctx.guard(() => {
          if (current()) giveBackFirst(kind)
        }),
      )
  }

  /** Draws a tab's kept rows in place of a first page that did not come. */
  function showKept(found: KeptRows<Row>, selection: number, kind: 'failed' | 'offline') {
    data.list = found.rows
    data.stale = false
    data.state = kind
    data.foot = kind
    data.kept = found.at
    shownItems = found.items
    shownAt = found.at
    shownSelection = selection
    clearTip()
    platform().pages.pageScrollTo(ctx.webviewId, 0)
  }

  /** A first page that brought nothing, and nothing kept to show in its place. */
  function giveBackFirst(kind: 'failed' | 'offline') {
    data.state = kind
    if (data.stale) {
      data.list = []
      data.stale = false
      clearTip()
    }
    data.foot = data.list.length > 0 ? kind : 'idle'
  }

  function setTip() {
    if (totalPages <= 0) Object.assign(data.no, { show: true, more: false })
    else if (pageNum >= totalPages) Object.assign(data.no, { show: true, more: true })
    else Object.assign(data.no, { show: false, more: false })
  }

  function clearTip() {
    Object.assign(data.no, { show: false, more: false })
  }

  function nextOrAgain() {
    if (appending || firstPending) return
    if (!shown) {
      // The first page of this selection failed: ask for it again, in place of the rows.
      send()
      return
    }
    appending = true
    pageNum += 1
    send()
  }

  return {
    get pageNum() {
      return pageNum
    },
    pageSize: PAGE_SIZE,
    get totalPages() {
      return totalPages
    },
    get appending() {
      return appending
    },
    resetPager,
    loadPage() {
      send()
    },
    load(initial) {
      resetPager()
      if (initial !== undefined) selector.set(initial)
      send()
      clearTip()
    },
    pullDownRefresh() {
      clearTip()
      resetPager()
      refreshTicket = send()
    },
    reachBottom: nextOrAgain,
    retry: nextOrAgain,
    tap(value) {
      if (value === selector.get()) return
      selector.set(value)
      if (options.emptyOnTabChange) data.list = []
      // The other tab's rows, kept or not, say nothing of this one's.
      data.kept = null
      // The other tab's rows must not be opened for this one's; its tip went with them.
      data.stale = data.list.length > 0
      clearTip()
      resetPager()
      send()
    },
    hide() {},
  }
}

/**
 * The screen events every list screen hands to its pager, in one place: the pager's own handlers
 * (they keep no `this`). `initial` is the selector value set when the screen opens (none keeps
 * the selector's own first value).
 */
export function listScreenEvents(pager: ListPager, initial?: number) {
  return {
    onLoad: () => pager.load(initial),
    onHide: pager.hide,
    onPullDownRefresh: pager.pullDownRefresh,
    onReachBottom: pager.reachBottom,
    tap: pager.tap,
    retry: pager.retry,
  }
}
