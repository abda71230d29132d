/**
 * The app's theme: the brand colours, written here only, and the CSS variables drawn from them
 * (Vant's among them). The build puts the variables on the page's root before anything draws;
 * styles elsewhere use `var(--vt-brand)`, `var(--vt-title)` and the like, never the values, and
 * set none of Vant's variables: those are here too, for the whole page or for one part of it.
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

/** The design's greys. */
export const GREYS = {
  /** Titles: list rows, headings of the detail screens and the consent card. */
  title: '#222',
  /** The ground between rows and sections: their dividing bands, the lists' background. */
  ground: '#f4f5f7',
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
  '--vt-title': GREYS.title,
  '--vt-ground': GREYS.ground,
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
 * Vant's variables where a part of the app looks otherwise than Vant's defaults, by the class of
 * the element that holds that part: the Vant components inside it read them from there. Each
 * part's sheet travels with its component (`import 'virtual:vantiro-theme/<class>.css'`), so a
 * screen that is not shown costs the first screen nothing. Lengths may be in layout units
 * (`rpx`), as in the app's own styles; colours come from the variables above, so they follow
 * `prefers-contrast: more` with the rest.
 */
export const VANT_PARTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  // The list screens' tab row (ListTabs).
  'list-tabs': {
    '--van-tabs-line-height': 'max(44px, 88rpx)',
    '--van-tabs-nav-background': '#fff',
    '--van-tab-font-size': '30rpx',
    '--van-tab-line-height': '1.3',
    '--van-tab-text-color': '#333',
    '--van-tab-active-text-color': 'var(--vt-brand)',
    '--van-tabs-bottom-bar-color': 'var(--vt-brand)',
    '--van-tabs-bottom-bar-width': '44rpx',
    '--van-tabs-bottom-bar-height': '6rpx',
  },
  // The shell's tab bar. Its colours are the page map's, which the bar sets on itself as
  // --vt-tabbar-*; a theme may deepen the selected one for readers who ask for more contrast.
  'vt-tabbar': {
    '--van-tabbar-background': 'var(--vt-tabbar-background)',
    '--van-tabbar-item-active-background': 'var(--vt-tabbar-background)',
    '--van-tabbar-item-text-color': 'var(--vt-tabbar-color)',
    '--van-tabbar-item-active-color': 'var(--vt-tab-selected, var(--vt-tabbar-selected))',
    // 50 px at the usual font size; label and bar grow with a larger one.
    '--van-tabbar-height': 'var(--vt-tabbar-height, 3.125rem)',
    '--van-tabbar-item-font-size': '0.625rem',
    '--van-tabbar-item-icon-size': '24px',
    '--van-tabbar-item-icon-margin-bottom': '3px',
  },
  // The consent card's two buttons: at least a 44 px target, growing with the label's font size.
  gate__buttons: {
    '--van-button-normal-font-size': '28rpx',
    '--van-button-default-height': 'max(44px, 2.4em)',
    '--van-button-default-color': 'var(--vt-muted)',
    '--van-button-default-border-color': '#dcdee0',
    '--van-button-plain-background': '#fff',
    '--van-button-primary-color': '#fff',
    '--van-button-primary-background': 'var(--vt-brand)',
    '--van-button-primary-border-color': 'var(--vt-brand)',
    '--van-button-border-width': '1px',
  },
  // The button that reopens the app, white on the closed screen's blue.
  gate__closed: {
    '--van-button-default-height': 'max(44px, 80rpx, 2.6em)',
    '--van-button-default-color': '#fff',
    '--van-button-plain-background': 'transparent',
    '--van-button-default-border-color': 'rgba(255, 255, 255, 0.75)',
    '--van-button-normal-font-size': '30rpx',
  },
}

const block = (selector: string, variables: Readonly<Record<string, string>>, indent = '') =>
  `${indent}${selector} {\n` +
  Object.entries(variables)
    .map(([name, value]) => `${indent}  ${name}: ${value};\n`)
    .join('') +
  `${indent}}\n`

/**
 * The variables as a style sheet. The doubled selector wins over Vant's own `:root` whatever
 * the order the sheets load in; Vant reads its variables on `:root`, so they must be set there.
 */
export function themeStyleSheet(): string {
  return (
    block(':root:root', THEME_VARIABLES) +
    `@media (prefers-contrast: more) {\n${block(':root:root', CONTRAST_MORE_VARIABLES, '  ')}}\n`
  )
}

/** One part's Vant variables as a style sheet, on its class; undefined for no such part. */
export function themePartSheet(part: string): string | undefined {
  const variables = Object.hasOwn(VANT_PARTS, part) ? VANT_PARTS[part] : undefined
  return variables && block(`.${part}`, variables)
}
