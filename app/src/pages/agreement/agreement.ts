import { reactive } from 'vue'
import type { ScreenBehaviour, ScreenContext } from '../../framework/platform.ts'

/** The page keeps no state of its own: its fixed text travels with its view (`text.ts`). */
export type AgreementData = Record<string, never>

export type AgreementBehaviour = ScreenBehaviour & { data: AgreementData }

/** The user agreement and privacy policy: read-only text, the platform's back action only. */
export function create(_ctx: ScreenContext): AgreementBehaviour {
  return { data: reactive({}) as AgreementData }
}
