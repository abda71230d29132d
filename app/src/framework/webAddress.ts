/**
 * Whether a text is a web address the app may hand to a browser: "http:" or "https:" with a
 * host, nothing around it. Anything else ("javascript:", "data:", "file:", a bare path, an empty
 * text) is no web address: an address opened from the app must never run in the app's origin.
 */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false
  const address = text.trim()
  // No white space or control characters inside: the browser would drop or reinterpret them.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (!address || /[\s\u0000-\u001f\u007f]/.test(address)) return false
  // A host right after "//": the parser would read "https:///x" as the host "x".
  if (!/^https?:\/\/[^/\\?#@]/i.test(address)) return false
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}
