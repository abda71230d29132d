/**
 * Layout units: 750 of them span the screen width (capped on wide screens by `--rpx`, set on
 * :root by the framework). Our own CSS writes `24rpx`; this turns it into
 * `calc(24 * var(--rpx))`. Strings and url() are left alone.
 *
 * Type sizes follow the reader's font size as well: in a text declaration (font size, line
 * height, letter spacing, and variables named for them) `30rpx` becomes
 * `calc(30 * var(--rpx-text))`, the same 750-unit scale multiplied by the ratio of the root
 * font size to the usual 16 px.
 */

const NUMBER_RPX = /(^|[^\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Properties whose lengths are type sizes. */
const TEXT_PROPERTY = /(?:^|-)(?:font-size|line-height|letter-spacing)$/

export function isTextProperty(prop: string): boolean {
  return TEXT_PROPERTY.test(prop)
}

/** Replaces every `Nrpx` of a CSS value outside strings and url(). */
export function rpxToCalc(value: string, unit = '--rpx'): string {
  if (!value.includes('rpx')) return value
  let out = ''
  let i = 0
  // Copy quoted strings and url(...) through untouched; convert the rest.
  const protectedPart = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\)/gi
  for (const match of value.matchAll(protectedPart)) {
    out += convert(value.slice(i, match.index), unit)
    out += match[0]
    i = match.index + match[0].length
  }
  return out + convert(value.slice(i), unit)
}

function convert(text: string, unit: string): string {
  return text.replace(NUMBER_RPX, (_all, before: string, number: string) => {
    return `${before}calc(${number} * var(${unit}))`
  })
}

/** Where a declaration comes from, as PostCSS tells it. */
interface DeclarationLike {
  prop?: string
  value: string
  source?: { input?: { file?: string } }
}

/** The PostCSS plugin, for our own styles only (not the libraries' under node_modules). */
export function rpxPostcss() {
  return {
    postcssPlugin: 'vantiro-rpx',
    Declaration(decl: DeclarationLike) {
      if (decl.source?.input?.file?.includes('node_modules')) return
      const value = rpxToCalc(decl.value, isTextProperty(decl.prop ?? '') ? '--rpx-text' : '--rpx')
      if (value !== decl.value) decl.value = value
    },
  }
}
