import { reactive } from 'vue'
import type { RouteQuery, ScreenContext } from '../../framework/platform.ts'
import { newsApi } from '../../module/api/index.ts'
import { DRAWS_ITS_OWN, itemRequest, type DetailState } from '../../module/api/loadState.ts'
import { recordOf } from '../../module/format/index.ts'
import { emptyDetail, newsDetail, routeId, type NewsDetail } from './item.ts'

export interface NewsInfoData {
  newsId: number | null
  info: NewsDetail
  no: { show: boolean }
  /** Loading until the article is drawn; failed or offline when it did not come. */
  state: DetailState
  /** When the item drawn was kept, since it did not come fresh (the bar); null when fresh. */
  kept: number | null
}

export function create(ctx: ScreenContext) {
  const data = reactive<NewsInfoData>({
    newsId: null,
    info: emptyDetail(),
    no: { show: false },
    state: 'loading',
    kept: null,
  })

  const item = itemRequest({
    ctx,
    data,
    send: (newsId, success, fail) => newsApi.newsInfo({ newsId }, success, fail, DRAWS_ITS_OWN),
    draw: (reply) => {
      data.info = newsDetail(recordOf(reply).data)
    },
    failureToast: '新闻异常',
    keptAs: 'newsInfo',
  })

  return {
    data,
    onLoad(query: RouteQuery) {
      data.newsId = routeId(query, 'newsId')
      item.open(data.newsId)
    },
    /** The error state's 重试: the same article asked for again, in place. */
    retry() {
      item.retry(data.newsId)
    },
    /** The content's link taps: the app opens nothing for them. */
    navigate(_href: string) {},
    /** The content's picture taps: no preview in this app. */
    preview(_src: string) {},
  }
}

export type NewsInfoScreen = ReturnType<typeof create>
