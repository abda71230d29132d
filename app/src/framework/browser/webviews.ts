import type { PageStack } from '../navigation/stack.ts'
import type { ChildWebview, ChildWebviewOptions, WebviewsApi } from '../platform.ts'

/** The event a message to a native view becomes in the browser. */
export const MESSAGE_EVENT = 'vantiro:message'

/** The child web view's code, fetched when a screen first makes one (or ahead, at idle). */
export const loadChildFrame = () => import('./childFrame.ts')

export function createWebviews(stack: () => PageStack | null): WebviewsApi {
  return {
    current() {
      const top = stack()?.top()
      return top ? { id: top.webviewId, route: top.route } : null
    },
    postMessage(message, viewId) {
      // The phones will hand this to the native view; in the browser, page code may listen.
      window.dispatchEvent(new CustomEvent(MESSAGE_EVENT, { detail: { message, viewId } }))
    },
    createChild: (options) => childOnceLoaded(options, stack),
  }
}

/**
 * The child web view at once, its calls kept in order until its code is in; closed before then,
 * it never makes its frame.
 */
function childOnceLoaded(
  options: ChildWebviewOptions,
  stack: () => PageStack | null,
): ChildWebview {
  let child: ChildWebview | null = null
  let closed = false
  const waiting: ((child: ChildWebview) => void)[] = []
  const call = (run: (child: ChildWebview) => void) => {
    if (closed) return
    if (child) run(child)
    else waiting.push(run)
  }
  loadChildFrame().then(
    ({ createFrame }) => {
      if (closed) return
      const made = createFrame(options, stack)
      child = made
      for (const run of waiting.splice(0)) run(made)
    },
    (error: unknown) => console.error('[webview] the child web view could not be loaded', error),
  )
  return {
    id: options.id,
    load: (url) => call((made) => made.load(url)),
    embed: () => call((made) => made.embed()),
    close() {
      closed = true
      waiting.length = 0
      child?.close()
      child = null
    },
  }
}
