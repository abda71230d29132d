import { describe, expect, it } from 'vitest'
import { richContent } from './content.ts'

describe('richContent', () => {
  it.each([
    ['a plain tag', '<img src="a.png">', '<img src="a.png" data-src="a.png" />'],
    [
      'two tags, both rewritten',
      '<p>x</p><img src="a.png"><p>y</p><img src="b.png">',
      '<p>x</p><img src="a.png" data-src="a.png" /><p>y</p><img src="b.png" data-src="b.png" />',
    ],
    ['single quotes', "<img src='a.png'>", "<img src='a.png' data-src='a.png' />"],
    [
      'a double quote inside a single-quoted address',
      `<img src='a"b.png'>`,
      `<img src='a"b.png' data-src='a"b.png' />`,
    ],
    [
      'upper case, white space around "=", self-closing, attributes kept',
      '<IMG class="pic" SRC = \'a.png\' alt="x"/>',
      '<img class="pic" src=\'a.png\' data-src=\'a.png\' alt="x" />',
    ],
    ['self-closing with a space', '<img src="a.png" />', '<img src="a.png" data-src="a.png"  />'],
    [
      'data-src before src: its value is taken, src stays behind',
      '<img data-src="lazy.png" src="real.png">',
      '<img data-src="lazy.png" data-src="lazy.png" src="real.png" />',
    ],
    [
      'line breaks and tabs around "="',
      '<img\n\tsrc\n=\n"a.png"\n>',
      '<img\n\tsrc="a.png" data-src="a.png"\n />',
    ],
    ['no src', '<img alt="x">', '<img alt="x">'],
    ['an unquoted src', '<img src=a.png>', '<img src=a.png>'],
    [
      'a tag of another name',
      '<imgx src="a.png"><image src="b.png">',
      '<imgx src="a.png"><image src="b.png">',
    ],
    ['"<img_"', '<img_ src="a.png">', '<img_ src="a.png">'],
    ['an address with ">" in it', '<img src="a>b.png">', '<img src="a>b.png">'],
    ['an unclosed tag', '<img src="a.png"', '<img src="a.png"'],
    [
      'a src that only a later tag closes',
      '<img alt="x"><img src="b.png">',
      '<img alt="x"><img src="b.png" data-src="b.png" />',
    ],
    ['outer white space', '  \n<p>text</p>\t ', '<p>text</p>'],
    ['no content at all', undefined, ''],
    ['content of another type', 42, ''],
  ])('%s', (_case, content, shaped) => {
    expect(richContent(content)).toBe(shaped)
  })

  it('keeps indices right after letters whose lower case is longer', () => {
    expect(richContent('İİ<IMG SRC="a.png">')).toBe('İİ<img src="a.png" data-src="a.png" />')
  })

  it('rewrites a long run of tags that never close, unchanged, at once', () => {
    const hostile = '<img ' + 'src="'.repeat(20_000) + ' alt'
    expect(richContent(hostile)).toBe(hostile)
    const many = '<img src="a"'.repeat(5_000)
    expect(richContent(many)).toBe(many)
  })

  it('agrees with the pattern on every text of a thousand random ones', () => {
    // The rule as one expression: fine for short texts, too slow for hostile long ones.
    const pattern = /<img(?![a-z0-9_])([^<>]*?)src\s*=\s*(["'])([^<>]+?)\2([^<>]*?)\/?>/gi
    const byPattern = (html: string) =>
      html
        .trim()
        .replace(
          pattern,
          (_t, a: string, q: string, u: string, b: string) =>
            `<img${a}src=${q}${u}${q} data-src=${q}${u}${q}${b} />`,
        )
    const pieces = [
      '<img',
      '<IMG',
      '<imgs',
      'src',
      'SRC',
      'data-',
      '=',
      ' ',
      '\n',
      '"',
      "'",
      '/',
      '>',
      '<',
      'a',
      'x.png',
    ]
    let seed = 7
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648)
    for (let n = 0; n < 1000; n++) {
      let html = ''
      const length = 1 + (next() % 14)
      for (let k = 0; k < length; k++) html += pieces[next() % pieces.length]
      expect(richContent(html), JSON.stringify(html)).toBe(byPattern(html))
    }
  })

  it('keeps what surrounds the tags byte for byte', () => {
    const html = '<p style="color:red">前</p><img src="/m/a.png"><table><tr><td>1</td></tr></table>'
    expect(richContent(html)).toBe(
      '<p style="color:red">前</p><img src="/m/a.png" data-src="/m/a.png" /><table><tr><td>1</td></tr></table>',
    )
  })
})
