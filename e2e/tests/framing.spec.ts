import { expect, test } from '../support/test.ts'
import { openApp, origin, shot } from '../support/app.ts'
import {
  framesAfterWayIn,
  startHostileSite,
  WAYS_IN,
  type HostileSite,
} from '../support/hostile.ts'

// The app's origin holds the session; a page the in-app browser shows runs in a frame that keeps
// its own origin, so that frame must never come to hold the app's.
let hostile: HostileSite

test.beforeAll(async () => {
  hostile = await startHostileSite(origin())
})

test.afterAll(async () => {
  await hostile?.close()
})

for (const { way, path } of WAYS_IN) {
  test(`${way}: the frame is refused and the top's storage stays out of reach`, async ({
    page,
  }) => {
    await openApp(page)
    // The app's answer came; the frame either drew the app or the browser refused it.
    const frames = await framesAfterWayIn(page, origin(), hostile.origin + path)
    expect(frames.filter((f) => f.app || f.topStorage !== 'refused')).toEqual([])
    await shot(page, `framing${path.replace('/', '-')}.png`)
  })
}
