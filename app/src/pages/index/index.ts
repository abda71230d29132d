import { platform } from '../../framework/current.ts'
import { ROUTES } from '../../routes.ts'
import { placeholderScreen } from '../placeholder.ts'

/** PLACEHOLDER screen until its issue builds it. */
export const create = placeholderScreen('Vantiro 启动页', '用户协议确认（建设中）', {
  /** Until the agreement gate is built, the start screen leads straight into the first tab. */
  enter() {
    platform().pages.reLaunch('/' + ROUTES.recommendList)
  },
})
