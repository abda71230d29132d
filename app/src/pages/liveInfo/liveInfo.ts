import { reactive } from 'vue'
import type { RouteQuery, ScreenContext } from '../../framework/platform.ts'
import { liveApi } from '../../module/api/index.ts'
import { itemRequest, type DetailState } from '../../module/api/loadState.ts'
import { openWebview } from '../../module/common/index.ts'
import { recordOf } from '../../module/format/index.ts'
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
}

const EMPTY: LiveRow = { liveId: undefined, league: '', beginTimeText: '', block: null }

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
  })

  const item = itemRequest({
    ctx,
    data,
    send: (liveId, success, fail) => liveApi.liveInfo({ liveId }, success, fail),
    draw: (reply) => {
      const listing = recordOf(reply.data)
      data.info = liveRow(listing) ?? { ...EMPTY }
      data.lines = liveLines(listing)
    },
    failureToast: '直播异常',
    keptAs: 'liveInfo',
  })

  return {
    data,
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
