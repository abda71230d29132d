/**
 * Hands Vant's message table the app's own (`src/framework/browser/shell/vantTexts.ts`) in place
 * of Vant's complete Chinese table, which holds the texts of every Vant component.
 */
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const VANT_TEXTS = fileURLToPath(
  new URL('../src/framework/browser/shell/vantTexts.ts', import.meta.url),
)

/** Vant's locale module, the only importer of its Chinese table. */
const VANT_LOCALE = /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/

export function vantTexts(): Plugin {
  return {
    name: 'vantiro-vant-texts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './lang/zh-CN.mjs' && importer && VANT_LOCALE.test(importer)) return VANT_TEXTS
      return null
    },
  }
}
