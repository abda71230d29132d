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
import { consentStored } from './pages/index/index.ts'
import { requestFirstPageAhead } from './pages/recommendList/recommendList.ts'
// The first tab's view comes with the start: the gate hands over to it at once, and a chunk of
// its own would be one more round trip before the first rows.
import './pages/recommendList/recommendList.vue'

// With consent stored the gate hands over to the first tab at once: its first page is asked for
// now, beside the drawing of the shell and the gate, and the tab's load takes the answer.
void consentStored().then((stored) => stored && requestFirstPageAhead())
void platform().boot(App, pageMap, screens)
