import type { PageStack } from '../navigation/stack.ts'
import type { ChildWebviewOptions, WebviewsApi } from '../platform.ts'
import { isOnOrigin, loadableAddress } from '../webviewAddress.ts'

/** A child web view as the memory platform keeps it: what it shows and what happened to it. */
export interface MemoryChildWebview {
  readonly options: ChildWebviewOptions
  /** The address shown; '' while nothing is. */
  shown: string
  /** Every address it loaded, in order. */
  readonly loaded: string[]
  /** Addresses it rejected and reported. */
  readonly rejected: string[]
  embedded: boolean
  closed: boolean
}

/** The origin the memory platform's app is served from, for the web views' own-origin rule. */
export const MEMORY_APP_ORIGIN = 'http://127.0.0.1:1'

/** What the web views leave for a test to read. */
export interface WebviewsRecord {
  readonly logs: unknown[][]
  /** Child web views created, in order. */
  readonly childWebviews: MemoryChildWebview[]
}

/**
 * A navigation inside a child web view, as a load or a tapped link: an address on its rejected
 * origin is reported and not loaded; any other loads when it may.
 */
export function navigateChild(child: MemoryChildWebview, url: string): void {
  if (child.closed) return
  const text = url.trim()
  if (isOnOrigin(text, child.options.rejectOrigin)) {
    child.rejected.push(text)
    child.options.onRejected(text)
    return
  }
  child.shown = loadableAddress(text, MEMORY_APP_ORIGIN)
  if (child.shown) child.loaded.push(child.shown)
}

export function createMemoryWebviews(
  record: WebviewsRecord,
  stackOf: () => PageStack | null,
): WebviewsApi {
  return {
    current: () => {
      const top = stackOf()?.top()
      return top ? { id: top.webviewId, route: top.route } : null
    },
    postMessage: (message, viewId) => record.logs.push(['postMessage', message, viewId]),
    createChild: (options) => {
      const child: MemoryChildWebview = {
        options,
        shown: '',
        loaded: [],
        rejected: [],
        embedded: false,
        closed: false,
      }
      record.childWebviews.push(child)
      return {
        id: options.id,
        load: (url) => navigateChild(child, url),
        embed: () => void (child.closed || (child.embedded = true)),
        close: () => void (child.closed = true),
      }
    },
  }
}
