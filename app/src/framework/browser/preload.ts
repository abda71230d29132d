/**
 * The other screens' code and the tab bar's pictures not in sight, fetched ahead in idle time
 * once a list has drawn its rows, so that a tap opens its screen, or draws its tab, without
 * waiting for the network, and still does once the network is gone.
 */
import { loadBehaviour, type PageStack } from '../navigation/stack.ts'
import { shellParts } from './shell/parts.ts'
import { loadView } from './shell/views.ts'
import { loadChildFrame } from './webviews.ts'

// Idle time after the first rows: the views come one by one, each in a task of its own.
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(run, { timeout: 2000 })
    : void setTimeout(run, 200)

/**
 * The pages API's `preloadScreens` for the screens of the stack: only its first call once the
 * app has started fetches anything; before then there are no screens to fetch. `picturesAhead`
 * lets the shell draw its pictures not in sight.
 */
export function createPreloader(
  stackOf: () => PageStack | null,
  picturesAhead: () => void,
): () => void {
  let preloading = false
  return () => {
    const registered = stackOf()?.screens
    if (preloading || !registered) return
    preloading = true
    // First the tab bar's other pictures, a few small files that a tap on a tab shows at once;
    // then the rich-text renderer's purifier, the largest piece and slowest on its first pass,
    // which every detail screen draws with; then the views with their behaviours, and the
    // in-app browser's frame.
    const steps: (() => Promise<unknown>)[] = [
      async () => picturesAhead(),
      () => import('../richText/sanitize.ts').then((m) => m.prepareRichText()),
      ...Object.entries(registered).map(
        ([route, registration]) =>
          () =>
            Promise.all([
              registration.view ? loadView(route, registration.view) : undefined,
              registration.behaviour ? loadBehaviour(registration) : undefined,
            ]),
      ),
      loadChildFrame,
      // The shell's download bar and closing screen, which a lost network must not keep away.
      shellParts,
    ]
    const next = () => {
      const step = steps.shift()
      if (!step) return
      // A view that fails now is fetched again when its screen opens.
      step()
        .catch(() => {})
        .finally(() => whenIdle(next))
    }
    whenIdle(next)
  }
}
