/** The pages API over the page stack, which exists only once the app has booted. */
import type { PageStack } from '../navigation/stack.ts'
import type { PagesApi } from '../platform.ts'

type Navigation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** The scroll container of a screen's layer, as the shell draws it; null once it closed. */
function screenScroller(webviewId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `.vt-layer[data-webview-id="${CSS.escape(webviewId)}"] > .vt-scroll`,
  )
}

export function createPages(
  stackOf: () => PageStack | null,
  preloadScreens: () => void,
  log: (...args: unknown[]) => void,
): PagesApi {
  // Before boot there are no screens: navigation does nothing rather than failing.
  const navigation = (operation: Navigation) => (arg?: string | number) => {
    const stack = stackOf()
    // Each operation takes its own argument (an address, or the steps back).
    if (stack) stack[operation](arg as never)
    else log(`[pages] ${operation} before start ignored`, arg)
  }
  return {
    navigateTo: navigation('navigateTo'),
    redirectTo: navigation('redirectTo'),
    reLaunch: navigation('reLaunch'),
    switchTab: navigation('switchTab'),
    navigateBack: navigation('navigateBack'),
    getCurrentPages: () =>
      stackOf()
        ?.current()
        .map((s) => ({ route: s.route, query: { ...s.query }, webviewId: s.webviewId })) ?? [],
    pageScrollTo: (webviewId, scrollTop) => {
      const scroller = screenScroller(webviewId)
      if (scroller) scroller.scrollTop = Math.max(0, scrollTop)
    },
    preloadScreens,
  }
}
