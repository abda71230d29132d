import { describe, expect, it } from 'vitest'
import { charsetOf, parseJsonBody } from './charset.ts'

const utf8 = (text: string) => new TextEncoder().encode(text)
// {"data":[{"location":"北京市"}]} as a GBK lookup service sends it.
const gbkBody = Uint8Array.from([
  ...utf8('{"data":[{"location":"'),
  0xb1,
  0xb1,
  0xbe,
  0xa9,
  0xca,
  0xd0,
  ...utf8('"}]}'),
])

describe('answer charsets', () => {
  it.each([
    ['application/json; charset=GBK', 'gbk'],
    ['text/javascript;charset="gb2312"', 'gb2312'],
    ['application/json', 'utf-8'],
    [null, 'utf-8'],
  ])('%s names %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset)
  })

  it('reads a GBK body in GBK and a UTF-8 body in UTF-8', () => {
    expect(parseJsonBody(gbkBody, 'application/json; charset=gbk')).toEqual({
      data: [{ location: '北京市' }],
    })
    expect(parseJsonBody(utf8('\uFEFF{"a":"北京"}'), 'application/json')).toEqual({ a: '北京' })
  })

  it.each([
    ['a body that is not JSON', utf8('<html>'), 'text/html'],
    ['an empty body', new Uint8Array(), 'application/json'],
  ])('%s gives null', (_name, bytes, type) => {
    expect(parseJsonBody(bytes, type)).toBeNull()
  })

  it('falls back to UTF-8 for a charset no decoder knows', () => {
    expect(parseJsonBody(utf8('{"a":1}'), 'application/json; charset=x-unknown')).toEqual({ a: 1 })
  })
})
