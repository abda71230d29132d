import type { PageStack } from '../navigation/stack.ts'
import type { ChildWebview, ChildWebviewOptions } from '../platform.ts'
import { isOnOrigin, loadableAddress } from '../webviewAddress.ts'

/**
 * What a framed page may do: run its scripts, keep its own origin (so its reports can be told
 * apart by origin) and send forms; never navigate the app, open pop-ups or reach the app's
 * origin, which the frame never loads.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms'

/** How long embedding waits for the screen's view to draw its host element. */
const EMBED_WAIT_MS = 10_000

/** The frame's name: its title and the host of the address it was given, when it has one. */
function nameOf(title: string, address: string): string {
  let host = ''
  try {
    host = address ? new URL(address).host : ''
  } catch {
    host = ''
  }
  return host ? `${title} ${host}` : title
}

/** The element a screen's view draws for its child web view, inside the screen's layer. */
function hostOf(screenId: string, id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `.vt-layer[data-webview-id="${CSS.escape(screenId)}"] [data-child-webview="${CSS.escape(id)}"]`,
  )
}

/**
 * The browser's child web view: a sandboxed frame. The phone shells are to give the same
 * interface a native web view whose navigation hook rejects the sentinel origin before loading,
 * with the app's bridge withheld from its pages; that is not built yet, and until it is the shells
 * use this frame too (the main web view's allowed navigation is never widened for it). A page cannot watch a cross-origin frame
 * navigate, so a link to the rejected origin loads that origin's inert page, which posts the
 * address to `top` and steps back; the report counts only when it comes from this very frame,
 * on the screen on top, from the rejected origin, naming an address on it.
 */
export function createFrame(
  options: ChildWebviewOptions,
  stack: () => PageStack | null,
): ChildWebview {
  const { id, screenId, rejectOrigin, onRejected } = options
  let frame: HTMLIFrameElement | null = null
  let address = ''
  let closed = false
  let waiting: ReturnType<typeof setInterval> | undefined

  const onTop = () => stack()?.top()?.webviewId === screenId
  const onMessage = (event: MessageEvent) => {
    if (closed || !frame || event.source !== frame.contentWindow || !onTop()) return
    if (rejectOrigin === '' || event.origin !== rejectOrigin) return
    if (typeof event.data !== 'string' || !isOnOrigin(event.data, rejectOrigin)) return
    onRejected(event.data)
  }
  window.addEventListener('message', onMessage)

  const show = () => {
    if (!frame) return
    frame.title = nameOf(options.title ?? id, address)
    if (address && frame.getAttribute('src') !== address) frame.src = address
  }
  const mount = (host: HTMLElement) => {
    const made = document.createElement('iframe')
    made.className = 'vt-child-webview'
    made.setAttribute('sandbox', FRAME_SANDBOX)
    made.setAttribute('allow', 'autoplay; fullscreen')
    made.setAttribute('referrerpolicy', 'no-referrer')
    made.style.cssText =
      'display:block;width:100%;height:100%;border:0;background:var(--vt-surface)'
    frame = made
    // The address goes in before the frame does, so the first page takes no history entry.
    show()
    host.appendChild(made)
  }

  return {
    id,
    load(url) {
      if (closed) return
      const text = url.trim()
      if (isOnOrigin(text, rejectOrigin)) {
        onRejected(text)
        return
      }
      address = loadableAddress(text, location.origin)
      show()
    },
    embed() {
      if (closed || frame) return
      const host = hostOf(screenId, id)
      if (host) return mount(host)
      // The screen's view draws after its load handler: wait for the element it leaves for us.
      const started = Date.now()
      clearInterval(waiting)
      waiting = setInterval(() => {
        const found = closed ? null : hostOf(screenId, id)
        if (found) mount(found)
        if (found || closed || Date.now() - started > EMBED_WAIT_MS) clearInterval(waiting)
      }, 16)
    },
    close() {
      closed = true
      clearInterval(waiting)
      window.removeEventListener('message', onMessage)
      frame?.remove()
      frame = null
    },
  }
}
