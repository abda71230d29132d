/**
 * The theme in the page: its variables and the browser's theme colour go into the page's head,
 * ahead of any style; `virtual:vantiro-theme/<part>.css` is one part's Vant variables
 * (`VANT_PARTS`), a style sheet of the component that imports it, so that its layout units
 * become CSS as in the app's own styles and it loads with that component.
 */
import type { Plugin } from 'vite'
import { DARK, LIGHT, themePartSheet, themeStyleSheet } from '../src/theme.ts'

const PART = /^virtual:vantiro-theme\/([\w-]+)\.css$/
/** Rollup's mark of a module that is no file. */
const RESOLVED = '\0'

export function theme(): Plugin {
  return {
    name: 'vantiro-theme',
    resolveId(source) {
      return PART.test(source) ? RESOLVED + source : null
    },
    load(id) {
      const part = id.startsWith(RESOLVED) ? PART.exec(id.slice(RESOLVED.length))?.[1] : undefined
      if (part === undefined) return null
      const sheet = themePartSheet(part)
      if (sheet === undefined) this.error(`The theme has no part "${part}".`)
      return sheet
    },
    transformIndexHtml: () => [
      // The browser's own bars take the title bars' colour of the look shown.
      ...(
        [
          ['(prefers-color-scheme: light)', LIGHT.titleBackground],
          ['(prefers-color-scheme: dark)', DARK.titleBackground],
        ] as const
      ).map(([media, content]) => ({
        tag: 'meta',
        attrs: { name: 'theme-color', media, content },
        injectTo: 'head' as const,
      })),
      {
        tag: 'style',
        attrs: { id: 'vt-theme' },
        children: themeStyleSheet(),
        injectTo: 'head-prepend',
      },
    ],
  }
}
