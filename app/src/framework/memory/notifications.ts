/*
 * Turns notification calls into rows of one shared list, operation name first, so a test can check
 * their order across operations.
 */
import type { NotificationsApi } from '../platform.ts'

/** The notification operations, each call recorded in `calls` with its arguments. */
export function createMemoryNotifications(): NotificationsApi & { calls: unknown[][] } {
  const calls: unknown[][] = []
  return {
    calls,
    // `void` drops the new length that `push` returns.
    setNotification: (...args) => void calls.push(['setNotification', ...args]),
    setProgress: (...args) => void calls.push(['setProgress', ...args]),
    compProgressNotification: (...args) => void calls.push(['compProgressNotification', ...args]),
    clearNotification: () => void calls.push(['clearNotification']),
  }
}
