import { placeholderScreen } from '../placeholder.ts'

/** PLACEHOLDER screen until its issue builds it. */
export const create = placeholderScreen('比分', '比分列表（建设中）', {
})
