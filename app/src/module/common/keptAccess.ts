import { STORAGE_KEYS } from './keys.ts'
import { removeStorageSync } from './store.ts'

/**
 * The kept content's code (`kept.ts`), fetched at its first use: the first answer a screen draws
 * keeps it, so it is at hand by the time a request fails.
 */
export const keptContent = () => import('./kept.ts')

/**
 * Forgets the content kept (logout, a consent no longer stored). Where its code cannot be
 * fetched it was never loaded in this start, so only the store holds any: the key goes.
 */
export async function forgetKept(): Promise<void> {
  await keptContent().then(
    (kept) => kept.clearKept(),
    () => removeStorageSync(STORAGE_KEYS.kept),
  )
}
