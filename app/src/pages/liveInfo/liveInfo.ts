import { reactive } from 'vue'
import type { ServiceReply } from '@vantiro/envelope/contract'
import type { RouteQuery, ScreenContext } from '../../framework/platform.ts'
import { liveApi } from '../../module/api/index.ts'
import { canRetry, failedState, type DetailState } from '../../module/api/loadState.ts'
import { okOrToast } from '../../module/api/reply.ts'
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
  })

  const answered = ctx.guard((reply: ServiceReply) => {
    if (!okOrToast(reply, '直播异常')) {
      data.state = 'failed'
      return
    }
    const item = recordOf(reply.data)
    data.info = liveRow(item) ?? { ...EMPTY }
    data.lines = liveLines(item)
    data.state = 'ready'
  })
  const failed = ctx.guard((failure: unknown) => {
    data.state = failedState(failure)
  })

  const ask = (liveId: number) => {
    data.state = 'loading'
    liveApi.liveInfo({ liveId }, answered, failed)
  }

  return {
    data,
    onLoad(query: RouteQuery) {
      const liveId = liveIdOf(query)
      if (liveId === null) {
        data.no.show = true
        data.state = 'none'
        return
      }
      data.liveId = liveId
      ask(liveId)
    },
    /** The error state's 重试: the same listing asked for again, in place. */
    retry() {
      if (canRetry(data.state) && data.liveId !== null) ask(data.liveId)
    },
    play(url: unknown) {
      void openWebview(url)
    },
  }
}

export type LiveInfoScreen = ReturnType<typeof create>
