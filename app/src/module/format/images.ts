/**
 * Content HTML with every image tag carrying its address twice, as src and as data-src.
 *
 * An image tag is "<img" (any case, not followed by a letter, digit or "_"), a run A up to the
 * first "src" followed by optional white space, "=", optional white space and a quote, the
 * address U (at least one character, up to the next same quote), a run B and an optional "/"
 * before ">"; none of A, U or B holds "<" or ">". It becomes
 * `<img` A `src=` q U q ` data-src=` q U q B ` />`. The first "src" wins even inside a longer
 * name: a data-src written before src is the address taken. A tag without a quoted src is left
 * as it was.
 *
 * Scanned by hand rather than by a regular expression with three lazy runs: the expression
 * backtracks without end on a long tag that never closes, and the text comes from the service.
 * Every tag's body is read a bounded number of times, so the rewrite is linear in the text.
 */
export function rewriteImages(html: string): string {
  const text = html
  // Only ASCII letters fold, so every index of `lower` is the same index of `text`.
  const lower = text.replace(/[A-Z]+/g, (run) => run.toLowerCase())
  let out = ''
  let copied = 0
  let from = 0
  for (;;) {
    const start = lower.indexOf('<img', from)
    if (start < 0) break
    from = start + 1
    const bodyStart = start + 4
    if (/^[a-z0-9_]/.test(lower.charAt(bodyStart))) continue
    const end = tagEnd(text, bodyStart)
    if (end < 0 || text[end] !== '>') continue
    const tag = rewriteTag(text, lower, bodyStart, end)
    if (tag === null) continue
    out += text.slice(copied, start) + tag
    copied = end + 1
    from = end + 1
  }
  return out + text.slice(copied)
}

/** Index of the first "<" or ">" at or after `from`; -1 when there is none. */
function tagEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 60 || c === 62) return i
  }
  return -1
}

const SPACE = /\s/

/** The rewritten tag whose body is text[bodyStart, end) and whose ">" is at `end`; null if none. */
function rewriteTag(text: string, lower: string, bodyStart: number, end: number): string | null {
  const body = text.slice(bodyStart, end)
  const lowerBody = lower.slice(bodyStart, end)
  // Where the last search for each quote ended: candidates only move right, so no search repeats.
  const found: Record<string, number> = {}
  const closing = (quote: string, from: number) => {
    const last = found[quote]
    if (last === -1 || (last !== undefined && last >= from)) return last
    return (found[quote] = body.indexOf(quote, from))
  }
  for (let at = lowerBody.indexOf('src'); at >= 0; at = lowerBody.indexOf('src', at + 1)) {
    let i = at + 3
    while (i < body.length && SPACE.test(body[i]!)) i++
    if (body[i] !== '=') continue
    i++
    while (i < body.length && SPACE.test(body[i]!)) i++
    const quote = body[i]
    if (quote !== '"' && quote !== "'") continue
    // The address holds at least one character, so its closing quote comes two places on at least.
    const close = closing(quote, i + 2)
    if (close < 0) continue
    const address = body.slice(i + 1, close)
    const afterEnd = body.endsWith('/') && body.length - 1 > close ? body.length - 1 : body.length
    const before = body.slice(0, at)
    const after = body.slice(close + 1, afterEnd)
    return `<img${before}src=${quote}${address}${quote} data-src=${quote}${address}${quote}${after} />`
  }
  return null
}

/** A detail's content as the rich text receives it: trimmed, its image tags rewritten. */
export function contentHtml(value: unknown): string {
  return rewriteImages(typeof value === 'string' ? value.trim() : '')
}
