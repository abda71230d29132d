import { platform } from '../../framework/current.ts'

/** A codec whose code is a chunk of its own, fetched at its first use or when asked to load. */
export interface LazyCodec<T> {
  /** Fetches and makes it once; false when it could not be made (a failed fetch tries again). */
  load(): Promise<boolean>
  /** The codec once made; until then null, and the call sends for it. */
  now(): T | null
}

/**
 * `make` fetches the chunk and makes the codec (null when it cannot, e.g. a key that does not
 * read); a failed fetch is logged as `what` and forgotten, so the next use fetches again.
 */
export function lazyCodec<T>(what: string, make: () => Promise<T | null>): LazyCodec<T> {
  let codec: T | null = null
  let loading: Promise<boolean> | null = null
  const load = () =>
    (loading ??= make().then(
      (made) => {
        codec = made
        return made !== null
      },
      (error: unknown) => {
        loading = null
        platform().runtime.log(`[common] ${what} could not be fetched`, error)
        return false
      },
    ))
  return {
    load,
    now() {
      if (!codec) void load()
      return codec
    },
  }
}
