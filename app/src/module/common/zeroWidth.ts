/**
 * Hiding a text in zero-width characters: the base64 text of its UTF-8 bytes, each base64
 * character's eight bits cut into four pairs, each pair one of the four characters of the table
 * (for 00, 01, 10, 11), so every base64 character becomes four characters that print as nothing.
 */
import { base64Bytes, base64Of, utf8Bytes, utf8Text } from './bytes.ts'

export type ZeroWidthTable = readonly [string, string, string, string]

/** The hidden form of a text; null for what is not a text. */
export function hide(table: ZeroWidthTable, text: unknown): string | null {
  if (typeof text !== 'string') return null
  const bytes = utf8Bytes(text)
  if (!bytes) return null
  let out = ''
  for (const char of base64Of(bytes)) {
    const code = char.charCodeAt(0)
    for (let shift = 6; shift >= 0; shift -= 2) out += table[(code >> shift) & 3]
  }
  return out
}

/**
 * The text hidden in zero-width characters; null when anything else stands in it, when its
 * length is no multiple of four, or when what it spells is no base64 of UTF-8.
 */
export function recover(table: ZeroWidthTable, hidden: unknown): string | null {
  if (typeof hidden !== 'string') return null
  const bits = new Map(table.map((char, value) => [char, value]))
  const chars = [...hidden]
  if (chars.length % 4 !== 0) return null
  let base64 = ''
  for (let i = 0; i < chars.length; i += 4) {
    let code = 0
    for (const char of chars.slice(i, i + 4)) {
      const value = bits.get(char)
      if (value === undefined) return null
      code = (code << 2) | value
    }
    base64 += String.fromCharCode(code)
  }
  const bytes = base64Bytes(base64)
  return bytes ? utf8Text(bytes) : null
}
