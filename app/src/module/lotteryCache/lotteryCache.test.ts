import { describe, expect, it } from 'vitest'
import { lotteryCache } from './index.ts'

const { getBettypeContentMap } = lotteryCache

/** What each play type offers, in order, written out as the lottery prints it. */
const FOOTBALL: Record<string, [string, string][]> = {
  SPF: [
    ['S', '主胜'],
    ['P', '平'],
    ['F', '客胜'],
  ],
  RQSPF: [
    ['S', '让球主胜'],
    ['P', '让球平'],
    ['F', '让球客胜'],
  ],
  BF: [
    ...['1:0', '2:0', '2:1', '3:0', '3:1', '3:2', '4:0', '4:1', '4:2', '5:0', '5:1', '5:2'].map(
      (s): [string, string] => [s, s],
    ),
    ['SQT', '胜其他'],
    ...['0:0', '1:1', '2:2', '3:3'].map((s): [string, string] => [s, s]),
    ['PQT', '平其他'],
    ...['0:1', '0:2', '1:2', '0:3', '1:3', '2:3', '0:4', '1:4', '2:4', '0:5', '1:5', '2:5'].map(
      (s): [string, string] => [s, s],
    ),
    ['FQT', '负其他'],
  ],
  ZJQ: [
    ['0', '0球'],
    ['1', '1球'],
    ['2', '2球'],
    ['3', '3球'],
    ['4', '4球'],
    ['5', '5球'],
    ['6', '6球'],
    ['7+', '7+球'],
  ],
  BQC: [
    ['SS', '胜胜'],
    ['SP', '胜平'],
    ['SF', '胜负'],
    ['PS', '平胜'],
    ['PP', '平平'],
    ['PF', '平负'],
    ['FS', '负胜'],
    ['FP', '负平'],
    ['FF', '负负'],
  ],
}

const BASKETBALL: Record<string, [string, string][]> = {
  SF: [
    ['S', '主胜'],
    ['F', '客胜'],
  ],
  RFSF: [
    ['S', '让分主胜'],
    ['F', '让分客胜'],
  ],
  SFC: [
    ['S1-5', '主胜1-5分'],
    ['S6-10', '主胜6-10分'],
    ['S11-15', '主胜11-15分'],
    ['S16-20', '主胜16-20分'],
    ['S21-25', '主胜21-25分'],
    ['S26+', '主胜26分+'],
    ['F1-5', '客胜1-5分'],
    ['F6-10', '客胜6-10分'],
    ['F11-15', '客胜11-15分'],
    ['F16-20', '客胜16-20分'],
    ['F21-25', '客胜21-25分'],
    ['F26+', '客胜26分+'],
  ],
  DXF: [
    ['D', '大分'],
    ['X', '小分'],
  ],
}

describe('getBettypeContentMap', () => {
  it('holds the nine play types, football first, and nothing else', () => {
    expect(Object.keys(getBettypeContentMap())).toEqual([
      ...Object.keys(FOOTBALL),
      ...Object.keys(BASKETBALL),
    ])
  })

  describe.each([
    ['JCZQ', FOOTBALL],
    ['JCLQ', BASKETBALL],
  ])('%s', (_lottery, table) => {
    it.each(Object.entries(table))('%s: every option and its label, in order', (type, options) => {
      expect(Object.entries(getBettypeContentMap()[type]!)).toEqual(options)
    })
  })

  it('counts 31 scores, 12 margins and 8 goal totals ending in "7+"', () => {
    const map = getBettypeContentMap()
    expect(Object.keys(map.BF!)).toHaveLength(31)
    expect(Object.keys(map.SFC!)).toHaveLength(12)
    expect(Object.keys(map.ZJQ!).at(-1)).toBe('7+')
  })

  it('finds a numeric option code by its decimal text', () => {
    const map = getBettypeContentMap()
    expect(map.ZJQ![0]).toBe('0球')
    expect(map.ZJQ![6]).toBe('6球')
  })

  it.each([
    ['a play type it does not hold', 'HT', 'S'],
    ['a score BF does not offer', 'BF', '3:4'],
    ['an option of another play type', 'SF', 'P'],
    ['a code of different case', 'SPF', 's'],
    ['an inherited name as play type', 'constructor', 'S'],
    ['an inherited name as option', 'SPF', 'constructor'],
    ['the prototype accessor', 'SPF', '__proto__'],
    ['toString', 'toString', 'S'],
  ])('%s has no label', (_case, type, code) => {
    expect(getBettypeContentMap()[type]?.[code]).toBeUndefined()
  })

  it('hands every caller a table of its own', () => {
    const first = getBettypeContentMap()
    first.SPF!.S = '改了'
    delete first.BF
    first.XX = { A: 'a' }
    const second = getBettypeContentMap()
    expect(second.SPF!.S).toBe('主胜')
    expect(Object.keys(second.BF!)).toHaveLength(31)
    expect(second.XX).toBeUndefined()
    expect(second.SPF).not.toBe(first.SPF)
  })
})
