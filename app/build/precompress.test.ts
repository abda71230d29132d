import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('precompressed build files', () => {
  it('sit beside each text file worth it, and open to the file again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-precompress-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'assets', 'deep'), { recursive: true })
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(`<!doctype html>${'<p>推荐</p>'.repeat(200)}`),
      'assets/index-abc.js': Buffer.from('export const a = 1;\n'.repeat(300)),
      'assets/deep/style-abc.CSS': Buffer.from('.row { color: red }\n'.repeat(100)),
      // Too small to gain anything.
      'assets/tiny.js': Buffer.from('export {}'),
      // Already compressed in its own format.
      'static/logo.png': Buffer.concat([Buffer.from('89504e47', 'hex'), Buffer.alloc(4000)]),
      // A text file that does not compress: no copy larger than itself.
      'assets/noise.js': randomBytes(4000),
    }
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), bytes)
    }

    const written = precompressFolder(dir).map((file) => relative(dir, file))

    const worth = ['index.html', 'assets/index-abc.js', 'assets/deep/style-abc.CSS']
    expect(written.sort()).toEqual(worth.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort())
    for (const name of worth) {
      const br = readFileSync(join(dir, `${name}.br`))
      const gz = readFileSync(join(dir, `${name}.gz`))
      expect(brotliDecompressSync(br).equals(files[name]!)).toBe(true)
      expect(gunzipSync(gz).equals(files[name]!)).toBe(true)
      expect(br.length).toBeLessThan(files[name]!.length)
    }
    for (const name of ['assets/tiny.js', 'static/logo.png', 'assets/noise.js']) {
      expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    }
  })
})
