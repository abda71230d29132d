/**
 * Marks the build's scripts for eager compilation (V8's `//# allFunctionsCalledOnLoad`, Chromium
 * 136 and later; other engines read a comment). The start runs nearly every function of the
 * main script, and a screen's code, fetched ahead at idle, runs when the screen opens: compiled
 * as the script loads, off the page's thread where the engine can, rather than one function at a
 * time on first call, on the page's thread, in the middle of drawing the first rows.
 */
import type { Plugin } from 'vite'

export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

interface BundleItem {
  type: 'chunk' | 'asset'
  fileName: string
  code?: string
  map?: { mappings: string } | null
  source?: string | Uint8Array
}

/**
 * Each chunk of the bundle with the hint as its first line, and its source map (the chunk's own
 * and the map file, when written) shifted down by that line.
 */
export function addEagerHints(bundle: Record<string, BundleItem>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code === undefined || chunk.code.startsWith(EAGER_HINT))
      continue
    chunk.code = `${EAGER_HINT}\n${chunk.code}`
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
    const mapFile = bundle[`${chunk.fileName}.map`]
    if (mapFile?.type === 'asset' && mapFile.source !== undefined) {
      const text =
        typeof mapFile.source === 'string'
          ? mapFile.source
          : new TextDecoder().decode(mapFile.source)
      const map = JSON.parse(text) as { mappings: string }
      map.mappings = `;${map.mappings}`
      mapFile.source = JSON.stringify(map)
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'vantiro-compile-hints',
    apply: 'build',
    // Last of all, after Vite has put its preload helper's table at the top of a chunk: the hint
    // counts from the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addEagerHints(bundle as unknown as Record<string, BundleItem>)
      },
    },
  }
}
