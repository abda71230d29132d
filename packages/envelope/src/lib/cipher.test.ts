/*
 * Tests the portable, node and web ciphers against sealed texts built directly on node:crypto. A
 * sealed text is the base64 of a 16-byte vector followed by AES-128-CBC blocks, so with a fixed
 * vector sealing is repeatable and can be compared as text. The tables of good and broken inputs
 * serve both the synchronous ciphers and the web one, whose calls return promises. Other cases let
 * the vector be drawn, and let one implementation open what another sealed.
 */
import { Buffer } from 'node:buffer'
import { createCipheriv } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as portable from '../portable.ts'
import * as node from '../node.ts'
import * as web from '../web.ts'
import { DEFAULT_ENVELOPE_KEY, EnvelopeError, type EnvelopeErrorCode } from '../portable.ts'

const IV = 'a1B2c3D4e5F6g7H8'
/**
 * Sixteen ASCII characters like the default key, so AES-128 accepts it and only the deciphering
 * goes wrong.
 */
const OTHER_KEY = 'Zz9Yy8Xx7Ww6Vv5U'

const implementations = [
  { name: 'portable', create: portable.createEnvelopeCipher },
  { name: 'node', create: node.createEnvelopeCipher },
]

/** The sealed text built straight on node:crypto, independent of the package. */
function reference(plain: Uint8Array | string, opts: { key?: string; pad?: boolean } = {}) {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(opts.key ?? DEFAULT_ENVELOPE_KEY), IV)
  // With padding off, final throws unless the input is whole blocks; badPadding passes exactly 16
  // bytes.
  cipher.setAutoPadding(opts.pad ?? true)
  const data = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : Buffer.from(plain)
  return Buffer.concat([Buffer.from(IV), cipher.update(data), cipher.final()]).toString('base64')
}

function thrown(fn: () => unknown): unknown {
  try {
    fn()
  } catch (error) {
    return error
  }
  // Stands outside the try, since inside it this error would be caught and returned as if fn had
  // thrown it.
  throw new Error('expected a throw')
}

/**
 * The bytes figure is the decoded length, vector included. Empty text still gets one padding
 * block, 16 + 16 = 32. Five three-byte characters and an "x" fill 16 bytes exactly, so a whole
 * padding block follows: 16 + 16 + 16 = 48.
 */
const texts = [
  { label: 'JSON envelope', plain: '{"data":{"channel":6,"pageNum":1},"time":0}', bytes: 64 },
  { label: 'Chinese', plain: '当前网络已断开', bytes: 48 },
  { label: 'emoji and Chinese', plain: '⚽🏀 推中 失策 🎉', bytes: 48 },
  { label: 'empty text', plain: '', bytes: 32 },
  { label: '16 bytes, full padding block', plain: '推中推中推x', bytes: 48 },
  { label: 'leading byte-order mark', plain: '\uFEFF{"code":0}', bytes: 32 },
]

// One whole block sealed without padding, whose last byte is the given value.
const badPadding = (last: number, fill = 0x41) =>
  reference(
    Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? last : fill)),
    { pad: false },
  )
const short = reference('x') // 32 bytes, so its base64 ends in one "="
// The letter before "=" carries two unused bits that must be zero.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/**
 * A canonical letter here has an index divisible by four, so flipping its lowest bit sets an
 * unused one: "E" (4) would become "F" (5). A lax decoder would still return the same 32 bytes.
 */
const strayBits = `${short.slice(0, -2)}${B64[B64.indexOf(short.at(-2)!) ^ 1]}=`
/**
 * Checks run in the order base64, length, padding, UTF-8, and a row has to pass those before the
 * one it names. 40 bytes are good base64 but leave 24 after the vector, which is no whole number
 * of blocks. Pad byte 3 over a fill of 2 claims three equal bytes and finds 2, 2, 3. The row with
 * another key depends on its exact inputs: a wrong key can hit valid padding by chance, roughly
 * once in 256, so a new text, key or vector may change the expected code.
 */
const broken: [string, unknown, EnvelopeErrorCode][] = [
  ['empty', '', 'length'],
  ['not a text', 42, 'base64'],
  ['foreign letters', short.replace(/^..../, 'ab-_'), 'base64'],
  ['a line break', `${short.slice(0, 20)}\n${short.slice(20)}`, 'base64'],
  ['a space inside', `${short.slice(0, 20)} ${short.slice(20)}`, 'base64'],
  ['padding stripped', short.replace(/=+$/, ''), 'base64'],
  ['stray bits in the last letter', strayBits, 'base64'],
  ['only a vector', Buffer.from(IV).toString('base64'), 'length'],
  ['31 bytes', Buffer.alloc(31, 7).toString('base64'), 'length'],
  ['40 bytes', Buffer.alloc(40, 7).toString('base64'), 'length'],
  ['pad byte 0', badPadding(0), 'padding'],
  ['pad byte 17', badPadding(17), 'padding'],
  ['pad bytes that disagree', badPadding(3, 2), 'padding'],
  ['invalid UTF-8', reference(Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d)), 'utf8'],
  ['truncated UTF-8', reference(Buffer.from('推').subarray(0, 2)), 'utf8'],
  ['another key', reference('{"code":0,"msg":"成功"}', { key: OTHER_KEY }), 'padding'],
]

describe.each(implementations)('$name cipher', ({ create }) => {
  const fixed = create(DEFAULT_ENVELOPE_KEY, { iv: () => IV })

  it.each(texts)('matches node:crypto for $label', ({ plain, bytes }) => {
    const expected = reference(plain)
    expect(fixed.seal(plain)).toBe(expected)
    // Checks the table's own figure against the reference, independently of the cipher under test.
    expect(Buffer.from(expected, 'base64')).toHaveLength(bytes)
    expect(fixed.open(expected)).toBe(plain)
  })

  it('draws a fresh vector of digits and letters for every seal', () => {
    const cipher = create(DEFAULT_ENVELOPE_KEY)
    const seen = new Set<string>()
    const ivs = new Set<string>()
    for (let i = 0; i < 300; i++) {
      // The vector travels unencrypted in front, so it can be read without the key.
      const iv = Buffer.from(cipher.seal('{}'), 'base64').subarray(0, 16).toString('latin1')
      expect(iv).toMatch(/^[0-9A-Za-z]{16}$/)
      ivs.add(iv)
      for (const c of iv) seen.add(c)
    }
    expect(ivs.size).toBe(300)
    // 4800 draws leave one of 62 letters out with odds far below one in a million.
    expect(seen.size).toBe(62)
  })

  it.each([
    ['empty', ''],
    ['15 characters', 'Hq4mWx7Tb2Nk9Lr'],
    ['17 characters', 'Hq4mWx7Tb2Nk9Lr55'],
    ['not ASCII', 'Hq4mWx7Tb2Nk9Lr密'],
  ])('refuses a key that is %s', (_, key) => {
    // The key is checked on creation, before any text is sealed. The non-ASCII key has 16
    // characters too, so counting characters alone would let it through.
    const error = thrown(() => create(key))
    expect(error).toBeInstanceOf(EnvelopeError)
    expect((error as EnvelopeError).code).toBe('key')
  })

  it.each([
    ['too short', 'a1B2c3D4e5F6g7H'],
    ['with a symbol', 'a1B2c3D4e5F6g7H-'],
    ['not ASCII', 'a1B2c3D4e5F6g7Hé'],
  ])('refuses a fixed vector that is %s', (_, iv) => {
    // The vector function is called on sealing, so a bad vector surfaces there and not on
    // creation.
    const error = thrown(() => create(DEFAULT_ENVELOPE_KEY, { iv: () => iv }).seal('x'))
    expect(error).toBeInstanceOf(EnvelopeError)
    expect((error as EnvelopeError).code).toBe('iv')
  })

  it.each([
    ['a trailing line break', `${short}\n`],
    ['a trailing CRLF', `${short}\r\n`],
    ['a trailing space', `${short} `],
    ['leading white space', `\t ${short}`],
  ])('opens a sealed text with %s around it', (_, sealed) => {
    // White space is accepted only around the text; the same characters inside it are refused in
    // the broken table.
    expect(fixed.open(sealed)).toBe('x')
  })

  it.each(broken)('refuses a sealed text with %s', (_, sealed, code) => {
    // The cast lets the number 42 past the type, as untyped input would arrive.
    const error = thrown(() => fixed.open(sealed as string))
    expect(error).toBeInstanceOf(EnvelopeError)
    expect((error as EnvelopeError).code).toBe(code)
  })
})

describe('across implementations', () => {
  // Takes the first two entries of the table only. Without a fixed vector, the opening side has to
  // read it from the sealed text.
  const [a, b] = implementations.map((i) => i.create(DEFAULT_ENVELOPE_KEY))

  it.each(texts)('opens $label sealed by the other one', ({ plain }) => {
    expect(b!.open(a!.seal(plain))).toBe(plain)
    expect(a!.open(b!.seal(plain))).toBe(plain)
  })
})

describe('vector drawing', () => {
  // Without this the mocked random source would stay in place for the web tests below, which draw
  // vectors too.
  afterEach(() => vi.restoreAllMocks())

  it('skips random bytes of 248 and above instead of folding them onto the alphabet', () => {
    // 0 → "0", 61 → "Z", 62 → "0", 247 → "Z"; 248..255 would be "0".."7" if kept.
    const bytes = [255, 248, 0, 61, 250, 62, 247, ...Array<number>(25).fill(1)]
    // Each call starts the table afresh, cut to the array's length because set throws on a longer
    // source. The expected vector therefore needs one request of at least 19 bytes: three skipped
    // and sixteen kept.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array) array.set(bytes.slice(0, array.length))
      return array
    })
    const sealed = portable.createEnvelopeCipher(DEFAULT_ENVELOPE_KEY).seal('')
    const iv = Buffer.from(sealed, 'base64').subarray(0, 16).toString('latin1')
    // 255, 248 and 250 are dropped; 0, 61, 62 and 247 give "0Z0Z" modulo 62, and twelve ones fill
    // the rest. Since 248 is 4 × 62, keeping higher bytes would make "0" to "7" likelier than the
    // other letters.
    expect(iv).toBe('0Z0Z111111111111')
  })
})

describe('web cipher', () => {
  const fixed = web.createWebEnvelopeCipher(DEFAULT_ENVELOPE_KEY, { iv: () => IV })
  const around = [
    ['a trailing line break', `${short}\n`],
    ['a trailing CRLF', `${short}\r\n`],
    ['a trailing space', `${short} `],
    ['leading white space', `\t ${short}`],
  ] as const
  const portableCipher = portable.createEnvelopeCipher(DEFAULT_ENVELOPE_KEY)

  it.each(texts)(
    'matches node:crypto for $label, and opens what the others seal',
    async ({ plain }) => {
      expect(await fixed.seal(plain)).toBe(reference(plain))
      expect(await fixed.open(reference(plain))).toBe(plain)
      const drawn = web.createWebEnvelopeCipher(DEFAULT_ENVELOPE_KEY)
      expect(portableCipher.open(await drawn.seal(plain))).toBe(plain)
      expect(await drawn.open(portableCipher.seal(plain))).toBe(plain)
    },
  )

  it('refuses a bad key at once and a bad fixed vector on sealing', async () => {
    // The key error is thrown synchronously, while the vector error arrives as a rejected promise,
    // so callers meet them in different places.
    expect(() => web.createWebEnvelopeCipher('Hq4mWx7Tb2Nk9Lr')).toThrow(EnvelopeError)
    const bad = web.createWebEnvelopeCipher(DEFAULT_ENVELOPE_KEY, { iv: () => 'a1B2c3D4e5F6g7H-' })
    await expect(bad.seal('x')).rejects.toMatchObject({ code: 'iv' })
  })

  it.each(around)('opens a sealed text with %s around it', async (_, sealed) => {
    expect(await fixed.open(sealed)).toBe('x')
  })

  it.each(broken)('refuses a sealed text with %s', async (_, sealed, code) => {
    // Success maps to null, so a text that opens by mistake fails the class check.
    const error = await fixed.open(sealed as string).then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(EnvelopeError)
    expect((error as EnvelopeError).code).toBe(code)
  })

  it('seals {data, time} and opens JSON or nothing', async () => {
    const sealed = await web.sealEnvelopeLater(fixed, { a: 1 }, '7')
    expect(await web.openJsonLater(fixed, sealed)).toEqual({ data: { a: 1 }, time: '7' })
    // This text opens but does not parse, while 42 below does not open at all; both give
    // undefined, so a caller cannot tell them apart.
    expect(await web.openJsonLater(fixed, await fixed.seal('not json'))).toBeUndefined()
    expect(await web.openJsonLater(fixed, 42)).toBeUndefined()
  })
})
