/**
 * The shell's parts drawn only now and then (the download bar, the closing screen), in one piece
 * fetched when one is first drawn, or ahead in idle time.
 */
export const shellParts = () => import('./rareParts.ts')
