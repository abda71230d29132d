import { reactive } from 'vue'
import type { ScreenContext } from '../../framework/platform.ts'
import { liveApi } from '../../module/api/index.ts'
import {
  createListPager,
  listScreenEvents,
  pagedListData,
  type PagedListData,
} from '../../module/list/ListPager.ts'
import { openDetail } from '../../module/list/detail.ts'
import { ROUTES } from '../../routes.ts'
import { LIVE_TABS, liveRow, type LiveRow } from './rows.ts'

export interface LiveListData extends PagedListData<LiveRow> {
  type: number
}

/** The live listings of one sport at a time; reached only through a link in the in-app browser. */
export function create(ctx: ScreenContext) {
  const data = reactive<LiveListData>({ type: 1, ...pagedListData<LiveRow>() })
  const pager = createListPager<LiveRow>({
    ctx,
    data,
    request: (page, success, fail, options) =>
      liveApi.liveList({ type: data.type, ...page }, success, fail, options),
    shape: liveRow,
    failureToast: '直播异常',
    keptAs: 'liveList',
    // The other sport's rows stay until the new sport's first page replaces them.
    selector: { get: () => data.type, set: (value) => (data.type = value) },
  })

  return {
    data,
    tabs: LIVE_TABS,
    ...listScreenEvents(pager, 1),
    liveInfo(liveId: unknown) {
      openDetail(ROUTES.liveInfo, 'liveId', liveId)
    },
  }
}

export type LiveListScreen = ReturnType<typeof create>
