/** Every key the app stores; nothing else is read or written. */
export const STORAGE_KEYS = {
  agreement: 'agreement',
  token: 'token',
  cgiTime: 'cgiTime',
  webview: 'webview',
  list: 'list',
  match: 'match',
  betContent: 'betContent',
  /** The last list pages and details shown, for a screen whose request fails (`kept.ts`). */
  kept: 'kept',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Keys whose values are secrets: kept wrapped at rest where the platform can. */
export const SENSITIVE_KEYS: ReadonlySet<string> = new Set([STORAGE_KEYS.token])
