/** How many other videos the detail shows. */
export const OTHERS_SHOWN = 4

/**
 * The other videos to show: the page less the current video (identifiers compared as numbers);
 * when no more than four are left they are all shown, in the order received, otherwise four
 * different ones are drawn at random, in random order.
 */
export function pickOthers<T extends { newsId: unknown }>(
  list: readonly T[],
  currentId: number,
  random: () => number = Math.random,
): T[] {
  const rest = list.filter((item) => Number(item.newsId) !== currentId)
  if (rest.length <= OTHERS_SHOWN) return rest
  // The first steps of a Fisher–Yates shuffle: every four, in every order, equally likely.
  for (let i = 0; i < OTHERS_SHOWN; i++) {
    const j = Math.min(i + Math.floor(random() * (rest.length - i)), rest.length - 1)
    ;[rest[i], rest[j]] = [rest[j]!, rest[i]!]
  }
  return rest.slice(0, OTHERS_SHOWN)
}
