import { reactive } from 'vue'
import { platform } from '../../framework/current.ts'
import type { ScreenContext } from '../../framework/platform.ts'
import { getVersion } from '../../module/common/index.ts'

export interface AboutData {
  /** Empty until the installed version is known. */
  version: string
}

const AGREEMENT = '../agreement/agreement'

/** The about tab: the app's icon, the installed version, and the way to the agreement. */
export function create(ctx: ScreenContext) {
  const data = reactive<AboutData>({ version: '' })
  return {
    data,
    onLoad() {
      void getVersion().then(
        ctx.guard((version: string) => (data.version = '当前版本: ' + version)),
      )
    },
    agreement() {
      platform().pages.navigateTo(AGREEMENT)
    },
  }
}

export type AboutScreen = ReturnType<typeof create>
