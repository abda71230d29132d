import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../../framework/platform.ts'
import { recommendApi } from '../../module/api/index.ts'
import { DRAWS_ITS_OWN, itemRequest, type DetailState } from '../../module/api/loadState.ts'
import type { RecommendShown } from './detail.ts'
import { key, routeId } from './route.ts'

// The tip's shaping (and the play-type vocabulary) comes with the view's code, fetched at idle
// once a list is drawn: the start carries none of it.
const shaping = () => import('./detail.ts')

export interface RecommendInfoData {
  /** The tip asked for; null until the route gave a number. */
  recommendId: number | null
  recommend: RecommendShown
  no: { show: boolean }
  /** Loading until the tip is drawn; failed or offline when it did not come; none without a tip. */
  state: DetailState
  /** When the item drawn was kept, since it did not come fresh (the bar); null when fresh. */
  kept: number | null
}

export function create(ctx: ScreenContext) {
  const data = reactive<RecommendInfoData>({
    recommendId: null,
    recommend: { matchList: [] },
    no: { show: false },
    state: 'loading',
    kept: null,
  })

  const item = itemRequest({
    ctx,
    data,
    send: (recommendId, success, fail) =>
      recommendApi.recommendInfo({ recommendId }, success, fail, DRAWS_ITS_OWN),
    draw: (reply) =>
      shaping().then(
        ctx.guard(({ shapeRecommend }: Awaited<ReturnType<typeof shaping>>) => {
          // Replaced as a whole, never changed in place: one step on screen, no deep proxies.
          data.recommend = markRaw(shapeRecommend(reply.data))
        }),
      ),
    failureToast: '推荐异常',
    keptAs: 'recommendInfo',
  })

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.recommendId = routeId(query.recommendId)
      item.open(data.recommendId)
    },
    /** The error state's 重试: the same tip asked for again, in place. */
    retry() {
      item.retry(data.recommendId)
    },
    key,
    /** A tapped picture of the tip's text: nothing to do. */
    preview(_src: string) {},
    /** A tapped link of the tip's text: the app does not follow it. */
    navigate(_href: string) {},
  }
}

export type RecommendInfoScreen = ReturnType<typeof create>
