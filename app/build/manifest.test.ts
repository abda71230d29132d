import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pngSize } from '../../tools/png.ts'
import { APP_NAME, MANIFEST_ICONS, TOUCH_ICON, webManifest } from './manifest.ts'

const publicFile = (file: string) => readFileSync(new URL(`../public/${file}`, import.meta.url))

describe("the app's icons", () => {
  // A picture drawn again at another size, or a file renamed, would be named wrongly to the
  // launcher: it takes the declared size at its word.
  it.each([...MANIFEST_ICONS, TOUCH_ICON])('$file is a PNG of $size × $size', ({ file, size }) => {
    expect(pngSize(publicFile(file))).toEqual({ width: size, height: size })
  })

  it('give a launcher a plain icon of 192 and of 512, and one it may mask', () => {
    const icons = webManifest('/').icons
    const plain = icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)
    expect(plain).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
  })
})

describe('the manifest', () => {
  it.each(['/', '/app/'])('keeps start and scope at the base %s', (base) => {
    const manifest = webManifest(base)
    expect([manifest.id, manifest.start_url, manifest.scope]).toEqual([base, base, base])
    for (const icon of manifest.icons) expect(icon.src.startsWith(base)).toBe(true)
  })

  it("names the app as the page's title does", () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    expect(page).toContain(`<title>${APP_NAME}</title>`)
  })
})

describe('reading a PNG header', () => {
  const header = (width: number, height: number) => {
    const bytes = new Uint8Array(24)
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
    bytes.set(
      [...'IHDR'].map((c) => c.charCodeAt(0)),
      12,
    )
    new DataView(bytes.buffer).setUint32(16, width)
    new DataView(bytes.buffer).setUint32(20, height)
    return bytes
  }

  it.each([
    ['a header', header(300, 70000), { width: 300, height: 70000 }],
    ['too few bytes', header(1, 1).subarray(0, 20), null],
    ['another signature', new TextEncoder().encode('GIF89a' + ' '.repeat(30)), null],
    ['no IHDR first', header(1, 1).map((b, i) => (i === 12 ? 0x58 : b)), null],
  ])('%s', (_name, bytes, size) => {
    expect(pngSize(bytes)).toEqual(size)
  })
})
