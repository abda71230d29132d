/**
 * The start-up unit: installs the browser platform, then hands the application object and the
 * screens to the page framework. No module uses the platform as it loads, so imports may come in
 * any order.
 */
import { installBrowserPlatform } from './install.ts'
import { App } from './App.ts'
import { platform } from './framework/current.ts'
import { pageMap } from './pageMap.ts'
import { screens } from './screens.ts'
import { consentStored } from './pages/index/index.ts'
import { requestFirstPageAhead } from './pages/recommendList/recommendList.ts'
// The gate's view and the first tab's come with the start: the gate hands over to the tab at
// once, and a chunk of their own would be one more round trip before the first rows.
import './pages/index/index.vue'
import './pages/recommendList/recommendList.vue'

installBrowserPlatform()

// With consent stored the gate hands over to the first tab at once: its first page is asked for
// now, beside the drawing of the shell and the gate, and the tab's load takes the answer.
void consentStored().then((stored) => {
  if (stored) requestFirstPageAhead()
})
void platform().boot(App, pageMap, screens)
