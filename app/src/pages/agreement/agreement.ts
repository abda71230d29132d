import { placeholderScreen } from '../placeholder.ts'

/** PLACEHOLDER screen until its issue builds it. */
export const create = placeholderScreen('用户协议及隐私政策', '用户协议及隐私政策（建设中）', {
})
