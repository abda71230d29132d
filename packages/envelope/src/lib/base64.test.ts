/*
 * Holds the portable, node and web codecs to one table of inputs. A canonical text must decode to
 * its bytes and encode back to itself, and a refused text must raise an EnvelopeError with code
 * base64. Because the same rows run for each codec, a text that one accepts and another refuses
 * shows up as a failure.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import * as node from '../node.ts'
import * as portable from '../portable.ts'
import * as web from '../web.ts'
import { EnvelopeError } from './errors.ts'

const implementations = [
  { name: 'portable', codec: portable },
  { name: 'node', codec: node },
  { name: 'web', codec: web },
]

const every = Uint8Array.from({ length: 256 }, (_, i) => i)

/** Texts and the only bytes they stand for; each is also the only text of those bytes. */
const canonical: [string, string, number[]][] = [
  ['nothing', '', []],
  ['one byte', 'QQ==', [0x41]],
  ['a letter before "==" whose high bits count', 'Qg==', [0x42]],
  ['two bytes', 'QUI=', [0x41, 0x42]],
  ['three bytes', 'QUJD', [0x41, 0x42, 0x43]],
  ['the last letters of the alphabet', '+/+/', [0xfb, 0xff, 0xbf]],
  ['zero bytes', 'AAAA', [0, 0, 0]],
  ['every byte value', Buffer.from(every).toString('base64'), [...every]],
]

/** Texts that are no canonical base64, each refused by every codec. */
const refused: [string, string][] = [
  ['padding missing', 'QQ'],
  ['padding missing after two bytes', 'QUI'],
  ['one "=" short', 'QQ='],
  ['an "=" too many', 'QQ==='],
  ['padding after two bytes doubled', 'QUI=='],
  ['padding after a whole group', 'QUJD='],
  ['a group of padding', 'QUJD===='],
  ['padding in the middle', 'QQ==QUJD'],
  ['padding in front', '=QQ='],
  ['only padding', '===='],
  ['the lowest stray bit before "=="', 'QR=='],
  ['the highest stray bit before "=="', 'QI=='],
  ['the lowest stray bit before "="', 'QUJ='],
  ['the highest stray bit before "="', 'QUC='],
  ['a leading space', ' QUJD'],
  ['a trailing line break', 'QUJD\n'],
  ['a trailing CRLF', 'QUJD\r\n'],
  ['a space inside', 'QU JD'],
  ['a tab inside', 'QU\tJD'],
  ['a line break inside', 'QUJD\nQUJD'],
  ['the URL-safe "-"', 'Pz8-'],
  ['the URL-safe "_"', 'Pz8_'],
  ['a letter outside ASCII', 'QUJ€'],
  ['a NUL', 'QUJ\0'],
  ['a dot', 'QU.D'],
  ['one letter', 'Q'],
  ['five letters', 'QUJDQ'],
  ['one letter and padding', 'Q==='],
]

describe.each(implementations)('$name base64', ({ codec }) => {
  it.each(canonical)('decodes and encodes %s', (_, text, bytes) => {
    // Spread into a plain array, so the numbers are compared and not the class of byte array a
    // codec returns.
    expect([...codec.decodeBase64(text)]).toEqual(bytes)
    expect(codec.encodeBase64(Uint8Array.from(bytes))).toBe(text)
  })

  // QR== shows why stray bits matter: R is letter 17, binary 010001, and its low four bits belong
  // to no byte. A lax decoder would return 0x41, the same as for QQ==, giving one byte string two
  // texts.
  it.each(refused)('refuses a text with %s', (_, text) => {
    // Stays null when nothing is thrown, so an accepted text fails the class check below.
    let error: unknown = null
    try {
      codec.decodeBase64(text)
    } catch (thrown) {
      error = thrown
    }
    expect(error).toBeInstanceOf(EnvelopeError)
    expect((error as EnvelopeError).code).toBe('base64')
  })

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // Bytes 10 to 13 of a 256-byte buffer: a codec that read the underlying buffer without the
    // view's offset and length would encode all 256.
    const view = every.subarray(10, 14)
    expect(codec.encodeBase64(view)).toBe(Buffer.from(view).toString('base64'))
  })
})
