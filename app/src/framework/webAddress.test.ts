import { describe, expect, it } from 'vitest'
import { isWebAddress } from './webAddress.ts'

describe('isWebAddress', () => {
  it.each([
    'http://example.test/',
    'https://example.test/a.apk?x=1',
    'HTTPS://EXAMPLE.TEST/Page',
    '  https://example.test/padded  ',
    'http://127.0.0.1:8080/packages/vantiro-1.0.1.wgt',
  ])('a web address: %j', (address) => {
    expect(isWebAddress(address)).toBe(true)
  })

  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    '/packages/x.html',
    '//example.test/x',
    'http://',
    'https:///nohost',
    'http://exa mple.test/',
    'https://example.test/\nx',
    'http:\\\\example.test',
    null,
    undefined,
    42,
  ])('no web address: %j', (address) => {
    expect(isWebAddress(address)).toBe(false)
  })
})
