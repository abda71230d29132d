import type { PageStack } from '../navigation/stack.ts'
import type { WebviewsApi } from '../platform.ts'

/** The event a message to a native view becomes in the browser. */
export const MESSAGE_EVENT = 'vantiro:message'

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
  }
}
