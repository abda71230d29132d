import { reactive } from 'vue'
import { liveRefreshMs } from '../../config/liveRefresh.ts'
import type { RouteQuery, ScreenContext } from '../../framework/platform.ts'
import { refreshDue } from '../../components/match/matchState.ts'
import { liveApi } from '../../module/api/index.ts'
import { itemRequest, type DetailState } from '../../module/api/loadState.ts'
import { openWebview } from '../../module/common/index.ts'
import { recordOf } from '../../module/format/index.ts'
import { askQuietly, createQuietRefresh, updatedText } from '../../module/list/quietRefresh.ts'
import { routeId } from '../newsInfo/item.ts'
import { liveLines, liveRow, type LiveLine, type LiveRow } from '../liveList/rows.ts'

export interface LiveInfoData {
  liveId: number | null
  /** The listing as drawn; empty until it arrives. */
  info: LiveRow
  lines: LiveLine[]
  no: { show: boolean }
  /** Loading until the listing is drawn; failed or offline when it did not come. */
  state: DetailState
  /** When the item drawn was kept, since it did not come fresh (the bar); null when fresh. */
  kept: number | null
  /** "更新于 HH:mm" once a listing with a state is shown; '' when none is. A kept one has the bar. */
  updated: string
}

const EMPTY: LiveRow = {
  liveId: undefined,
  league: '',
  beginTimeText: '',
  block: null,
  chip: null,
  matchDay: '',
}

/** The route's identifier, read as the other details read theirs ("Infinity" is none). */
export const liveIdOf = (query: RouteQuery): number | null => routeId(query, 'liveId')

/** One live listing with its lines; a line opens its address in the in-app browser. */
export function create(ctx: ScreenContext) {
  const data = reactive<LiveInfoData>({
    liveId: null,
    info: { ...EMPTY },
    lines: [],
    no: { show: false },
    state: 'loading',
    kept: null,
    updated: '',
  })

  const item = itemRequest({
    ctx,
    data,
    send: (liveId, success, fail) => liveApi.liveInfo({ liveId }, success, fail),
    draw: (reply) => {
      const listing = recordOf(reply.data)
      data.info = liveRow(listing) ?? { ...EMPTY }
      data.lines = liveLines(listing)
      data.updated = data.info.chip ? updatedText(Date.now()) : ''
    },
    failureToast: '直播异常',
    keptAs: 'liveInfo',
  })

  // While the match is in play its state is asked for again; the lines stay as they are.
  const refresh = createQuietRefresh({
    ctx,
    everyMs: liveRefreshMs,
    // A kept listing is not refreshed in part: its bar stands until a fresh one comes whole.
    due: (now) => data.state === 'ready' && data.kept === null && refreshDue(data.info.chip, now),
    async refresh() {
      const liveId = data.liveId
      if (liveId === null) return
      const reply = await askQuietly(ctx, (success, fail, options) =>
        liveApi.liveInfo({ liveId }, success, fail, options),
      )
      const row = reply && liveRow(recordOf(reply.data))
      if (!row || data.state !== 'ready' || data.kept !== null) return
      data.info = row
      data.updated = updatedText(Date.now())
    },
  })

  return {
    data,
    onShow: refresh.shown,
    onHide: refresh.hidden,
    onUnload: refresh.hidden,
    onLoad(query: RouteQuery) {
      data.liveId = liveIdOf(query)
      item.open(data.liveId)
    },
    /** The error state's 重试: the same listing asked for again, in place. */
    retry() {
      item.retry(data.liveId)
    },
    play(url: unknown) {
      void openWebview(url)
    },
  }
}

export type LiveInfoScreen = ReturnType<typeof create>
