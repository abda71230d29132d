import { reactive } from 'vue'
import type { ServiceReply } from '@vantiro/envelope/contract'
import type { RouteQuery, ScreenContext } from '../../framework/platform.ts'
import { newsApi } from '../../module/api/index.ts'
import { okOrToast } from '../../module/api/reply.ts'
import { recordOf } from '../../module/format/index.ts'
import { emptyDetail, newsDetail, routeId, type NewsDetail } from './item.ts'

export interface NewsInfoData {
  newsId: number | null
  info: NewsDetail
  no: { show: boolean }
}

export function create(ctx: ScreenContext) {
  const data = reactive<NewsInfoData>({ newsId: null, info: emptyDetail(), no: { show: false } })

  const answered = ctx.guard((reply: ServiceReply) => {
    if (!okOrToast(reply, '新闻异常')) return
    data.info = newsDetail(recordOf(reply).data)
  })

  return {
    data,
    onLoad(query: RouteQuery) {
      const id = routeId(query, 'newsId')
      if (id === null) {
        data.no.show = true
        return
      }
      data.newsId = id
      newsApi.newsInfo({ newsId: id }, answered)
    },
    /** The content's link taps: the app opens nothing for them. */
    navigate(_href: string) {},
    /** The content's picture taps: no preview in this app. */
    preview(_src: string) {},
  }
}

export type NewsInfoScreen = ReturnType<typeof create>
