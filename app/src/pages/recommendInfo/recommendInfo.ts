import { markRaw, reactive } from 'vue'
import type { ServiceReply } from '@vantiro/envelope/contract'
import type { ScreenContext } from '../../framework/platform.ts'
import { platform } from '../../framework/current.ts'
import { recommendApi } from '../../module/api/index.ts'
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
}

export function create(ctx: ScreenContext) {
  const data = reactive<RecommendInfoData>({
    recommendId: null,
    recommend: { matchList: [] },
    no: { show: false },
  })

  const answered = ctx.guard((reply: ServiceReply) => {
    if (!okOrToast(reply, '推荐异常')) return
    shaping().then(
      ctx.guard(({ shapeRecommend }: Awaited<ReturnType<typeof shaping>>) => {
        // Replaced as a whole, never changed in place: one step on screen, no deep proxies.
        data.recommend = markRaw(shapeRecommend(reply.data))
      }),
      ctx.guard(() => platform().feedback.toast('推荐异常')),
    )
  })

  return {
    data,
    onLoad(query: Record<string, string>) {
      const id = routeId(query.recommendId)
      if (id === null) {
        data.no.show = true
        return
      }
      data.recommendId = id
      recommendApi.recommendInfo({ recommendId: id }, answered)
    },
    key,
    /** A tapped picture of the tip's text: nothing to do. */
    preview(_src: string) {},
    /** A tapped link of the tip's text: the app does not follow it. */
    navigate(_href: string) {},
  }
}

export type RecommendInfoScreen = ReturnType<typeof create>
