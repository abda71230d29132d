/**
 * The start-up unit. Imports run in order: the platform first, then the shared modules (the
 * common module, the service groups, the updater), then the application object and the screens,
 * which are handed to the page framework.
 */
import './install.ts'
import './module/common/index.ts'
import './module/api/index.ts'
import './module/updater/index.ts'
import { App } from './App.ts'
import { platform } from './framework/current.ts'
import { pageMap } from './pageMap.ts'
import { screens } from './screens.ts'
import { prepareTokenStore } from './module/common/store.ts'
import { consentStored } from './pages/index/index.ts'
import { requestFirstPageAhead } from './pages/recommendList/recommendList.ts'
// The gate's view and the first tab's come with the start: the gate hands over to the tab at
// once, and a chunk of their own would be one more round trip before the first rows.
import './pages/index/index.vue'
import './pages/recommendList/recommendList.vue'

// With consent stored the gate hands over to the first tab at once: its first page is asked for
// now, beside the drawing of the shell and the gate, and the tab's load takes the answer.
// The store for the token is readied too, so a renewal's token is stored at once.
void consentStored().then((stored) => {
  if (!stored) return
  requestFirstPageAhead()
  prepareTokenStore()
})
void platform().boot(App, pageMap, screens)
