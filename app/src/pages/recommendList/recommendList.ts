import { placeholderScreen } from '../placeholder.ts'

/** PLACEHOLDER screen until its issue builds it. */
export const create = placeholderScreen('推荐', '推荐列表（建设中）', {
})
