/*
 * Checks the reply-code and key-form rules against tables of values, then runs one sealing and
 * opening suite against both the pure-JS and the node:crypto cipher, so the two must keep the same
 * contract. Each cipher opens what it sealed itself.
 */
import { describe, expect, it } from 'vitest'
import * as portable from '../portable.ts'
import * as node from '../node.ts'
import {
  DEFAULT_ENVELOPE_KEY,
  isEnvelopeKey,
  openJson,
  replyCode,
  sealEnvelope,
} from '../portable.ts'

describe('replyCode', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-1, -1],
    [400, 400],
    ['1', 1],
    [' 2 ', 2],
    ['-1', -1],
    ['007', 7],
  ])('reads %j as %d', (value, code) => {
    expect(replyCode(value)).toBe(code)
  })

  // A bare Number() would turn null, '' and ' ' into 0 and true into 1, which are real reply
  // codes, so these must give NaN.
  it.each(['0x1', '1.0', '1e0', '+1', '', ' ', '1 2', 'one', null, undefined, true, {}, [1]])(
    'reads %j as no code',
    (value) => {
      expect(replyCode(value)).toBeNaN()
    },
  )
})

describe('isEnvelopeKey', () => {
  it.each([
    [DEFAULT_ENVELOPE_KEY, true],
    ['0123456789abcdef', true],
    ['0123456789abcde', false],
    ['0123456789abcdefg', false],
    ['0123456789abcdeé', false],
    [16, false],
  ])('%j → %s', (key, form) => {
    expect(isEnvelopeKey(key)).toBe(form)
  })
})

describe.each([
  { name: 'portable', create: portable.createEnvelopeCipher },
  { name: 'node', create: node.createEnvelopeCipher },
])('sealEnvelope and openJson ($name)', ({ create }) => {
  // Made in the describe body because the it.each table below already seals with both while tests
  // are being collected, before any test runs.
  const cipher = create(DEFAULT_ENVELOPE_KEY)
  const other = create('Zz9Yy8Xx7Ww6Vv5U')

  it('seal {data, time} in that order and open it back', () => {
    const sealed = sealEnvelope(cipher, { channel: 6, pageNum: 1 }, '1717200000000')
    // Compared as text because toEqual ignores key order.
    expect(cipher.open(sealed)).toBe('{"data":{"channel":6,"pageNum":1},"time":"1717200000000"}')
    expect(openJson(cipher, sealed)).toEqual({
      data: { channel: 6, pageNum: 1 },
      time: '1717200000000',
    })
  })

  it.each([
    ['a text that is no envelope', 'not base64!'],
    ['an envelope holding no JSON', cipher.seal('{"data":')],
    ['an envelope under another key', other.seal('{"code":0}')],
    ['no text at all', null],
  ])('opens %s to undefined', (_label, sealed) => {
    expect(openJson(cipher, sealed)).toBeUndefined()
  })
})
