import { webOriginOf } from '../../framework/webviewAddress.ts'
import { ROUTES } from '../../routes.ts'

/** What a link into the app does: switch to a tab, put a screen in the browser's place, or nothing. */
export type SentinelAction = { kind: 'switchTab'; url: string } | { kind: 'redirect'; url: string }

export interface SentinelRoutes {
  /** Every route of the page map, without the leading "/". */
  routes: readonly string[]
  /** The tab routes among them. */
  tabs: readonly string[]
}

const PAGES_PREFIX = '/pages/'

/**
 * The rest of a link into the app after its sentinel origin, or null when the address is on
 * another origin. Origins are compared, not letters: the sentinel origin followed by ".evil.test"
 * or by a route without its "/" names another host.
 */
function restAfter(address: string, sentinelOrigin: string): string | null {
  if (sentinelOrigin === '' || webOriginOf(address) !== sentinelOrigin) return null
  const after = address.charAt(sentinelOrigin.length)
  if (
    address.toLowerCase().startsWith(sentinelOrigin.toLowerCase()) &&
    (after === '' || '/?#'.includes(after))
  ) {
    return address.slice(sentinelOrigin.length).trim()
  }
  // Written another way (a default port, user info): what follows the origin is its path on.
  const url = new URL(address)
  return (url.pathname + url.search + url.hash).trim()
}

/**
 * What a rejected link does. The rest under "/pages/" (letter case ignored for the test) is a
 * route of the page map, matched as the map spells it: a tab route exactly switches to that tab,
 * any other route (with its query) replaces the browser; a route the map does not have, a tab
 * route with a query, or the browser's own route, does nothing. A browser put in the browser's
 * place would load the same stored address again, and a page that follows such a link on load
 * would reload without end.
 */
export function sentinelAction(
  address: unknown,
  sentinelOrigin: string,
  { routes, tabs }: SentinelRoutes,
): SentinelAction | null {
  if (typeof address !== 'string') return null
  const rest = restAfter(address.trim(), sentinelOrigin)
  if (rest === null || !rest.toLowerCase().startsWith(PAGES_PREFIX)) return null
  if (tabs.some((tab) => rest === '/' + tab)) return { kind: 'switchTab', url: rest }

  const target = rest.split('#', 1)[0] as string
  const route = (target.split('?', 1)[0] as string).slice(1)
  if (!routes.includes(route) || tabs.includes(route) || route === ROUTES.webview) return null
  return { kind: 'redirect', url: target }
}
