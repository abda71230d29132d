import { reactive } from 'vue'
import type { ServiceReply } from '@vantiro/envelope/contract'
import type { RouteQuery, ScreenContext } from '../../framework/platform.ts'
import { newsApi } from '../../module/api/index.ts'
import {
  DRAWS_ITS_OWN,
  canRetry,
  failedState,
  type DetailState,
} from '../../module/api/loadState.ts'
import { okOrToast } from '../../module/api/reply.ts'
import { recordOf } from '../../module/format/index.ts'
import { emptyDetail, newsDetail, routeId, type NewsDetail } from './item.ts'

export interface NewsInfoData {
  newsId: number | null
  info: NewsDetail
  no: { show: boolean }
  /** Loading until the article is drawn; failed or offline when it did not come. */
  state: DetailState
}

export function create(ctx: ScreenContext) {
  const data = reactive<NewsInfoData>({
    newsId: null,
    info: emptyDetail(),
    no: { show: false },
    state: 'loading',
  })

  const answered = ctx.guard((reply: ServiceReply) => {
    if (!okOrToast(reply, '新闻异常')) {
      data.state = 'failed'
      return
    }
    data.info = newsDetail(recordOf(reply).data)
    data.state = 'ready'
  })
  const failed = ctx.guard((failure: unknown) => {
    data.state = failedState(failure)
  })

  const ask = (newsId: number) => {
    data.state = 'loading'
    newsApi.newsInfo({ newsId }, answered, failed, DRAWS_ITS_OWN)
  }

  return {
    data,
    onLoad(query: RouteQuery) {
      const id = routeId(query, 'newsId')
      if (id === null) {
        data.no.show = true
        data.state = 'none'
        return
      }
      data.newsId = id
      ask(id)
    },
    /** The error state's 重试: the same article asked for again, in place. */
    retry() {
      if (canRetry(data.state) && data.newsId !== null) ask(data.newsId)
    },
    /** The content's link taps: the app opens nothing for them. */
    navigate(_href: string) {},
    /** The content's picture taps: no preview in this app. */
    preview(_src: string) {},
  }
}

export type NewsInfoScreen = ReturnType<typeof create>
