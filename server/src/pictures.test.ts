/*
 * Puts `cleanPicture` through uploads it must refuse and uploads it must keep. The pictures are
 * made in memory with sharp, or chunk by chunk for the decompression bomb, and some are then cut
 * short or given metadata and a trailing page. Refusals are read from `ok` and `reason`; kept
 * pictures are decoded again and searched for leftovers by `expectClean`. Tests of one limit
 * override that field of `PICTURE_LIMITS` and leave the others as they are.
 */
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { cleanPicture, PICTURE_LIMITS, pictureLimits } from './pictures.ts'

/**
 * The names sharp uses for formats. `cleanPicture` takes media types instead and answers with a
 * file extension, so `jpeg` here comes back as `jpg`.
 */
type Format = 'png' | 'jpeg' | 'gif' | 'webp'

/** A small picture of one colour in a format, made here rather than kept as a file. */
const made = (format: Format, width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer()

/** Text that must never reach the kept file. */
const MARKER = 'vantiro-secret-marker'
/**
 * The GPS values are fractions for degrees, minutes and seconds: `39/1 54/1 27/1` is 39° 54' 27".
 */
const EXIF = {
  IFD0: { Artist: MARKER, Make: 'Phone' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '39/1 54/1 27/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '116/1 23/1 17/1',
  },
}
const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  `<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>${MARKER}</dc:creator>` +
  '</rdf:Description></rdf:RDF></x:xmpmeta>'
/**
 * Holds both strings that `expectClean` searches for, the marker and `<html`.
 */
const APPENDED = Buffer.from(`<html><script>alert("${MARKER}")</script></html>`)

/** A picture carrying EXIF with GPS (a JPEG XMP and an orientation too), then a page after its end. */
async function withExifAndTail(format: 'png' | 'jpeg', width = 40, height = 30) {
  let image = sharp({ create: { width, height, channels: 3, background: '#cc6633' } })
  if (format === 'jpeg') image = image.withMetadata({ orientation: 6 }).withXmp(XMP)
  const bytes = await image.withExif(EXIF).toFormat(format).toBuffer()
  // Read back before use: if sharp had dropped the metadata while writing, the tests of its
  // removal would pass without testing anything.
  const meta = await sharp(bytes).metadata()
  if (format === 'jpeg') expect(meta.xmpAsString).toContain(MARKER)
  // The fixture holds what it must: EXIF with a GPS directory (tag 0x8825) and the marker.
  expect(meta.exif?.toString('latin1')).toContain(MARKER)
  // EXIF may be written in either byte order, so the tag is looked for both ways round.
  expect(
    meta.exif?.includes(Buffer.from([0x88, 0x25])) ||
      meta.exif?.includes(Buffer.from([0x25, 0x88])),
  ).toBe(true)
  return Buffer.concat([bytes, APPENDED])
}

/** The kept picture holds pixels only: it decodes whole, with no metadata and nothing after its end. */
async function expectClean(bytes: Buffer, format: Format) {
  // With `failOn` at `warning` sharp rejects even slight damage. Reading metadata does not decode
  // the pixels, which is why the last step decodes them as well.
  const meta = await sharp(bytes, { failOn: 'warning' }).metadata()
  expect(meta.format).toBe(format)
  expect(meta.exif).toBeUndefined()
  expect(meta.xmp).toBeUndefined()
  expect(meta.iptc).toBeUndefined()
  // A search of the raw bytes also finds text in places that sharp's metadata does not report.
  expect(bytes.includes(MARKER)).toBe(false)
  expect(bytes.includes('<html')).toBe(false)
  // A PNG ends with the type and checksum of its IEND chunk, a JPEG with the marker FF D9.
  // Anything appended would move them away from the end.
  if (format === 'png') expect(bytes.subarray(-8).toString('latin1')).toBe('IEND\xae\x42\x60\x82')
  if (format === 'jpeg') expect(bytes.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true)
  await sharp(bytes, { failOn: 'warning' }).raw().toBuffer()
}

describe('cleanPicture refuses', () => {
  // One promise shared by the rows. Those with an odd media type use this sound PNG, so the type
  // alone can be the cause of the refusal.
  const png = made('png')
  // The bytes come from functions, so most pictures are made when their row runs. The cuts follow
  // the PNG layout: 16 bytes end after the first chunk's length and type, and 33 are the 8-byte
  // signature plus the whole 25-byte IHDR chunk. The 5000×1 picture has few pixels, so its side is
  // what must refuse it.
  const cases: [string, string, () => Promise<Buffer>][] = [
    ['a part typed constructor', 'constructor', () => png],
    ['a part typed __proto__', '__proto__', () => png],
    ['a part typed toString', 'toString', () => png],
    ['a part typed hasOwnProperty', 'hasOwnProperty', () => png],
    ['a part typed valueOf', 'valueOf', () => png],
    ['a part of no type', '', () => png],
    ['a type it does not take', 'image/svg+xml', async () => Buffer.from('<svg/>')],
    ['a type spelled otherwise', 'IMAGE/PNG', () => png],
    [
      'a PNG signature followed by a page',
      'image/png',
      async () =>
        Buffer.concat([(await png).subarray(0, 8), Buffer.from('<html><script>1</script></html>')]),
    ],
    ['a bare 16-byte PNG header', 'image/png', async () => (await png).subarray(0, 16)],
    ['a PNG header with no picture after it', 'image/png', async () => (await png).subarray(0, 33)],
    ['a JPEG declared as PNG', 'image/png', () => made('jpeg')],
    ['a PNG declared as JPEG', 'image/jpeg', () => png],
    ['a GIF declared as WebP', 'image/webp', () => made('gif')],
    ['a truncated PNG', 'image/png', () => truncated('png')],
    ['a truncated JPEG', 'image/jpeg', () => truncated('jpeg')],
    ['a truncated GIF', 'image/gif', () => truncated('gif')],
    ['a truncated WebP', 'image/webp', () => truncated('webp')],
    ['a picture over the pixel limit', 'image/png', () => made('png', 4100, 4100)],
    ['a picture wider than the side limit', 'image/png', () => made('png', 5000, 1)],
    ['a picture taller than the side limit', 'image/jpeg', () => made('jpeg', 8, 4097)],
    ['a decompression bomb (20000×20000 px in a small file)', 'image/png', async () => bomb()],
    ['no bytes', 'image/png', async () => Buffer.alloc(0)],
  ]

  it.each(cases)('%s', async (_, type, bytes) => {
    const check = await cleanPicture(type, await bytes())
    expect(check.ok).toBe(false)
    // The condition narrows the result's type so that `reason` can be read; the line before has
    // already failed the test if the picture was accepted.
    if (!check.ok) expect(check.reason).toEqual(expect.any(String))
  })

  // Names that a plain object inherits, so a bare lookup by media type would find something for
  // them. The exact reason shows that the type was refused and not the picture.
  it('the types every object has, whatever the bytes', async () => {
    for (const type of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'isPrototypeOf'])
      expect(await cleanPicture(type, await png)).toEqual({
        ok: false,
        reason: 'a media type not taken',
      })
  })

  it('a decompression bomb by its header, before decoding it', async () => {
    // The header claims 400,000,000 pixels but the data holds 100 rows, so a decoder would meet
    // missing data. A reason that names the pixel limit shows the size was judged first.
    expect(await cleanPicture('image/png', bomb())).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/pixel limit/),
    })
  })

  it('an upload over the byte limit before decoding it', async () => {
    const limits = { ...PICTURE_LIMITS, maxBytes: 100 }
    expect(await cleanPicture('image/png', await noise('png'), limits)).toMatchObject({
      ok: false,
      reason: 'too large',
    })
  })

  it('a picture that comes out over the stored limit', async () => {
    // The upload itself stays under the byte limit. Even an empty PNG frame exceeds 50 bytes:
    // signature 8, IHDR 25, and at least 12 each for IDAT and IEND make 57.
    const limits = { ...PICTURE_LIMITS, maxStoredBytes: 50 }
    expect(await cleanPicture('image/png', await noise('png'), limits)).toMatchObject({
      ok: false,
    })
  })
})

/** A picture of random pixels, which compresses badly: cut short, its pixel data is missing. */
function noise(format: Format) {
  const width = 200
  const height = 150
  const pixels = Buffer.alloc(width * height * 3)
  // Worked out from the index, so every run gives the same picture: byte 1 is 239 and byte 8 is
  // 145.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 3) * 104729) & 0xff
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .toFormat(format)
    .toBuffer()
}

/** A picture whose file is cut off after 60 % of its bytes. */
async function truncated(format: Format) {
  const whole = await noise(format)
  return whole.subarray(0, Math.floor(whole.length * 0.6))
}

/**
 * A decompression bomb: a PNG of 20000×20000 grey pixels, 400 MB once decoded, in some hundred
 * kilobytes (rows of zeros deflate a thousandfold).
 */
function bomb(): Buffer {
  // A PNG chunk: the length counts the data alone, while the checksum covers type and data. Both
  // must be right, or the file could be refused as damaged instead of for its size.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // At 8 bits of grey a row takes 20,000 bytes plus one filter byte, so the 100 rows below are
  // 2,000,100 bytes before deflating.
  const side = 20000
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth; colour type 0 (grey), no interlace
  // The first 100 rows of zeros; the decoder is never meant to get that far.
  const rows = deflateSync(Buffer.alloc(100 * (side + 1)))
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('cleanPicture keeps', () => {
  it('a PNG with EXIF and GPS and a page after its end, as pixels only', async () => {
    const check = await cleanPicture('image/png', await withExifAndTail('png'))
    // Throwing narrows the type for the lines below and shows the reason when a good picture is
    // refused.
    if (!check.ok) throw new Error(check.reason)
    expect(check).toMatchObject({ ext: 'png', width: 40, height: 30 })
    await expectClean(check.bytes, 'png')
  })

  it('a JPEG with EXIF, GPS, XMP and a page after its end, turned as EXIF said', async () => {
    const check = await cleanPicture('image/jpeg', await withExifAndTail('jpeg'))
    if (!check.ok) throw new Error(check.reason)
    // Orientation 6 is a quarter turn: the kept picture is upright without it.
    expect(check).toMatchObject({ ext: 'jpg', width: 30, height: 40 })
    await expectClean(check.bytes, 'jpeg')
    // An orientation left in place would make viewers turn the upright picture a second time.
    expect((await sharp(check.bytes).metadata()).orientation).toBeUndefined()
  })

  it.each([
    ['image/gif', 'gif', 'gif'],
    ['image/webp', 'webp', 'webp'],
  ] as const)('a %s picture in its own format', async (type, format, ext) => {
    const check = await cleanPicture(type, await made(format))
    if (!check.ok) throw new Error(check.reason)
    expect(check).toMatchObject({ ext, width: 40, height: 30 })
    await expectClean(check.bytes, format)
  })

  it('a palette PNG as a palette PNG', async () => {
    const palette = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#3366cc' },
    })
      .png({ palette: true })
      .toBuffer()
    const check = await cleanPicture('image/png', palette)
    if (!check.ok) throw new Error(check.reason)
    // A full-colour PNG would look the same and still fail here.
    expect((await sharp(check.bytes).metadata()).isPalette).toBe(true)
  })

  it('the first frame of an animated GIF, as a still GIF', async () => {
    const frame = (shade: number) => Buffer.alloc(32 * 32 * 3, shade)
    // The three frames are stacked into one strip 96 pixels high, which `pageHeight` splits into
    // pages of 32.
    const animated = await sharp(Buffer.concat([frame(0), frame(120), frame(240)]), {
      raw: { width: 32, height: 96, channels: 3, pageHeight: 32 },
    })
      .gif({ delay: [100, 100, 100], loop: 0 })
      .toBuffer()
    expect((await sharp(animated).metadata()).pages).toBe(3)
    const check = await cleanPicture('image/gif', animated)
    if (!check.ok) throw new Error(check.reason)
    expect(check).toMatchObject({ width: 32, height: 32 })
    const meta = await sharp(check.bytes).metadata()
    // sharp may leave `pages` out for a still picture, which counts as one. The height of 32 rules
    // out a kept strip of all three frames.
    expect(meta.pages ?? 1).toBe(1)
    expect(meta.height).toBe(32)
  })

  it('a picture of the largest size', async () => {
    // The side limit is inclusive: 4096 passes here, while 4097 is refused above. The pixel limit
    // must therefore allow 4096×4096, which is 16,777,216.
    const check = await cleanPicture('image/jpeg', await made('jpeg', 4096, 4096))
    expect(check).toMatchObject({ ok: true, width: 4096, height: 4096 })
  })

  it('every picture of a burst, a few decoded at a time', async () => {
    const jpeg = await withExifAndTail('jpeg')
    // All twelve calls start before any is awaited, so a call that has to wait for its turn must
    // be delayed and not refused.
    const checks = await Promise.all(
      Array.from({ length: 12 }, () => cleanPicture('image/jpeg', jpeg, pictureLimits(2 << 20))),
    )
    expect(checks.map((check) => check.ok)).toEqual(Array(12).fill(true))
  })
})
