/**
 * How often matches in play are asked for again while their screen is in sight (seconds in
 * VITE_LIVE_REFRESH_SECONDS, 5 at the least). Only the screens that show matches read it, so the
 * start does not carry it.
 */
const value: unknown = import.meta.env.VITE_LIVE_REFRESH_SECONDS
const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : 30
export const liveRefreshMs: number = Math.max(5, seconds || 30) * 1000
