import { describe, expect, it } from 'vitest'
import { contentHtml, rewriteImages } from './images.ts'

describe('rewriteImages', () => {
  it.each([
    ['double quotes', '<img src="a.png">', '<img src="a.png" data-src="a.png" />'],
    ['single quotes', "<img src='a.png'>", "<img src='a.png' data-src='a.png' />"],
    [
      'capitals, white space around =, self-closing',
      '<IMG class="x" SRC = \'a.png\' alt="b"/>',
      '<img class="x" src=\'a.png\' data-src=\'a.png\' alt="b" />',
    ],
    [
      'attributes before and after keep their white space',
      '<img  alt="a"  src="p.jpg"  width="3" >',
      '<img  alt="a"  src="p.jpg" data-src="p.jpg"  width="3"  />',
    ],
    [
      'two tags, each with its own address',
      '<p><img src="1.png"></p><p><img src="2.png" /></p>',
      '<p><img src="1.png" data-src="1.png" /></p><p><img src="2.png" data-src="2.png"  /></p>',
    ],
    [
      'data-src before src: the data-src value is taken, src stays behind it',
      '<img data-src="lazy.png" src="real.png">',
      '<img data-src="lazy.png" data-src="lazy.png" src="real.png" />',
    ],
    [
      'a quote of the other kind inside the address',
      `<img src="it's.png">`,
      `<img src="it's.png" data-src="it's.png" />`,
    ],
    ['no src', '<img alt="x">', '<img alt="x">'],
    ['src without a quote', '<img src=a.png>', '<img src=a.png>'],
    ['an empty address', '<img src="">', '<img src="">'],
    ['an address that would hold <', '<img src="a<b.png">', '<img src="a<b.png">'],
    ['another tag that starts with img', '<imgx src="a.png">', '<imgx src="a.png">'],
    ['never closed', '<img src="a.png"', '<img src="a.png"'],
    ['no tag at all', '<p>text</p>', '<p>text</p>'],
  ])('%s', (_case, html, rewritten) => {
    expect(rewriteImages(html)).toBe(rewritten)
  })
})

describe('contentHtml', () => {
  it.each([
    ['  \n<img src="a.png">\t ', '<img src="a.png" data-src="a.png" />'],
    [undefined, ''],
    [null, ''],
    [12, ''],
    ['   ', ''],
  ])('%j → %j', (value, html) => {
    expect(contentHtml(value)).toBe(html)
  })
})

describe('contentHtml, more cases', () => {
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
    expect(contentHtml(content)).toBe(shaped)
  })

  it('keeps indices right after letters whose lower case is longer', () => {
    expect(contentHtml('İİ<IMG SRC="a.png">')).toBe('İİ<img src="a.png" data-src="a.png" />')
  })

  it('reads long hostile tags once: never closed, no quoted address, a run of quotes', () => {
    const hostile = '<img ' + 'src="'.repeat(20_000) + ' alt'
    expect(contentHtml(hostile)).toBe(hostile)
    const many = '<img src="a"'.repeat(5_000)
    expect(contentHtml(many)).toBe(many)
    const closed = '<img src=x alt>'.repeat(20_000)
    expect(contentHtml(closed)).toBe(closed)
    const quoted = '<img src=' + "'".repeat(20_000) + '>'
    // The address is the one quote after the opening one; the rest of the run is attributes.
    expect(contentHtml(quoted)).toBe("<img src=''' data-src='''" + "'".repeat(19_997) + ' />')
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
      expect(contentHtml(html), JSON.stringify(html)).toBe(byPattern(html))
    }
  })

  it('keeps what surrounds the tags byte for byte', () => {
    const html = '<p style="color:red">前</p><img src="/m/a.png"><table><tr><td>1</td></tr></table>'
    expect(contentHtml(html)).toBe(
      '<p style="color:red">前</p><img src="/m/a.png" data-src="/m/a.png" /><table><tr><td>1</td></tr></table>',
    )
  })
})
