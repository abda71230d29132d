/**
 * The app's theme: the brand colours, written here only, and the CSS variables drawn from them
 * (Vant's among them): the default look, a dark one when the system asks for it, one for more
 * contrast and one in the system's forced colours, each a set of the same variables under its
 * media query, so that the look changes in CSS alone. The build puts the variables on the
 * page's root before anything draws; styles elsewhere use `var(--vt-brand)`, `var(--vt-title)`
 * and the like, never the values, and set none of Vant's variables: those are here too, for the
 * whole page or for one part of it.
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
  /** The blocks of a list's placeholder rows while its first page is on its way. */
  skeleton: '#eceef1',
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

/**
 * The colours of one look of the app, by role. Each becomes a variable on the page's root,
 * `--vt-` and its name in kebab case (`textSoft` is `--vt-text-soft`); styles read the variables,
 * never the values.
 */
export interface Palette {
  /** The brand as text and marks: the selected tab, links, active texts. */
  brand: string
  /** The brand as a ground under `onBrand` text: primary buttons, the closed screen. */
  brandFill: string
  /** Texts and marks on `brandFill`. */
  onBrand: string
  /** Titles: rows, headings of the detail screens and the consent card. */
  title: string
  /** Body text. */
  text: string
  /** Labels a step below the body text: versions, play-type names, list notes. */
  textSoft: string
  /** Secondary texts: times, notes, empty-state tips. */
  muted: string
  /** A tip that hit, a prize, a score, a picked option. */
  hit: string
  /** Texts on `hit` as a ground: the result badge. */
  onHit: string
  /** A tip that missed. */
  miss: string
  /** Screens, rows, cards. */
  surface: string
  /** A row while it is pressed; table headings. */
  surfacePressed: string
  /** What rises over the screen: dialogs, the download bar. */
  raised: string
  /** The ground between rows and sections: their dividing bands, the lists' background. */
  ground: string
  /** Where a picture will be, until it is loaded. */
  placeholder: string
  /** The blocks of placeholder rows while a list's first page is on its way. */
  skeleton: string
  /** The track of a progress bar in the brand. */
  brandTint: string
  /** Hairlines between rows and under the tab row. */
  line: string
  /** Borders of option cells, table rules, quotes. */
  lineStrong: string
  /** The border of a plain button. */
  controlLine: string
  /** Marked text's ground. */
  mark: string
  /** The title bars' ground and text. */
  titleBackground: string
  titleColor: string
  /** The tab bar's ground, labels, top edge, and the selected tab's label. */
  barGround: string
  barText: string
  barEdge: string
  tabSelected: string
  /** A match's status chip (not started, finished, called off): its text and ground. */
  chipText: string
  chipGround: string
  /** The chip of a match in play, and its live dot. */
  chipLive: string
  chipLiveGround: string
  /** The "直播" chip, a button that opens the match's live listing. */
  chipAction: string
  chipActionGround: string
  /** A day's header over the matches of that day, and its band. */
  dayText: string
}

/** The design's look, the default. */
export const LIGHT: Palette = {
  brand: BRAND.blue,
  brandFill: BRAND.blue,
  onBrand: BRAND.white,
  title: GREYS.title,
  text: '#333',
  textSoft: '#666',
  muted: TONES.muted,
  hit: TONES.hit,
  onHit: BRAND.white,
  miss: TONES.miss,
  surface: BRAND.white,
  surfacePressed: '#f7f8fa',
  raised: BRAND.white,
  ground: GREYS.ground,
  placeholder: '#eef0f3',
  skeleton: GREYS.skeleton,
  brandTint: '#e8eef9',
  line: '#eee',
  lineStrong: '#e5e5e5',
  controlLine: '#dcdee0',
  mark: '#ff0',
  titleBackground: BRAND.blue,
  titleColor: BRAND.white,
  barGround: BRAND.white,
  barText: BRAND.gray,
  barEdge: 'rgba(0,0,0,0.4)',
  tabSelected: BRAND.blue,
  chipText: '#5C5F66',
  chipGround: '#F0F1F4',
  chipLive: '#C62828',
  chipLiveGround: '#FDECEC',
  chipAction: '#1A5FCC',
  chipActionGround: '#E8EEF9',
  dayText: '#5C5F66',
}

/**
 * The look when the system asks for a dark one: the same roles on dark grounds, the hues made
 * lighter, every text at 4.5:1 or better on the grounds it is drawn on.
 */
export const DARK: Palette = {
  brand: '#6EA8FF',
  brandFill: '#2458B0',
  onBrand: '#FFFFFF',
  title: '#F2F2F7',
  text: '#E5E5EA',
  textSoft: '#C7C7CC',
  muted: '#A1A1A6',
  hit: '#FF6B6B',
  onHit: '#1C1C1E',
  miss: '#4CD06E',
  surface: '#1C1C1E',
  surfacePressed: '#2C2C2E',
  raised: '#2C2C2E',
  ground: '#000000',
  placeholder: '#2C2C2E',
  skeleton: '#2C2C2E',
  brandTint: '#1E3A66',
  line: '#2C2C2E',
  lineStrong: '#3A3A3C',
  controlLine: '#48484A',
  mark: '#5C4B00',
  titleBackground: '#2458B0',
  titleColor: '#FFFFFF',
  barGround: '#1C1C1E',
  barText: '#A1A1A6',
  barEdge: 'rgba(255,255,255,0.16)',
  tabSelected: '#6EA8FF',
  chipText: '#C7C7CC',
  chipGround: '#2C2C2E',
  chipLive: '#FF8A8A',
  chipLiveGround: '#3A1F1F',
  chipAction: '#8AB8FF',
  chipActionGround: '#1E3A66',
  dayText: '#C7C7CC',
}

/**
 * Under forced colours (a high-contrast mode of the system) the browser draws text, grounds and
 * borders in the system's colours; giving the roles those colours keeps what a style asks for
 * and what is drawn the same. What the brand colour told apart (the selected tab, a link) is
 * told by LinkText and by a border.
 */
export const FORCED: Palette = {
  brand: 'LinkText',
  brandFill: 'Canvas',
  onBrand: 'CanvasText',
  title: 'CanvasText',
  text: 'CanvasText',
  textSoft: 'CanvasText',
  muted: 'CanvasText',
  hit: 'CanvasText',
  onHit: 'CanvasText',
  miss: 'CanvasText',
  surface: 'Canvas',
  surfacePressed: 'Canvas',
  raised: 'Canvas',
  ground: 'Canvas',
  placeholder: 'Canvas',
  skeleton: 'GrayText',
  brandTint: 'Canvas',
  line: 'GrayText',
  lineStrong: 'CanvasText',
  controlLine: 'ButtonText',
  mark: 'Mark',
  titleBackground: 'Canvas',
  titleColor: 'CanvasText',
  barGround: 'Canvas',
  barText: 'CanvasText',
  barEdge: 'CanvasText',
  tabSelected: 'LinkText',
  chipText: 'CanvasText',
  chipGround: 'Canvas',
  chipLive: 'CanvasText',
  chipLiveGround: 'Canvas',
  chipAction: 'LinkText',
  chipActionGround: 'Canvas',
  dayText: 'CanvasText',
}

/** The variable of a palette's role. */
export const variableOf = (role: keyof Palette) =>
  `--vt-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`

const paletteVariables = (palette: Palette): Record<string, string> =>
  Object.fromEntries(
    (Object.keys(palette) as (keyof Palette)[]).map((role) => [variableOf(role), palette[role]]),
  )

/**
 * Vant's own greys, which its default look keeps light: a palette that is not the default sets
 * them from its roles, so that Vant's dialog, toasts and pull-down text follow it.
 */
const vantGrounds = (palette: Palette): Record<string, string> => ({
  '--van-primary-color': palette.brand,
  '--van-text-color': palette.text,
  '--van-text-color-2': palette.muted,
  '--van-text-color-3': palette.muted,
  '--van-border-color': palette.line,
  '--van-active-color': palette.surfacePressed,
  '--van-background': palette.ground,
  '--van-background-2': palette.surface,
  '--van-background-3': palette.surface,
  '--van-dialog-background': palette.raised,
  // Vant's one grey of a dialog's text, which is too dark on a dark card.
  '--van-dialog-has-title-message-text-color': palette.textSoft,
})

/**
 * The variables of each look, as the sheet sets them on the root: built when the sheet is (at
 * build time), so that a screen reading a constant of the theme carries none of this.
 */
const looks = () => ({
  /** The default look, on the root. */
  light: {
    ...paletteVariables(LIGHT),
    // Vant derives its component colours from this one.
    '--van-primary-color': BRAND.blue,
  },
  /** What changes under `prefers-contrast: more`; the shell's bars follow it too. */
  more: {
    '--vt-brand': CONTRAST_MORE.blue,
    '--vt-brand-fill': CONTRAST_MORE.blue,
    '--vt-muted': CONTRAST_MORE.muted,
    '--vt-hit': CONTRAST_MORE.hit,
    '--vt-miss': CONTRAST_MORE.miss,
    '--van-primary-color': CONTRAST_MORE.blue,
    '--vt-title-background': CONTRAST_MORE.blue,
    '--vt-tab-selected': CONTRAST_MORE.blue,
  },
  /** Under `prefers-color-scheme: dark`, whatever the contrast asked for. */
  dark: { ...paletteVariables(DARK), ...vantGrounds(DARK) },
  /** Under `forced-colors: active`, over every other look. */
  forced: { ...paletteVariables(FORCED), ...vantGrounds(FORCED) },
})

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
    '--van-tabs-nav-background': 'var(--vt-surface)',
    '--van-tab-font-size': '30rpx',
    '--van-tab-line-height': '1.3',
    '--van-tab-text-color': 'var(--vt-text)',
    '--van-tab-active-text-color': 'var(--vt-brand)',
    '--van-tabs-bottom-bar-color': 'var(--vt-brand)',
    '--van-tabs-bottom-bar-width': '44rpx',
    '--van-tabs-bottom-bar-height': '6rpx',
  },
  // The shell's tab bar. Its colours are the page map's, which the bar sets on itself as
  // --vt-tabbar-*; the palette's bar colours (the same in the default look) take their place.
  'vt-tabbar': {
    '--van-tabbar-background': 'var(--vt-bar-ground, var(--vt-tabbar-background))',
    '--van-tabbar-item-active-background': 'var(--vt-bar-ground, var(--vt-tabbar-background))',
    '--van-tabbar-item-text-color': 'var(--vt-bar-text, var(--vt-tabbar-color))',
    '--van-tabbar-item-active-color': 'var(--vt-tab-selected, var(--vt-tabbar-selected))',
    // On the scale of the screens' text: 50 px high, 10 px labels and 24 px icons on a phone,
    // larger on a tablet; label and bar grow with a larger font too.
    '--van-tabbar-height': 'var(--vt-tabbar-height, 3.125rem)',
    '--van-tabbar-item-font-size': 'calc(10 * var(--vt-phone-px-text))',
    '--van-tabbar-item-icon-size': 'max(24px, calc(24 * var(--vt-phone-px)))',
    '--van-tabbar-item-icon-margin-bottom': 'calc(3 * var(--vt-phone-px))',
  },
  // The consent card's two buttons: at least a 44 px target, growing with the label's font size.
  gate__buttons: {
    '--van-button-normal-font-size': '28rpx',
    '--van-button-default-height': 'max(44px, 2.4em)',
    '--van-button-default-color': 'var(--vt-muted)',
    '--van-button-default-border-color': 'var(--vt-control-line)',
    '--van-button-plain-background': 'var(--vt-surface)',
    '--van-button-primary-color': 'var(--vt-on-brand)',
    '--van-button-primary-background': 'var(--vt-brand-fill)',
    '--van-button-primary-border-color': 'var(--vt-brand-fill)',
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
  const media = (query: string, variables: Readonly<Record<string, string>>) =>
    `@media ${query} {\n${block(':root:root', variables, '  ')}}\n`
  const { light, more, dark, forced } = looks()
  // Later blocks win: dark over more contrast (its colours pass on their own), forced colours
  // over all.
  return (
    block(':root:root', { ...light, 'color-scheme': 'light dark' }) +
    media('(prefers-contrast: more)', more) +
    media('(prefers-color-scheme: dark)', dark) +
    media('(forced-colors: active)', forced)
  )
}

/** One part's Vant variables as a style sheet, on its class; undefined for no such part. */
export function themePartSheet(part: string): string | undefined {
  const variables = Object.hasOwn(VANT_PARTS, part) ? VANT_PARTS[part] : undefined
  return variables && block(`.${part}`, variables)
}
