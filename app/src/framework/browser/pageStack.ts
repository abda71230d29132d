/** The page stack as the shell's components see it. */
export type { LiveScreen, StackChange } from '../pages/stack.ts'
export { PageStack } from '../pages/stack.ts'
