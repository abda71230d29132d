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

/** CSS variables set on the root of the page. */
export const THEME_VARIABLES: Readonly<Record<string, string>> = {
  '--vt-brand': BRAND.blue,
  // Vant derives its component colours from this one.
  '--van-primary-color': BRAND.blue,
}

/**
 * The variables as a style sheet. The doubled selector wins over Vant's own `:root` whatever
 * the order the sheets load in; Vant reads its variables on `:root`, so they must be set there.
 */
export function themeStyleSheet(): string {
  const lines = Object.entries(THEME_VARIABLES).map(([name, value]) => `  ${name}: ${value};`)
  return `:root:root {\n${lines.join('\n')}\n}\n`
}
