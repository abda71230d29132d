/**
 * The app's theme: the brand colours, written here only, and the CSS variables drawn from them
 * (Vant's among them). The build puts the variables on the page's root before anything draws;
 * styles elsewhere use `var(--vt-brand)` (or Vant's `--van-primary-color`), never the values.
 * The page map and the tab bar icons read the same constants.
 */
export const BRAND = {
  /** The brand blue: title bars, the selected tab, active texts, primary buttons. */
  blue: '#4588F2',
  /** Texts and icons on the brand blue; the tab bar's ground. */
  white: '#FFFFFF',
  /** Tab bar labels and icons that are not selected. */
  gray: '#6A6F75',
} as const

/** The design's other text colours. */
export const TONES = {
  /** Secondary texts: times, notes, empty-state tips. */
  muted: '#999999',
  /** A tip that hit, a prize, a score. */
  hit: '#FF5353',
  /** A tip that missed. */
  miss: '#46BC62',
} as const

/**
 * The same hues made darker for readers who ask for more contrast: every one reads at 4.5:1 or
 * better on white (and white on the blue).
 */
export const CONTRAST_MORE = {
  blue: '#1061E2',
  muted: '#696969',
  hit: '#D50000',
  miss: '#2C783E',
} as const

/** CSS variables set on the root of the page. */
export const THEME_VARIABLES: Readonly<Record<string, string>> = {
  '--vt-brand': BRAND.blue,
  '--vt-muted': TONES.muted,
  '--vt-hit': TONES.hit,
  '--vt-miss': TONES.miss,
  // Vant derives its component colours from this one.
  '--van-primary-color': BRAND.blue,
}

/** The variables that change under `prefers-contrast: more`; the shell's bars follow them too. */
export const CONTRAST_MORE_VARIABLES: Readonly<Record<string, string>> = {
  '--vt-brand': CONTRAST_MORE.blue,
  '--vt-muted': CONTRAST_MORE.muted,
  '--vt-hit': CONTRAST_MORE.hit,
  '--vt-miss': CONTRAST_MORE.miss,
  '--van-primary-color': CONTRAST_MORE.blue,
  '--vt-title-background': CONTRAST_MORE.blue,
  '--vt-tab-selected': CONTRAST_MORE.blue,
}

/**
 * The variables as a style sheet. The doubled selector wins over Vant's own `:root` whatever
 * the order the sheets load in; Vant reads its variables on `:root`, so they must be set there.
 */
export function themeStyleSheet(): string {
  const block = (variables: Readonly<Record<string, string>>, indent: string) =>
    `${indent}:root:root {\n` +
    Object.entries(variables)
      .map(([name, value]) => `${indent}  ${name}: ${value};\n`)
      .join('') +
    `${indent}}\n`
  return (
    block(THEME_VARIABLES, '') +
    `@media (prefers-contrast: more) {\n${block(CONTRAST_MORE_VARIABLES, '  ')}}\n`
  )
}
