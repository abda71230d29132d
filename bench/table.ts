/** One line of a benchmark report. Figures are already formatted texts. */
export interface Row {
  name: string
  figure: string
  baseline: string
  ratio: string
  goal: string
  verdict: string
}

const COLUMNS: (keyof Row)[] = ['name', 'figure', 'baseline', 'ratio', 'goal', 'verdict']
// Text columns read left to right, figures line up on the right.
const RIGHT = new Set<keyof Row>(['figure', 'baseline', 'ratio'])

/** Formats a time in milliseconds with enough digits to compare microsecond figures. */
export function ms(value: number): string {
  return `${value.toFixed(value < 1 ? 4 : 2)} ms`
}

/** Formats a size in bytes as kilobytes (1024 bytes). */
export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/**
 * A row that compares a median against a baseline. With `maxRatio` the row carries a goal and
 * a verdict; without one it is shown for information.
 */
export function compare(name: string, value: number, baseline?: number, maxRatio?: number): Row {
  const ratio = baseline ? value / baseline : undefined
  return {
    name,
    figure: ms(value),
    baseline: baseline === undefined ? '' : ms(baseline),
    ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
    goal: maxRatio === undefined ? '' : `≤ ${maxRatio}×`,
    verdict:
      maxRatio === undefined || ratio === undefined ? '' : ratio <= maxRatio ? 'ok' : 'MISSED',
  }
}

/** Lays the rows out as an aligned text table with a header line. */
export function formatTable(rows: Row[]): string {
  const header = Object.fromEntries(COLUMNS.map((c) => [c, c])) as unknown as Row
  const all = [header, ...rows]
  const widths = COLUMNS.map((c) => Math.max(...all.map((r) => r[c].length)))
  const line = (r: Row) =>
    COLUMNS.map((c, i) => (RIGHT.has(c) ? r[c].padStart(widths[i]!) : r[c].padEnd(widths[i]!)))
      .join('  ')
      .trimEnd()
  const rule = widths.map((w) => '-'.repeat(w)).join('  ')
  return [line(header), rule, ...rows.map(line)].join('\n')
}

/** Any grid of texts under a header, the first column left, the others right. */
export function formatGrid(header: string[], rows: string[][]): string {
  const all = [header, ...rows]
  const widths = header.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) =>
    widths
      .map((w, i) => (i === 0 ? (r[i] ?? '').padEnd(w) : (r[i] ?? '').padStart(w)))
      .join('  ')
      .trimEnd()
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

export function printTable(rows: Row[]): void {
  console.log(formatTable(rows))
}
