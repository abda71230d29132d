/**
 * Why the service turned a client away before or instead of answering it: the caps on
 * connections, the bound on pipelined requests, the rate limit on new users. Every refusal is
 * noted here, and whoever watches (the metrics) subscribes.
 */
export const REFUSAL_CAUSES = [
  /** The process's cap on open connections (`maxConnections`). */
  'connections',
  /** One client address holding its share of connections (`maxConnectionsPerClient`). */
  'connectionsPerClient',
  /** One connection with more requests waiting than `maxPipelinedRequests`. */
  'pipelined',
  /** Too many new users from one client address (`newUserLimit`). */
  'newUsers',
] as const

export type RefusalCause = (typeof REFUSAL_CAUSES)[number]

export interface Refusals {
  note(cause: RefusalCause): void
  /** Calls `watch` at every refusal from now on; gives the function that stops it. */
  subscribe(watch: (cause: RefusalCause) => void): () => void
}

export function createRefusals(): Refusals {
  const watchers = new Set<(cause: RefusalCause) => void>()
  return {
    note(cause) {
      for (const watch of watchers) watch(cause)
    },
    subscribe(watch) {
      watchers.add(watch)
      return () => watchers.delete(watch)
    },
  }
}
