import { reactive } from 'vue'
import type { ScreenContext } from '../../framework/platform.ts'
import { loadableAddress } from '../../framework/webviewAddress.ts'
import { config } from '../../config/index.ts'
import { env } from '../../module/common/index.ts'
import { forumAddress } from './address.ts'

export interface ForumData {
  /** The forum page's address; '' when the configured one may not be shown. */
  src: string
}

/** The forum tab: the forum page in one web-view element, nothing of the app's own around it. */
export function create(_ctx: ScreenContext) {
  const data = reactive<ForumData>({
    src: loadableAddress(forumAddress(env, config.forumUrl), config.appOrigin),
  })
  return { data }
}

export type ForumScreen = ReturnType<typeof create>
