import { markRaw, reactive } from 'vue'
import type { ServiceReply } from '@vantiro/envelope/contract'
import type { ScreenContext } from '../../framework/platform.ts'
import { platform } from '../../framework/current.ts'
import { recommendApi } from '../../module/api/index.ts'
import {
  DRAWS_ITS_OWN,
  canRetry,
  failedState,
  type DetailState,
} from '../../module/api/loadState.ts'
import { okOrToast } from '../../module/api/reply.ts'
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
}

export function create(ctx: ScreenContext) {
  const data = reactive<RecommendInfoData>({
    recommendId: null,
    recommend: { matchList: [] },
    no: { show: false },
    state: 'loading',
  })

  const answered = ctx.guard((reply: ServiceReply) => {
    if (!okOrToast(reply, '推荐异常')) {
      data.state = 'failed'
      return
    }
    shaping().then(
      ctx.guard(({ shapeRecommend }: Awaited<ReturnType<typeof shaping>>) => {
        // Replaced as a whole, never changed in place: one step on screen, no deep proxies.
        data.recommend = markRaw(shapeRecommend(reply.data))
        data.state = 'ready'
      }),
      ctx.guard(() => {
        platform().feedback.toast('推荐异常')
        data.state = 'failed'
      }),
    )
  })
  const failed = ctx.guard((failure: unknown) => {
    data.state = failedState(failure)
  })

  const ask = (recommendId: number) => {
    data.state = 'loading'
    recommendApi.recommendInfo({ recommendId }, answered, failed, DRAWS_ITS_OWN)
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      const id = routeId(query.recommendId)
      if (id === null) {
        data.no.show = true
        data.state = 'none'
        return
      }
      data.recommendId = id
      ask(id)
    },
    /** The error state's 重试: the same tip asked for again, in place. */
    retry() {
      if (canRetry(data.state) && data.recommendId !== null) ask(data.recommendId)
    },
    key,
    /** A tapped picture of the tip's text: nothing to do. */
    preview(_src: string) {},
    /** A tapped link of the tip's text: the app does not follow it. */
    navigate(_href: string) {},
  }
}

export type RecommendInfoScreen = ReturnType<typeof create>
