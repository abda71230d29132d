import { reactive } from 'vue'
import type { ScreenContext } from '../../framework/platform.ts'
import { matchApi } from '../../module/api/index.ts'
import {
  createListPager,
  listScreenEvents,
  pagedListData,
  type PagedListData,
} from '../../module/list/ListPager.ts'
import { SCORE_TABS, scoreRow, type ScoreRow } from './rows.ts'

export interface ScoreListData extends PagedListData<ScoreRow> {
  type: number
}

export function create(ctx: ScreenContext) {
  const data = reactive<ScoreListData>({ type: 1, ...pagedListData<ScoreRow>() })
  const pager = createListPager<ScoreRow>({
    ctx,
    data,
    // `status` is given no value, so it is not sent.
    request: (page, success, fail, options) =>
      matchApi.matchList({ type: data.type, ...page }, success, fail, options),
    shape: scoreRow,
    failureToast: '比分异常',
    keptAs: 'scoreList',
    selector: { get: () => data.type, set: (value) => (data.type = value) },
  })

  return {
    data,
    tabs: SCORE_TABS,
    ...listScreenEvents(pager, 1),
  }
}

export type ScoreListScreen = ReturnType<typeof create>
