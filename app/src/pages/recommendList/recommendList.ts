import { reactive } from 'vue'
import type { ScreenContext } from '../../framework/platform.ts'
import { recommendApi } from '../../module/api/index.ts'
import { ROUTES } from '../../routes.ts'
import {
  PAGE_SIZE,
  createListPager,
  listScreenEvents,
  pagedListData,
  type PagedListData,
} from '../../module/list/ListPager.ts'
import { openDetail } from '../../module/list/detail.ts'
import { RECOMMEND_TABS, recommendRow, type RecommendRow } from './rows.ts'

/** Request parameters of each tab; a parameter left undefined is not sent. */
function filterOf(type: number): { matchType?: number; prizeStatus?: string } {
  if (type === 3) return { prizeStatus: '1,2' }
  return { matchType: type }
}

/** The tab shown first. */
const FIRST_TYPE = 1

type Page = { pageNum: number; pageSize: number }

const paramsOf = (type: number, page: Page) => ({ ...filterOf(type), ...page })

/**
 * Asks for the first tab's first page now, ahead of this screen: at a start with consent stored
 * the gate hands over to it at once, and its load takes this answer.
 */
export function requestFirstPageAhead(): void {
  recommendApi.recommendList.ahead(paramsOf(FIRST_TYPE, { pageNum: 1, pageSize: PAGE_SIZE }))
}

export interface RecommendListData extends PagedListData<RecommendRow> {
  type: number
}

export function create(ctx: ScreenContext) {
  const data = reactive<RecommendListData>({ type: FIRST_TYPE, ...pagedListData<RecommendRow>() })
  const pager = createListPager<RecommendRow>({
    ctx,
    data,
    request: (page, success, fail, options) =>
      recommendApi.recommendList(paramsOf(data.type, page), success, fail, options),
    shape: recommendRow,
    failureToast: '推荐异常',
    keptAs: 'recommendList',
    selector: { get: () => data.type, set: (value) => (data.type = value) },
  })

  return {
    data,
    tabs: RECOMMEND_TABS,
    ...listScreenEvents(pager, FIRST_TYPE),
    recommendInfo(recommendId: unknown) {
      openDetail(ROUTES.recommendInfo, 'recommendId', recommendId)
    },
  }
}

export type RecommendListScreen = ReturnType<typeof create>
