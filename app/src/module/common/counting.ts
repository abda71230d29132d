/** Counting: the factorial as the service's clients compute it, and exact combinations. */

/**
 * n·(n − 1)·(n − 2)·… down to the last factor above 1, in double precision; 1 for anything not
 * above 1 (NaN included, as it is not above 1). Multiplied from the smallest factor up, as the
 * recursive definition does, so fractions round the same way: 2.5 gives 3.75. From 171 on the
 * product is above the largest double whatever the fraction, so it is infinite at once. What is
 * not a number gives null.
 */
export function factorial(n: number): number | null {
  if (typeof n !== 'number') return null
  if (!(n > 1)) return 1
  if (n >= 171) return Number.POSITIVE_INFINITY
  const factors: number[] = []
  for (let x = n; x > 1; x--) factors.push(x)
  let product = 1
  for (let i = factors.length - 1; i >= 0; i--) product = factors[i]! * product
  return product
}

/** The most factors one count multiplies; a count that needs more answers null, not a stall. */
export const COUNT_FACTOR_LIMIT = 10_000

/** A whole number as a bigint: a safe integer or a bigint; null for anything else. */
function whole(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value)
  return null
}

/** n·(n − 1)·…·(n − k + 1), k factors (1 for none). */
function fallingProduct(n: bigint, k: bigint): bigint {
  let product = 1n
  for (let i = 0n; i < k; i++) product *= n - i
  return product
}

/**
 * Arrangements of k out of n, n!/(n − k)!, exact. 0 when k is above n or either is negative;
 * null for what is not a whole number, or for more than `COUNT_FACTOR_LIMIT` factors.
 */
export function PL(n: unknown, k: unknown): bigint | null {
  const [a, b] = [whole(n), whole(k)]
  if (a === null || b === null) return null
  if (a < 0n || b < 0n || b > a) return 0n
  if (b > BigInt(COUNT_FACTOR_LIMIT)) return null
  return fallingProduct(a, b)
}

/**
 * Combinations of k out of n, n!/(k!·(n − k)!), exact. 0 when k is above n or either is
 * negative; null for what is not a whole number, or when the smaller of k and n − k is above
 * `COUNT_FACTOR_LIMIT`.
 */
export function ZH(n: unknown, k: unknown): bigint | null {
  const [a, b] = [whole(n), whole(k)]
  if (a === null || b === null) return null
  if (a < 0n || b < 0n || b > a) return 0n
  const r = b < a - b ? b : a - b
  if (r > BigInt(COUNT_FACTOR_LIMIT)) return null
  // Each running quotient is itself a count of combinations, so every division is exact.
  let count = 1n
  for (let i = 1n; i <= r; i++) count = (count * (a - r + i)) / i
  return count
}
