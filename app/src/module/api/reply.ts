import { REPLY_CODE, replyCode } from '@vantiro/envelope/contract'
import { platform } from '../../framework/current.ts'
import { recordOf } from '../format/index.ts'

/**
 * True when the service answered with code 0. Any other answer shows `failureToast` (each screen
 * names its own data in it) and gives false.
 */
export function okOrToast(reply: unknown, failureToast: string): boolean {
  if (replyCode(recordOf(reply).code) === REPLY_CODE.ok) return true
  platform().feedback.toast(failureToast)
  return false
}
