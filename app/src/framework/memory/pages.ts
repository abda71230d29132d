import type { PageStack } from '../navigation/stack.ts'
import type { PagesApi } from '../platform.ts'

/** What the pages API leaves for a test to read. */
export interface PagesRecord {
  /** Page scrolls asked for, in order. */
  readonly pageScrolls: { webviewId: string; scrollTop: number }[]
  /** How often a screen asked for the other screens' code ahead. */
  preloads: number
}

/** The pages API over the stack `stackOf` gives; navigating before there is one is a test's bug. */
export function createMemoryPages(record: PagesRecord, stackOf: () => PageStack | null): PagesApi {
  const stack = () => {
    const mounted = stackOf()
    if (!mounted) throw new Error('memory platform: boot() or mountPages() first')
    return mounted
  }
  return {
    navigateTo: (url) => stack().navigateTo(url),
    redirectTo: (url) => stack().redirectTo(url),
    reLaunch: (url) => stack().reLaunch(url),
    switchTab: (url) => stack().switchTab(url),
    navigateBack: (delta) => stack().navigateBack(delta),
    getCurrentPages: () =>
      stackOf()
        ?.current()
        .map((s) => ({ route: s.route, query: s.query, webviewId: s.webviewId })) ?? [],
    pageScrollTo: (webviewId, scrollTop) => void record.pageScrolls.push({ webviewId, scrollTop }),
    preloadScreens: () => void record.preloads++,
  }
}
