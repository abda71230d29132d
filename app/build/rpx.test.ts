import { describe, expect, it } from 'vitest'
import { rpxPostcss, rpxToCalc } from './rpx.ts'

describe('layout units', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    [
      '0 24rpx 12.5rpx .5rpx',
      '0 calc(24 * var(--rpx)) calc(12.5 * var(--rpx)) calc(.5 * var(--rpx))',
    ],
    ['-8rpx', 'calc(-8 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['translate(-50%, -20rpx)', 'translate(-50%, calc(-20 * var(--rpx)))'],
    ['1px solid #e5e5e5', '1px solid #e5e5e5'],
    [
      'url(/static/24rpx.png) no-repeat 10rpx',
      'url(/static/24rpx.png) no-repeat calc(10 * var(--rpx))',
    ],
    ['"24rpx"', '"24rpx"'],
    ['a24rpx', 'a24rpx'],
    ['24rpxx', '24rpxx'],
  ])('%s → %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })

  it('leaves the libraries under node_modules alone', () => {
    const plugin = rpxPostcss()
    const ours = { value: '30rpx', source: { input: { file: '/app/src/pages/a/a.vue' } } }
    const theirs = { value: '30rpx', source: { input: { file: '/node_modules/vant/es/x.css' } } }
    plugin.Declaration(ours)
    plugin.Declaration(theirs)
    expect(ours.value).toBe('calc(30 * var(--rpx))')
    expect(theirs.value).toBe('30rpx')
  })

  it.each([
    ['font-size', 'calc(30 * var(--rpx-text))'],
    ['line-height', 'calc(30 * var(--rpx-text))'],
    ['--van-tab-font-size', 'calc(30 * var(--rpx-text))'],
    ['--van-tabs-line-height', 'calc(30 * var(--rpx-text))'],
    ['height', 'calc(30 * var(--rpx))'],
    ['padding', 'calc(30 * var(--rpx))'],
    ['--van-button-default-height', 'calc(30 * var(--rpx))'],
  ])('30rpx in %s → %s', (prop, expected) => {
    const declaration = { prop, value: '30rpx', source: { input: { file: '/app/src/a.vue' } } }
    rpxPostcss().Declaration(declaration)
    expect(declaration.value).toBe(expected)
  })
})
