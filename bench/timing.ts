export type Op = () => unknown

/** Options of one timing run. */
export interface TimingOptions {
  warmup?: number
  /** Turns in which every op is timed once more, so drift of the machine hits all alike. */
  rounds?: number
  /** Samples per op and round. */
  samples?: number
  /** Smallest time of one sample; short ops are repeated to reach it, above the clock's grain. */
  minSampleMs?: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

// Awaiting only what is a promise keeps the microtask cost out of synchronous figures.
async function timeBatch(op: Op, times: number): Promise<number> {
  const start = performance.now()
  for (let i = 0; i < times; i++) {
    const result = op()
    if (result instanceof Promise) await result
  }
  return performance.now() - start
}

/**
 * Times several operations against each other and returns the median time per call of each, in
 * milliseconds. Uses nothing but `performance.now()`, so it runs inside a page as well.
 */
export async function medians<K extends string>(
  ops: Record<K, Op>,
  { warmup = 200, rounds = 5, samples = 12, minSampleMs = 10 }: TimingOptions = {},
): Promise<Record<K, number>> {
  const names = Object.keys(ops) as K[]
  const batch = {} as Record<K, number>
  const perOp = {} as Record<K, number[]>
  for (const name of names) {
    await timeBatch(ops[name], warmup)
    let n = 1
    while ((await timeBatch(ops[name], n)) < minSampleMs) n *= 2
    batch[name] = n
    perOp[name] = []
  }
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + r) % names.length]!
      for (let s = 0; s < samples; s++) {
        perOp[name].push((await timeBatch(ops[name], batch[name])) / batch[name])
      }
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(perOp[name])])) as Record<K, number>
}
