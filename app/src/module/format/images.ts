/**
 * One image tag: "<img" as a whole word, the attributes before the first "src = quote" (the
 * shortest run, so a data-src written before src is the one taken), the address up to the same
 * quote, the rest of the tag. None of the runs may cross "<" or ">".
 */
const IMAGE_TAG = /<img(?![A-Za-z0-9_])([^<>]*?)src\s*=\s*(["'])([^<>]+?)\2([^<>]*?)\/?>/gi

/**
 * Content HTML with every image tag carrying its address twice, as src and as data-src, the
 * tag closed by " />". Tags without such an address stay as they are.
 */
export function rewriteImages(html: string): string {
  return html.replace(
    IMAGE_TAG,
    (_tag, before: string, quote: string, address: string, after: string) =>
      `<img${before}src=${quote}${address}${quote} data-src=${quote}${address}${quote}${after} />`,
  )
}

/** A detail's content as the rich text receives it: trimmed, its image tags rewritten. */
export function contentHtml(value: unknown): string {
  return rewriteImages(typeof value === 'string' ? value.trim() : '')
}
