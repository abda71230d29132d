/** The page stack as the shell's components see it. */
export type { LiveScreen, StackChange } from '../navigation/stack.ts'
export { PageStack } from '../navigation/stack.ts'
