/** Address rules shared by every child web view, whichever platform draws it. */

/** The origin of an http(s) address; null for any other scheme or a text that is no address. */
export function webOriginOf(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
}

/**
 * The address a web view may show: trimmed, http(s) only, never on the app's own origin (a page
 * there would reach the app's store). '' when it may not load.
 */
export function loadableAddress(address: unknown, appOrigin: string): string {
  const text = typeof address === 'string' ? address.trim() : ''
  const origin = text ? webOriginOf(text) : null
  if (origin === null) return ''
  return appOrigin !== '' && origin === appOrigin ? '' : text
}

/** Whether an address names that origin (compared as origins, so a longer host is another). */
export function isOnOrigin(address: string, origin: string): boolean {
  return origin !== '' && webOriginOf(address.trim()) === origin
}
