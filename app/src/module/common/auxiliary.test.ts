import { constants, publicEncrypt } from 'node:crypto'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { pageMap } from '../../pageMap.ts'
import { loadApp } from '../../test/harness.ts'
import { codecPair, otherPair, peerOpen, peerSeal } from '../../test/rsaPeer.ts'

const pair = codecPair()
const utf8 = (text: string) => Buffer.from(text, 'utf8')

afterAll(() => vi.unstubAllEnvs())

/** The app's shared modules afresh; `common` is the common module's table, as callers see it. */
async function loadTable() {
  const loaded = await loadApp()
  return { mem: loaded.mem, common: loaded.common }
}

/** The app built with the development key (or `publicKey`), its RSA codec fetched. */
async function loadCodecs(publicKey = pair.publicKey) {
  vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicKey)
  const loaded = await loadTable()
  const { loadCodecs } = await import('./auxiliary.ts')
  const ready = await loadCodecs()
  return { ...loaded, ready }
}

const TEXTS = [
  ['ASCII', 'hello'],
  ['Chinese', '推荐异常，资讯异常'],
  ['emoji', 'goal ⚽️ 🏀 👍🏽 done'],
  ['200 bytes, one block', 'x'.repeat(200)],
  ['201 bytes, two blocks', 'x'.repeat(201)],
  ['Chinese over many blocks', '主胜让球平'.repeat(60)],
  ['emoji over many blocks', '🏆'.repeat(130)],
] as const

describe('RSAEncrypt: what the app seals, the service opens', () => {
  it.each(TEXTS)('%s', async (_name, text) => {
    const { common, ready } = await loadCodecs()
    expect(ready).toBe(true)
    const sealed = common.RSAEncrypt(text)!
    const bytes = utf8(text)
    const blocks = Math.ceil(bytes.length / 200)
    expect(Buffer.from(sealed, 'base64')).toHaveLength(256 * blocks)
    const chunks = peerOpen(sealed, pair.privateKey)
    expect(chunks.map((c) => c.length)).toEqual(
      Array.from({ length: blocks }, (_, i) => Math.min(200, bytes.length - 200 * i)),
    )
    expect(Buffer.concat(chunks).toString('utf8')).toBe(text)
  })

  it('pads each block afresh, so one text never seals the same twice', async () => {
    const { common } = await loadCodecs()
    expect(common.RSAEncrypt('主胜')).not.toBe(common.RSAEncrypt('主胜'))
  })

  it.each([
    ['the empty text', '', ''],
    ['a number', 42, null],
    ['nothing', undefined, null],
    ['an object', { text: 'x' }, null],
    ['half a surrogate pair', 'a\ud83cb', null],
  ])('%s gives %j', async (_name, input, sealed) => {
    const { common } = await loadCodecs()
    expect(common.RSAEncrypt(input as string)).toBe(sealed)
  })
})

describe('RSADecrypt: what the service signs, the app opens', () => {
  it.each(TEXTS)('%s', async (_name, text) => {
    const { common } = await loadCodecs()
    expect(common.RSADecrypt(peerSeal(utf8(text), pair.privateKey))).toBe(text)
  })

  it('joins the blocks before reading them, so a character cut across two comes out whole', async () => {
    const { common } = await loadCodecs()
    const text = 'a' + '中'.repeat(100) // 301 bytes: the 67th 中 straddles the first cut
    expect(utf8(text).subarray(0, 200).toString('utf8')).toContain('\ufffd')
    expect(common.RSADecrypt(peerSeal(utf8(text), pair.privateKey))).toBe(text)
  })

  it('takes white space around the sealed text', async () => {
    const { common } = await loadCodecs()
    expect(common.RSADecrypt(`\n ${peerSeal(utf8('平'), pair.privateKey)} \n`)).toBe('平')
  })

  const other = otherPair()
  const signed = peerSeal(utf8('主胜'), pair.privateKey)
  const blockOf = (sealed: string) => Buffer.from(sealed, 'base64')

  it.each([
    ['the empty text', '', ''],
    ['a number', 12, null],
    ['nothing', undefined, null],
    ['text that is not base64', 'not*base64', null],
    ['base64 without its padding', signed.replace(/=+$/, ''), null],
    ['base64 with a line break inside', signed.slice(0, 40) + '\n' + signed.slice(40), null],
    ['base64 with stray bits before its padding', strayBits(signed), null],
    ['bytes that are no whole block', blockOf(signed).subarray(1).toString('base64'), null],
    ['a block sealed for the service, not signed by it', sealedForService(), null],
    ['a block signed with another key', peerSeal(utf8('主胜'), other.privateKey), null],
    ['a block with one byte changed', flipped(signed), null],
    [
      'a good block followed by a bad one',
      Buffer.concat([blockOf(signed), blockOf(flipped(signed))]).toString('base64'),
      null,
    ],
    ['bytes that are not UTF-8', peerSeal(Uint8Array.of(0xe4, 0xb8), pair.privateKey), null],
  ])('%s gives %j', async (_name, input, opened) => {
    const { common } = await loadCodecs()
    expect(common.RSADecrypt(input as string)).toBe(opened)
  })

  /** A block sealed for the holder of the private key (block type 2), not signed by it. */
  function sealedForService(): string {
    const block = publicEncrypt(
      { key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING },
      utf8('x'),
    )
    return block.toString('base64')
  }

  /** The same bytes with a bit that no byte uses set in the letter before the padding. */
  function strayBits(base64: string): string {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
    const at = base64.search(/=+$/) - 1
    if (at < 0) throw new Error('no padding to put stray bits before')
    return base64.slice(0, at) + letters[letters.indexOf(base64[at]!) ^ 1] + base64.slice(at + 1)
  }

  function flipped(sealed: string): string {
    const bytes = blockOf(sealed)
    bytes[100]! ^= 0x01
    return bytes.toString('base64')
  }
})

describe('the RSA codec chunk', () => {
  it('answers as for wrong input until it has arrived, and sends for it at the first call', async () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pair.publicKey)
    const { common, mem } = await loadTable()
    expect(common.RSAEncrypt('主胜')).toBeNull()
    expect(common.RSADecrypt(peerSeal(utf8('平'), pair.privateKey))).toBeNull()
    await mem.settle()
    await vi.waitFor(() => expect(common.RSAEncrypt('主胜')).not.toBeNull())
    expect(common.RSADecrypt(peerSeal(utf8('平'), pair.privateKey))).toBe('平')
  })

  it.each([
    ['no key', ''],
    ['a text that is no key', 'service public key'],
    ['a private key', pair.privateKey],
    ['a 1024-bit key, too short for 200-byte chunks', otherPair(1024).publicKey],
    ['a key with its base64 cut short', pair.publicKey.replace(/\n[^\n]+\n-----END/, '\n-----END')],
  ])('with %s RSA is not ready and every call answers null', async (_name, key) => {
    const { common, ready, mem } = await loadCodecs(key)
    expect(ready).toBe(false)
    expect(common.RSAEncrypt('主胜')).toBeNull()
    expect(common.RSADecrypt(peerSeal(utf8('平'), pair.privateKey))).toBeNull()
    expect(mem.logs.flat().join(' ')).toContain('does not read')
  })

  it('opens with a key of another size that still takes 200-byte chunks', async () => {
    const wide = otherPair(3072)
    const { common, ready } = await loadCodecs(wide.publicKey)
    expect(ready).toBe(true)
    const sealed = common.RSAEncrypt('让分主胜'.repeat(30))!
    expect(Buffer.from(sealed, 'base64')).toHaveLength(384 * 2)
    expect(Buffer.concat(peerOpen(sealed, wide.privateKey)).toString('utf8')).toBe(
      '让分主胜'.repeat(30),
    )
    expect(common.RSADecrypt(peerSeal(utf8('客胜'), wide.privateKey))).toBe('客胜')
  })
})

describe('zero-width hiding', () => {
  const ZERO_WIDTH = /^(?:\u200b|\u200c|\u200d|\ufeff)*$/

  it.each([
    ['the empty text', ''],
    ['three letters', 'abc'],
    ['Chinese', '让球主胜'],
    ['emoji', '⚽️🏀 👍🏽'],
    ['line breaks and spaces', ' a\nb\t'],
  ])(
    '%s comes back as it went in, hidden in four characters per base64 character',
    async (_name, text) => {
      const { common } = await loadTable()
      const hidden = common.zeroWidthEncrypt(text)!
      expect(hidden).toMatch(ZERO_WIDTH)
      expect(hidden).toHaveLength(4 * Buffer.from(text, 'utf8').toString('base64').length)
      expect(common.zeroWidthDecrypt(hidden)).toBe(text)
    },
  )

  it('writes each base64 character as four two-bit pairs, high bits first', async () => {
    const { common } = await loadTable()
    // "abc" is "YWJj" in base64; "Y" is 0x59, the pairs 01 01 10 01.
    const [b00, b01, b10, b11] = ['\u200b', '\u200c', '\u200d', '\ufeff']
    expect(common.zeroWidthEncrypt('abc')).toHaveLength(16)
    expect(common.zeroWidthEncrypt('abc')!.slice(0, 4)).toBe(b01! + b01! + b10! + b01!)
    // The third, "J", is 0x4a: 01 00 10 10; the fourth, "j", is 0x6a: 01 10 10 10.
    expect(common.zeroWidthEncrypt('abc')!.slice(8, 12)).toBe(b01! + b00! + b10! + b10!)
    expect(common.zeroWidthEncrypt('abc')!.slice(12)).toBe(b01! + b10! + b10! + b10!)
    // "ÿ" is c3 bf in UTF-8, "w78=" in base64; "w" is 0x77: 01 11 01 11, "=" is 0x3d: 00 11 11 01.
    const hidden = common.zeroWidthEncrypt('ÿ')!
    expect(hidden.slice(0, 4)).toBe(b01! + b11! + b01! + b11!)
    expect(hidden.slice(12)).toBe(b00! + b11! + b11! + b01!)
  })

  const hiddenOf = (base64: string) =>
    [...base64]
      .map((c) =>
        [6, 4, 2, 0]
          .map((s) => ['\u200b', '\u200c', '\u200d', '\ufeff'][(c.charCodeAt(0) >> s) & 3])
          .join(''),
      )
      .join('')

  it.each([
    ['what is not a text', 7],
    ['nothing', undefined],
    ['a visible character among them', hiddenOf('YWJj') + 'a'],
    ['white space around them', ' ' + hiddenOf('YWJj')],
    ['a count that is no multiple of four', hiddenOf('YWJj').slice(1)],
    ['characters that spell no base64', hiddenOf('YW*j')],
    ['base64 without its padding', hiddenOf('YWI')],
    // "YR==" would read as "a" if the bits after its one byte were let through.
    ['base64 with stray bits before its padding', hiddenOf('YR==')],
    ['base64 of bytes that are not UTF-8', hiddenOf('/w==')],
  ])('recovering %s gives null', async (_name, input) => {
    const { common } = await loadTable()
    expect(common.zeroWidthDecrypt(input as string)).toBeNull()
  })

  it.each([
    ['what is not a text', 12],
    ['half a surrogate pair', '\udc00x'],
  ])('hiding %s gives null', async (_name, input) => {
    const { common } = await loadTable()
    expect(common.zeroWidthEncrypt(input as string)).toBeNull()
  })
})

describe('verifyMobile and verifyCode', () => {
  it.each([
    ['13800138000', true],
    ['17012345678', true],
    [' 17012345678 ', true],
    ['\t18912345678\n', true],
    ['14712345678', true],
    ['14012345678', false],
    ['12012345678', false],
    ['1701234567', false],
    ['170123456789', false],
    ['1701234567a', false],
    ['170 12345678', false],
    ['+8617012345678', false],
    ['１７０１２３４５６７８', false],
    ['', false],
    [undefined, false],
    [17012345678, false],
  ])('verifyMobile(%j) is %s', async (mobile, valid) => {
    const { common } = await loadTable()
    expect(common.verifyMobile(mobile as string)).toBe(valid)
  })

  it('accepts every one of the 39 prefixes and no other', async () => {
    const { common } = await loadTable()
    const accepted = Array.from({ length: 100 }, (_, i) => String(100 + i)).filter((p) =>
      common.verifyMobile(p + '12345678'),
    )
    expect(accepted).toHaveLength(39)
    expect(accepted).toEqual(
      expect.arrayContaining(['130', '145', '149', '170', '171', '178', '189']),
    )
    expect(accepted).not.toContain('140')
  })

  it.each([
    ['123456', true],
    ['000000', true],
    ['  654321 ', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['123 456', false],
    ['', false],
    [undefined, false],
    [123456, false],
  ])('verifyCode(%j) is %s', async (code, valid) => {
    const { common } = await loadTable()
    expect(common.verifyCode(code as string)).toBe(valid)
  })
})

/** from · (from + 1) · … · to */
const product = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => BigInt(from + i)).reduce((a, b) => a * b, 1n)

describe('counting', () => {
  /** The factorial as defined: n times the factorial of n - 1, 1 when not above 1. */
  const defined = (n: number): number => (n > 1 ? n * defined(n - 1) : 1)

  it.each([
    [0, 1],
    [1, 1],
    [-3, 1],
    [0.5, 1],
    [Number.NaN, 1],
    [5, 120],
    [2.5, 3.75],
    [20, 2432902008176640000],
    [170, 7.257415615307994e306],
    [171, Infinity],
    [170.9, Infinity],
    [1e300, Infinity],
    [Infinity, Infinity],
  ])('factorial(%s) is %s', async (n, value) => {
    const { common } = await loadTable()
    expect(common.factorial(n)).toBe(value)
  })

  it.each([3.3, 10.7, 99.99, 150.25, 170.5])(
    'factorial(%s) rounds as the definition does',
    async (n) => {
      const { common } = await loadTable()
      expect(common.factorial(n)).toBe(defined(n))
    },
  )

  it('factorial of what is not a number is null', async () => {
    const { common } = await loadTable()
    expect(common.factorial('5' as unknown as number)).toBeNull()
  })

  it.each([
    [0, 0, 1n, 1n],
    [1, 0, 1n, 1n],
    [1, 1, 1n, 1n],
    [5, 2, 10n, 20n],
    [52, 5, 2598960n, 311875200n],
    [10, 10, 1n, 3628800n],
    [30, 30, 1n, 265252859812191058636308480000000n],
    [100, 50, 100891344545564193334812497256n, product(51, 100)],
    [3, 4, 0n, 0n],
    [-1, 0, 0n, 0n],
    [5, -1, 0n, 0n],
    [1.5, 1, null, null],
    [Number.NaN, 1, null, null],
    [2 ** 60, 1, null, null],
  ])('ZH(%s, %s) is %s and PL is %s', async (n, k, zh, pl) => {
    const { common } = await loadTable()
    expect(common.ZH(n, k)).toBe(zh)
    expect(common.PL(n, k)).toBe(pl)
  })

  it('counts exactly where doubles cannot', async () => {
    const { common } = await loadTable()
    const n = 10n ** 15n
    expect(common.PL(10 ** 15, 3)).toBe(n * (n - 1n) * (n - 2n))
    expect(common.ZH(10 ** 15, 3)).toBe((n * (n - 1n) * (n - 2n)) / 6n)
    expect(common.ZH(2n ** 80n, 2n)).toBe((2n ** 80n * (2n ** 80n - 1n)) / 2n)
    expect(common.ZH(1000, 990)).toBe(common.ZH(1000, 10))
    expect(common.PL(100, 50)! / common.ZH(100, 50)!).toBe(product(1, 50))
  })

  it('answers null rather than stall beyond ten thousand factors', async () => {
    const { common } = await loadTable()
    expect(common.ZH(10 ** 6, 5 * 10 ** 5)).toBeNull()
    expect(common.PL(10 ** 6, 10_001)).toBeNull()
    expect(common.ZH(10 ** 6, 10 ** 6 - 2)).toBe(499999500000n)
    expect(typeof common.ZH(20_000, 10_000)).toBe('bigint')
  })
})

describe('postMessage, openBrowser and logout', () => {
  it.each([
    ['no view identifier', undefined, undefined],
    ['view 3', 3, 3],
    ['a whole part', 4.9, 4],
    ['the leading digits of a text', '12abc', 12],
    ['a text with spaces in front', '  7', 7],
    ['a text without digits', 'abc', undefined],
    ['0', 0, undefined],
    ['a negative identifier', -2, undefined],
    ['a negative text', '-5', undefined],
    ['not a number', Number.NaN, undefined],
  ])('%s posts to %s', async (_name, viewId, target) => {
    const { common, mem } = await loadTable()
    const message = { type: 'score', id: 1 }
    common.postMessage(message, viewId as number)
    expect(mem.logs).toContainEqual(['postMessage', message, target])
  })

  it.each([
    ['a trimmed address', '  https://example.com/a  ', ['browser https://example.com/a']],
    ['spaces only', '   ', []],
    ['the empty text', '', []],
    ['nothing', undefined, []],
    ['a number', 5, []],
    ['a script address', 'javascript:alert(1)', []],
    ['a data address', 'data:text/html,<b>x</b>', []],
    ['an address without a host', 'https:///x', []],
  ])('openBrowser with %s', async (_name, address, calls) => {
    const { common, mem } = await loadTable()
    common.openBrowser(address as string)
    expect(mem.runtimeCalls).toEqual(calls)
  })

  it('logout clears, forgets the token, then relaunches to the agreement gate', async () => {
    const { common, mem } = await loadTable()
    const screens = Object.fromEntries(
      pageMap.pages.map((p) => [p.route, { create: () => ({ data: {} }) }]),
    )
    mem.mountPages(pageMap, screens).launch()
    mem.pages.navigateTo('/pages/newsInfo/newsInfo?newsId=3')
    mem.store.set('token', '{"auth":"a","sign":"s"}')
    mem.store.set('agreement', 'true')
    mem.store.set('kept', '{"kept":1,"entries":[{"name":"newsInfo:3","at":1,"data":{}}]}')
    const routesAtRemoval: [string, string[]][] = []
    const remove = mem.storage.remove
    mem.storage.remove = async (key, options) => {
      routesAtRemoval.push([key, mem.pages.getCurrentPages().map((p) => p.route)])
      return remove(key, options)
    }
    await common.logout()
    expect(routesAtRemoval).toEqual([
      ['token', ['pages/index/index', 'pages/newsInfo/newsInfo']],
      ['kept', ['pages/index/index', 'pages/newsInfo/newsInfo']],
    ])
    expect(mem.store.has('token')).toBe(false)
    expect(mem.store.has('kept')).toBe(false)
    expect(mem.store.get('agreement')).toBe('true')
    expect(mem.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('logout relaunches even when the store refuses to remove the token', async () => {
    const { common, mem } = await loadTable()
    const screens = Object.fromEntries(
      pageMap.pages.map((p) => [p.route, { create: () => ({ data: {} }) }]),
    )
    mem.mountPages(pageMap, screens).launch()
    mem.pages.navigateTo('/pages/about/about')
    mem.failingWrites.add('token')
    await expect(common.logout()).resolves.toBeUndefined()
    expect(mem.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
