import { reactive } from 'vue'
import { platform } from '../../framework/current.ts'
import type { ChildWebview, ScreenContext } from '../../framework/platform.ts'
import { config } from '../../config/index.ts'
import { getStorageSync, STORAGE_KEYS } from '../../module/common/index.ts'
import { pageMap } from '../../pageMap.ts'
import { ROUTES } from '../../routes.ts'
import { sentinelAction, type SentinelRoutes } from './sentinel.ts'

/** The identifier of the browser's child web view. */
export const CHILD_WEBVIEW_ID = 'custom-webview'

/** The child web view's name for assistive technology, before the host of its page. */
export const CHILD_WEBVIEW_TITLE = '网页'

export interface WebviewData {
  /** The address asked for; '' when the record has none. */
  src: string
}

const ROUTE_TABLE: SentinelRoutes = {
  routes: pageMap.pages.map((page) => page.route),
  tabs: pageMap.tabBar.items.map((item) => item.route),
}

function srcOf(record: unknown): string {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return ''
  const { src } = record as { src?: unknown }
  return typeof src === 'string' ? src : ''
}

/** The in-app browser: the address stored under "webview" in a child web view over the screen. */
export function create(ctx: ScreenContext) {
  const data = reactive<WebviewData>({ src: '' })
  let child: ChildWebview | null = null

  // A link into the app leaves the browser: a tab is shown, or the screen takes its place.
  const sentinel = ctx.guard((address: string) => {
    const action = sentinelAction(address, config.sentinelOrigin, ROUTE_TABLE)
    if (!action) return
    const { pages } = platform()
    if (action.kind === 'switchTab') pages.switchTab(action.url)
    else pages.redirectTo(action.url)
  })

  // The screen has no title bar, and a page can keep the system's back for itself (an entry pushed
  // at each back; on iPhone and in an installed web app there is no back at all): the close
  // control leaves in one tap. With no screen below (a relaunch put the browser first), the
  // first tab takes its place.
  const close = ctx.guard(() => {
    const { pages, webviews } = platform()
    if (webviews.current()?.id !== ctx.webviewId) return
    if (pages.getCurrentPages().length > 1) pages.navigateBack()
    else pages.switchTab('/' + ROUTES.recommendList)
  })

  return {
    data,
    close,
    async onLoad() {
      const record = await getStorageSync(STORAGE_KEYS.webview)
      if (!ctx.alive()) return
      data.src = srcOf(record)
      const made = platform().webviews.createChild({
        id: CHILD_WEBVIEW_ID,
        screenId: ctx.webviewId,
        title: CHILD_WEBVIEW_TITLE,
        rejectOrigin: config.sentinelOrigin,
        onRejected: sentinel,
      })
      child = made
      // An address on the sentinel origin is rejected and followed like a link (the screen may
      // be gone after it); any other the browser may not show leaves the screen empty.
      if (data.src.trim()) made.load(data.src)
      if (ctx.alive()) made.embed()
    },
    onUnload() {
      child?.close()
      child = null
    },
  }
}

export type WebviewScreen = ReturnType<typeof create>
