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
