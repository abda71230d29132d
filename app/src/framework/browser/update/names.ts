/**
 * Where the updater's state is kept in Cache Storage. Apart from `caches.ts`, as the start's own
 * code reads the state too (`running.ts`) and carries only these names, not the updater.
 */
export const STATE_CACHE = 'vantiro-update'
export const STATE_KEY = '/__vantiro/update-state'
