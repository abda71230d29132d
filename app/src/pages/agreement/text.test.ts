import { describe, expect, it } from 'vitest'
import { agreementBlocks, INTRODUCTION, SECTIONS } from './text.ts'

const CLAUSE = /^(\d+)、/
const ITEM = /^\((\d+)\)/

interface Counted {
  heading: string
  /** Unnumbered paragraphs standing in for clauses. */
  paragraphs: number
  clauses: number
  /** Clause number → its sub-items. */
  items: Record<number, number>
  /** Clause numbers whose sub-items end with an unnumbered paragraph. */
  closings: number[]
}

/** Reads the page back as a reader sees it, counting by the numbers actually drawn. */
function countPage() {
  const blocks = agreementBlocks()
  const intro: string[] = []
  const sections: Counted[] = []
  let last: 'clause' | 'item' | 'other' = 'other'
  for (const block of blocks) {
    const section = sections[sections.length - 1]
    if (block.kind === 'heading') {
      sections.push({ heading: block.text, paragraphs: 0, clauses: 0, items: {}, closings: [] })
      last = 'other'
    } else if (!section) {
      intro.push(block.text)
    } else if (CLAUSE.test(block.text)) {
      expect(Number(CLAUSE.exec(block.text)![1]), block.text).toBe(section.clauses + 1)
      section.clauses++
      last = 'clause'
    } else if (ITEM.test(block.text)) {
      const count = (section.items[section.clauses] ?? 0) + 1
      expect(Number(ITEM.exec(block.text)![1]), block.text).toBe(count)
      expect(last, `${block.text} follows a clause or an item`).not.toBe('other')
      section.items[section.clauses] = count
      last = 'item'
    } else {
      if (last === 'item') section.closings.push(section.clauses)
      else section.paragraphs++
      last = 'other'
    }
  }
  return { intro, sections }
}

/** Sections in order, with their clauses and sub-item lists. */
const SECTION_COUNTS: Counted[] = [
  { heading: '一、服务内容', paragraphs: 1, clauses: 0, items: {}, closings: [] },
  {
    heading: '二、用户个人隐私信息保护',
    paragraphs: 0,
    clauses: 7,
    items: { 4: 5, 5: 4 },
    closings: [5],
  },
  { heading: '三、内容规范', paragraphs: 0, clauses: 2, items: { 1: 10, 2: 6 }, closings: [] },
  { heading: '四、使用规则', paragraphs: 0, clauses: 4, items: { 2: 7 }, closings: [] },
  { heading: '五、数据储存', paragraphs: 0, clauses: 3, items: {}, closings: [] },
  { heading: '六、风险承担', paragraphs: 0, clauses: 3, items: {}, closings: [] },
  { heading: '七、知识产权声明', paragraphs: 0, clauses: 4, items: {}, closings: [] },
  { heading: '八、法律责任', paragraphs: 0, clauses: 4, items: {}, closings: [] },
  {
    heading: '九、不可抗力及其他免责事由',
    paragraphs: 0,
    clauses: 8,
    items: { 7: 2 },
    closings: [],
  },
  {
    heading: '十、服务的变更、中断、终止',
    paragraphs: 0,
    clauses: 2,
    items: { 2: 4 },
    closings: [],
  },
  { heading: '十一、其他', paragraphs: 0, clauses: 3, items: {}, closings: [] },
]

describe('the agreement text', () => {
  const page = countPage()

  it('opens with two introductory paragraphs', () => {
    expect(page.intro).toHaveLength(2)
  })

  it.each(SECTION_COUNTS)('$heading', (expected) => {
    expect(page.sections.find((s) => s.heading === expected.heading)).toEqual(expected)
  })

  it('has eleven sections and writes every text out, none numbered by hand', () => {
    expect(page.sections.map((s) => s.heading)).toEqual(SECTION_COUNTS.map((s) => s.heading))
    const texts = [
      ...INTRODUCTION,
      ...SECTIONS.flatMap((s) => [
        s.paragraph ?? '',
        ...s.clauses.flatMap((c) => [c.text, c.closing ?? '', ...(c.items ?? [])]),
      ]),
    ].filter(Boolean)
    for (const text of texts) {
      expect(text.trim().length, text).toBeGreaterThan(8)
      expect(text, 'numbers come from the position').not.toMatch(/^\s*(\d+、|\(\d+\)|（\d+）)/)
    }
  })
})
