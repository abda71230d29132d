import { reactive } from 'vue'
import type { ScreenBehaviour, ScreenContext } from '../../framework/platform.ts'
import { agreementBlocks, type AgreementBlock } from './text.ts'

export interface AgreementData {
  /** The fixed text in reading order; the page keeps no state of its own. */
  readonly blocks: readonly AgreementBlock[]
}

export type AgreementBehaviour = ScreenBehaviour & { data: AgreementData }

const BLOCKS: readonly AgreementBlock[] = Object.freeze(agreementBlocks())

/** The user agreement and privacy policy: read-only text, the platform's back action only. */
export function create(_ctx: ScreenContext): AgreementBehaviour {
  return { data: reactive({ blocks: BLOCKS }) as AgreementData }
}
