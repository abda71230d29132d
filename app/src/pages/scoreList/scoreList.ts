import { markRaw, reactive } from 'vue'
import { liveRefreshMs } from '../../config/liveRefresh.ts'
import type { ScreenContext } from '../../framework/platform.ts'
import { matchApi } from '../../module/api/index.ts'
import { cstToday } from '../../module/format/matchDay.ts'
import {
  createListPager,
  listScreenEvents,
  PAGE_SIZE,
  pagedListData,
  pagedReplyOf,
  type PagedListData,
} from '../../module/list/ListPager.ts'
import { openDetail } from '../../module/list/detail.ts'
import {
  askQuietly,
  createQuietRefresh,
  mergeById,
  updatedText,
} from '../../module/list/quietRefresh.ts'
import { refreshDue } from '../../components/match/matchState.ts'
import { ROUTES } from '../../routes.ts'
import { SCORE_TABS, scoreRow, type ScoreRow } from './rows.ts'

export interface ScoreListData extends PagedListData<ScoreRow> {
  type: number
  /** Today in China Standard Time, for the day headers. */
  today: string
  /** "更新于 HH:mm" once rows with a state are shown; '' when none are. */
  updated: string
  /** Bumped whenever rows were put in place of others: every page of rows is drawn again. */
  revision: number
}

/** At most the first pages shown are asked for again: matches in play come first. */
export const REFRESHED_PAGES = 3

export function create(ctx: ScreenContext) {
  const data = reactive<ScoreListData>({
    type: 1,
    ...pagedListData<ScoreRow>(),
    today: cstToday(Date.now()),
    updated: '',
    revision: 0,
  })
  const pager = createListPager<ScoreRow>({
    ctx,
    data,
    // `status` is given no value, so it is not sent.
    request: (page, success, fail, options) =>
      matchApi.matchList({ type: data.type, ...page }, success, fail, options),
    shape: scoreRow,
    failureToast: '比分异常',
    keptAs: 'scoreList',
    selector: { get: () => data.type, set: (value) => (data.type = value) },
    applied: (first) => {
      const now = Date.now()
      data.today = cstToday(now)
      // The stamp shows only where the service tells states; once shown it stays with the rows.
      if (first) data.updated = data.list.some((row) => row.chip) ? updatedText(now) : ''
    },
  })

  /** The first pages shown, asked for again; their rows put in place of the shown ones. */
  async function refreshRows(): Promise<void> {
    const type = data.type
    const pages = Math.min(REFRESHED_PAGES, Math.ceil(data.list.length / PAGE_SIZE))
    const replies = await Promise.all(
      Array.from({ length: pages }, (_, i) =>
        askQuietly(ctx, (success, fail, options) =>
          matchApi.matchList({ type, pageNum: i + 1, pageSize: PAGE_SIZE }, success, fail, options),
        ),
      ),
    )
    // Another tab, or a first page on its way or failed, since: these answers are not its.
    if (data.type !== type || data.state !== 'ready' || data.stale) return
    const fresh: ScoreRow[] = []
    for (const reply of replies) {
      if (reply === null) return
      for (const item of pagedReplyOf(reply.data).list) {
        const row = scoreRow(item)
        if (row) fresh.push(markRaw(row))
      }
    }
    const now = Date.now()
    data.list = mergeById(data.list, fresh, (row) => row.id).rows
    data.today = cstToday(now)
    data.updated = updatedText(now)
    data.revision += 1
  }

  const refresh = createQuietRefresh({
    ctx,
    everyMs: liveRefreshMs,
    due: (now) =>
      data.state === 'ready' && !data.stale && data.list.some((row) => refreshDue(row.chip, now)),
    refresh: refreshRows,
  })

  const events = listScreenEvents(pager, 1)
  return {
    data,
    tabs: SCORE_TABS,
    ...events,
    onShow: refresh.shown,
    onHide() {
      refresh.hidden()
      events.onHide()
    },
    onUnload: refresh.hidden,
    /** The "直播" chip of a row: that match's live listing. */
    liveInfo(liveId: unknown) {
      openDetail(ROUTES.liveInfo, 'liveId', liveId)
    },
  }
}

export type ScoreListScreen = ReturnType<typeof create>
