import { reactive } from 'vue'
import type { ServiceReply } from '@vantiro/envelope/contract'
import { platform } from '../../framework/current.ts'
import type { RouteQuery, ScreenContext } from '../../framework/platform.ts'
import { newsApi } from '../../module/api/index.ts'
import {
  DRAWS_ITS_OWN,
  canRetry,
  failedState,
  itemRequest,
  keepAnswer,
  keptAnswer,
  type DetailState,
  type LoadState,
} from '../../module/api/loadState.ts'
import { okOrToast } from '../../module/api/reply.ts'
import { openWebview, type KeptAnswer } from '../../module/common/index.ts'
import { recordOf } from '../../module/format/index.ts'
import { openDetail } from '../../module/list/detail.ts'
import { ROUTES } from '../../routes.ts'
import { newsRow, type NewsRow } from '../newsList/rows.ts'
import { emptyDetail, newsDetail, routeId, type NewsDetail } from '../newsInfo/item.ts'
import { pickOthers } from './others.ts'

/** The channel the other videos come from, and how many are asked for. */
const OTHERS_PAGE = { channel: 6, pageNum: 1, pageSize: 20 } as const

export interface VideoInfoData {
  newsId: number | null
  info: NewsDetail
  list: NewsRow[]
  no: { show: boolean; more: boolean }
  /** The video's own state: the screen shows its error state when the video did not come. */
  state: DetailState
  /** When the item drawn was kept, since it did not come fresh (the bar); null when fresh. */
  kept: number | null
  /** The other videos' state, apart: when only they fail, a retry line stands in their place. */
  othersState: LoadState
}

export function create(ctx: ScreenContext) {
  const data = reactive<VideoInfoData>({
    newsId: null,
    info: emptyDetail(),
    list: [],
    no: { show: false, more: false },
    state: 'loading',
    kept: null,
    othersState: 'loading',
  })

  // Each reply writes only its own fields, so they may come in either order.
  const item = itemRequest({
    ctx,
    data,
    send: (newsId, success, fail) => newsApi.newsInfo({ newsId }, success, fail, DRAWS_ITS_OWN),
    draw: (reply) => {
      data.info = newsDetail(recordOf(reply).data)
    },
    failureToast: '视频数据异常',
    keptAs: 'videoInfo',
  })

  /** The other videos' page as last shown (one page for every video: it names none). */
  const OTHERS_KEPT = 'videoInfo:others'
  let othersAsked = 0

  const drawOthers = (page: unknown) => {
    const list = recordOf(page).list
    const rows = (Array.isArray(list) ? list : []).flatMap((item) => newsRow(item) ?? [])
    data.list = pickOthers(rows, data.newsId ?? Number.NaN)
    data.no = { show: true, more: data.list.length > 0 }
    data.othersState = 'ready'
  }

  /** The others' answer did not come: the page kept, or else the state `kind`. */
  const othersFallBack = (turn: number, kind: LoadState) => {
    const current = () => turn === othersAsked
    keptAnswer(OTHERS_KEPT).then(
      ctx.guard((found: KeptAnswer | null) => {
        if (!current()) return
        if (found) drawOthers(found.data)
        else data.othersState = kind
      }),
      ctx.guard(() => {
        if (current()) data.othersState = kind
      }),
    )
  }

  const askOthers = () => {
    const turn = ++othersAsked
    data.othersState = 'loading'
    const answered = ctx.guard((reply: ServiceReply) => {
      if (turn !== othersAsked) return
      if (!okOrToast(reply, '热门视频异常')) return othersFallBack(turn, 'failed')
      const page = recordOf(reply).data
      drawOthers(page)
      void keepAnswer(OTHERS_KEPT, page)
    })
    const failed = ctx.guard((failure: unknown) => {
      if (turn === othersAsked) othersFallBack(turn, failedState(failure))
    })
    newsApi.newsList({ ...OTHERS_PAGE }, answered, failed, DRAWS_ITS_OWN)
  }

  return {
    data,
    onLoad(query: RouteQuery) {
      data.newsId = routeId(query, 'newsId')
      item.open(data.newsId)
      // Without a video nothing is asked for, so no other videos are coming either: an empty
      // list, no retry.
      if (data.newsId === null) data.othersState = 'ready'
      else askOthers()
    },
    /**
     * The error state's 重试: the video asked for again in place, and the other videos with it
     * when they failed too (the error state stood in their place as well).
     */
    retry() {
      if (item.retry(data.newsId) && canRetry(data.othersState)) askOthers()
    },
    /** The other videos' retry line: only they are asked for again. */
    retryOthers() {
      if (canRetry(data.othersState) && data.newsId !== null) askOthers()
    },
    playVideo(address: unknown) {
      if (typeof address !== 'string' || address === '') {
        platform().feedback.toast('视频出错,无法播放')
        return
      }
      void openWebview(address)
    },
    /** Another video takes this screen's place: back leads to where the first one was opened. */
    videoInfo(newsId: unknown) {
      openDetail(ROUTES.videoInfo, 'newsId', newsId, 'replace')
    },
  }
}

export type VideoInfoScreen = ReturnType<typeof create>
