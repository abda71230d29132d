/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the
 * strongest settings, once at build time; the service hands out the copy the browser accepts
 * (`Accept-Encoding`) and compresses nothing per request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files that compress; pictures and fonts of the build are compressed in their own formats. */
const TEXT_FILES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.map',
])
/** Below this, a compressed copy saves less than the round trip it could cost. */
const MIN_BYTES = 1024

export const COMPRESSED = {
  br: (bytes: Buffer) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gz: (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
} as const

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Compresses the text files of a folder and its subfolders; a copy that would not be smaller
 * than its file is not written. Gives the files written.
 */
export function precompressFolder(dir: string): string[] {
  const written: string[] = []
  for (const file of [...filesUnder(dir)]) {
    if (!TEXT_FILES.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue
    const bytes = readFileSync(file)
    for (const [ext, compress] of Object.entries(COMPRESSED)) {
      const packed = compress(bytes)
      if (packed.length >= bytes.length) continue
      writeFileSync(`${file}.${ext}`, packed)
      written.push(`${file}.${ext}`)
    }
  }
  return written
}

/** The build step: runs once the whole build, the public folder's copies too, is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vantiro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir)
      },
    },
  }
}
