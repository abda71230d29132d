import sharp, { type FormatEnum, type Metadata } from 'sharp'

/**
 * Uploaded pictures, checked whole and made anew: a picture is taken only when it decodes as the
 * kind its part declares, within the limits below, and what is kept is the picture sharp encodes
 * again from the decoded pixels, in the same format. So nothing of the upload but its pixels
 * survives: no metadata (EXIF, GPS, XMP, ICC, text chunks), no bytes after the picture's end, no
 * page or script that its first bytes hid. An animated GIF or WebP keeps its first frame.
 */

/** The limits a picture is taken within. */
export interface PictureLimits {
  /** Largest upload, in bytes (the service's `profileMaxBytes`). */
  maxBytes: number
  /** Largest width and height, in pixels. */
  maxSide: number
  /** Most pixels (width × height); a header that claims more is refused before any decoding. */
  maxPixels: number
  /** Largest picture kept once encoded again, in bytes. */
  maxStoredBytes: number
  /** Longest decoding and encoding of one picture, in seconds. */
  timeoutSeconds: number
}

export const PICTURE_LIMITS: PictureLimits = {
  maxBytes: 2 * 1024 * 1024,
  maxSide: 4096,
  maxPixels: 4096 * 4096,
  // A picture encoded again may come out somewhat larger than it came in (a JPEG saved at a lower
  // quality, a PNG compressed harder); twice the upload is room enough and still a bound.
  maxStoredBytes: 4 * 1024 * 1024,
  timeoutSeconds: 10,
}

/** The limits for uploads of at most `maxBytes`, the rest as {@link PICTURE_LIMITS}. */
export const pictureLimits = (maxBytes: number): PictureLimits => ({
  ...PICTURE_LIMITS,
  maxBytes,
  maxStoredBytes: 2 * maxBytes,
})

type Format = keyof FormatEnum & ('png' | 'jpeg' | 'gif' | 'webp')

interface Kind {
  /** The ending of the kept file's name. */
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  /** The format sharp reads it as and writes it in. */
  format: Format
  /** The bytes its files begin with: only such a file is handed to the decoder at all. */
  magic: (b: Buffer) => boolean
  /** How it is written again. */
  output: (meta: Metadata) => Record<string, unknown>
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')

/**
 * The media types taken, by the part's declared type. A Map: the type is the client's text, and
 * a plain object would answer `constructor` or `__proto__` with what every object has.
 */
const KINDS: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  [
    'image/png',
    {
      ext: 'png',
      format: 'png',
      magic: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE),
      // A palette picture stays one (its colours are at most 256, so nothing is lost).
      output: (meta) => ({ palette: meta.isPalette }),
    },
  ],
  [
    'image/jpeg',
    {
      ext: 'jpg',
      format: 'jpeg',
      magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
      output: () => ({ quality: 85 }),
    },
  ],
  [
    'image/gif',
    {
      ext: 'gif',
      format: 'gif',
      magic: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
      output: () => ({}),
    },
  ],
  [
    'image/webp',
    {
      ext: 'webp',
      format: 'webp',
      magic: (b) =>
        b.subarray(0, 4).toString('latin1') === 'RIFF' &&
        b.subarray(8, 12).toString('latin1') === 'WEBP',
      output: () => ({ quality: 85 }),
    },
  ],
])

export type PictureCheck =
  | { ok: true; ext: Kind['ext']; bytes: Buffer; width: number; height: number }
  /** Refused: the picture is the caller's fault, never the service's; `reason` is for the log. */
  | { ok: false; reason: string }

const refused = (reason: string): PictureCheck => ({ ok: false, reason })

// libvips would otherwise keep the results of recent operations, pictures that are never asked
// for again; a burst of uploads then leaves that memory held. The decoding itself runs on
// libuv's worker threads (sharp's promises), never on the event loop.
sharp.cache(false)

/**
 * Pictures decoded at the same time; the others wait for their turn. A decoded picture of the
 * largest size takes 64 MB, and sharp works on libuv's few worker threads, which file reads and
 * writes need too: a burst of uploads holds at most this many decoded and leaves threads free.
 */
const AT_ONCE = 2
let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(task: () => Promise<T>): Promise<T> {
  if (running < AT_ONCE) running++
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await task()
  } finally {
    // The slot goes to the next one waiting, if any.
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/**
 * Checks an uploaded picture of the declared media type and gives the picture to keep, encoded
 * again from its pixels; or why it is refused. Never throws for anything in the upload.
 */
export async function cleanPicture(
  type: string,
  bytes: Buffer,
  limits: PictureLimits = PICTURE_LIMITS,
): Promise<PictureCheck> {
  const kind = KINDS.get(type)
  if (!kind) return refused('a media type not taken')
  if (bytes.length > limits.maxBytes) return refused('too large')
  if (!kind.magic(bytes)) return refused(`no ${kind.format} signature`)
  return inTurn(async () => {
    try {
      const image = sharp(bytes, {
        // Truncated or damaged pixel data fails; a mere warning (an odd colour profile) does not.
        failOn: 'error',
        // Checked against the header before any pixel is decoded: no decompression bomb.
        limitInputPixels: limits.maxPixels,
        // The first frame only, of an animated picture.
        animated: false,
        // The orientation EXIF gave is applied to the pixels, since EXIF does not stay.
        autoOrient: true,
      }).timeout({ seconds: limits.timeoutSeconds })
      const meta = await image.metadata()
      if (meta.format !== kind.format) {
        return refused(`a ${meta.format} picture, not ${kind.format}`)
      }
      if (meta.width > limits.maxSide || meta.height > limits.maxSide) {
        return refused(`${meta.width}×${meta.height} pixels, over ${limits.maxSide} a side`)
      }
      // Metadata is dropped unless asked to be kept, so the output holds the pixels only.
      const { data, info } = await image
        .toFormat(kind.format, kind.output(meta))
        .toBuffer({ resolveWithObject: true })
      if (data.length > limits.maxStoredBytes) return refused('too large once encoded again')
      return { ok: true, ext: kind.ext, bytes: data, width: info.width, height: info.height }
    } catch (error) {
      // Whatever the decoder stops at (a cut file, damaged data, the pixel limit, the time-out)
      // is the picture's doing.
      return refused((error as Error).message.split('\n', 1)[0]!.slice(0, 200))
    }
  })
}
