import { reactive } from 'vue'
import { platform } from '../../framework/current.ts'
import type { ScreenContext } from '../../framework/platform.ts'
import { loadableAddress } from '../../framework/webviewAddress.ts'
import { config } from '../../config/index.ts'
import type { LoadState } from '../../module/api/loadState.ts'
import { env } from '../../module/common/index.ts'
import { forumAddress } from './address.ts'

export interface ForumData {
  /** The forum page's address; '' when the configured one may not be shown. */
  src: string
  /**
   * Whether the page can be shown: with no network the tab shows the app's own state with a
   * retry, rather than the web view's error page.
   */
  state: LoadState
}

/** The forum tab: the forum page in one web-view element, nothing of the app's own around it. */
export function create(ctx: ScreenContext) {
  const data = reactive<ForumData>({
    src: loadableAddress(forumAddress(env, config.forumUrl), config.appOrigin),
    state: 'loading',
  })
  const shown = ctx.guard((type: string | null) => {
    data.state = type === 'none' ? 'offline' : 'ready'
  })
  const ask = () => {
    data.state = 'loading'
    void platform().network.getType().then(shown)
  }
  return {
    data,
    onLoad: ask,
    /** The offline state's 重试: shown once the device has its network again. */
    retry() {
      if (data.state === 'offline') ask()
    },
  }
}

export type ForumScreen = ReturnType<typeof create>
