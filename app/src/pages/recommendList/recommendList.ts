import { reactive } from 'vue'
import type { ScreenContext } from '../../framework/platform.ts'
import { recommendApi } from '../../module/api/index.ts'
import { ROUTES } from '../../routes.ts'
import {
  createListPager,
  listScreenEvents,
  type PagedListData,
} from '../../module/list/ListPager.ts'
import { openDetail } from '../../module/list/detail.ts'
import { RECOMMEND_TABS, recommendRow, type RecommendRow } from './rows.ts'

/** Request parameters of each tab; a parameter left undefined is not sent. */
function filterOf(type: number): { matchType?: number; prizeStatus?: string } {
  if (type === 3) return { prizeStatus: '1,2' }
  return { matchType: type }
}

export interface RecommendListData extends PagedListData<RecommendRow> {
  type: number
}

export function create(ctx: ScreenContext) {
  const data = reactive<RecommendListData>({ type: 1, list: [], no: { show: false, more: false } })
  const pager = createListPager<RecommendRow>({
    ctx,
    data,
    request: (page, success, fail) =>
      recommendApi.recommendList({ ...filterOf(data.type), ...page }, success, fail),
    shape: recommendRow,
    failureToast: '推荐异常',
    selector: { get: () => data.type, set: (value) => (data.type = value) },
  })

  return {
    data,
    tabs: RECOMMEND_TABS,
    ...listScreenEvents(pager, 1),
    recommendInfo(recommendId: unknown) {
      openDetail(ROUTES.recommendInfo, 'recommendId', recommendId)
    },
  }
}

export type RecommendListScreen = ReturnType<typeof create>
