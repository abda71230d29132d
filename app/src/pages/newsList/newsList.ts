import { placeholderScreen } from '../placeholder.ts'

/** PLACEHOLDER screen until its issue builds it. */
export const create = placeholderScreen('资讯', '资讯列表（建设中）', {
})
