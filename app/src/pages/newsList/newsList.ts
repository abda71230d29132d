import { reactive } from 'vue'
import type { ScreenContext } from '../../framework/platform.ts'
import { newsApi } from '../../module/api/index.ts'
import { ROUTES } from '../../routes.ts'
import {
  createListPager,
  listScreenEvents,
  pagedListData,
  type PagedListData,
} from '../../module/list/ListPager.ts'
import { openDetail } from '../../module/list/detail.ts'
import { NEWS_TABS, isVideoChannel, newsRow, type NewsRow } from './rows.ts'

export interface NewsListData extends PagedListData<NewsRow> {
  channel: number
}

export function create(ctx: ScreenContext) {
  const data = reactive<NewsListData>({ channel: 1, ...pagedListData<NewsRow>() })
  const pager = createListPager<NewsRow>({
    ctx,
    data,
    request: (page, success, fail, options) =>
      newsApi.newsList({ channel: data.channel, ...page }, success, fail, options),
    shape: newsRow,
    failureToast: '资讯异常',
    keptAs: 'newsList',
    selector: { get: () => data.channel, set: (value) => (data.channel = value) },
    emptyOnTabChange: true,
  })

  return {
    data,
    tabs: NEWS_TABS,
    /** Rows follow the selected channel: video rows on a video channel. */
    videoRows: () => isVideoChannel(data.channel),
    ...listScreenEvents(pager),
    newsInfo(newsId: unknown) {
      openDetail(ROUTES.newsInfo, 'newsId', newsId)
    },
    videoInfo(newsId: unknown) {
      openDetail(ROUTES.videoInfo, 'newsId', newsId)
    },
  }
}

export type NewsListScreen = ReturnType<typeof create>
