/*
 * Pins how version names are ordered and which are accepted: the comparison gives even garbled
 * names an order, while the name check is strict.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isVersionName } from './version.ts'

describe('compareVersions', () => {
  it.each<[string, string, number]>([
    ['1.10.0', '1.9', 1],
    ['1.0.1', '1.0.0', 1],
    ['1.0', '1.0.0', 0],
    [' 1.2.0 ', '1.2', 0],
    ['0.9.9', '1.0.0', -1],
    ['1.x.5', '1.0.5', 0],
    ['latest', '0.0.1', -1],
  ])('%s against %s: %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
    // Swapping the arguments must flip the sign; `|| 0` turns the -0 from negating 0 into 0, since
    // `toBe` tells them apart.
    expect(compareVersions(b, a)).toBe(-order || 0)
  })
})

describe('isVersionName', () => {
  it.each(['1', '1.0.1', '10.20.30.40.50.60.70.80'])('%s is one', (name) => {
    expect(isVersionName(name)).toBe(true)
  })
  it.each(['', '1.', '.1', '1..2', 'v1.0', '1.0.0-beta', ' 1.0', '1.2.3.4.5.6.7.8.9', 1, null])(
    '%j is none',
    (name) => {
      expect(isVersionName(name)).toBe(false)
    },
  )
})
