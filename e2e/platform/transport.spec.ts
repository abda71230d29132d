import { origin } from '../support/app.ts'
import { expect, onPlatform, test } from '../support/platform.ts'
import { issueToken, openReply, sealedContext } from '../support/wire.ts'
import { REPLY_CODE } from '@vantiro/envelope/contract'
import sharp from 'sharp'

const ICON = '/static/tabbar/icon_news.png'
const bytesOf = async (url: string) => (await (await fetch(url)).arrayBuffer()).byteLength
/** A picture's size and pixels, whatever its file holds beside them. */
const pixelsOf = async (url: string) => {
  const { data, info } = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer()))
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, channels: info.channels, data }
}

test('the session token is sealed at rest, opens again, and reads as absent once damaged', async ({
  app,
}) => {
  const token = '{"auth":"auth-at-rest","sign":"sign-at-rest"}'
  const result = await onPlatform(
    app,
    async ({ storage }, value) => {
      await storage.set('probe', value, { sensitive: true })
      const raw = localStorage.getItem('CapacitorStorage.probe') ?? ''
      const back = await storage.get('probe', { sensitive: true })
      localStorage.setItem('CapacitorStorage.probe', raw.slice(0, -6) + 'AAAAAA')
      const damaged = await storage.get('probe', { sensitive: true })
      localStorage.setItem('CapacitorStorage.probe', 'vtsec1:AAAA')
      const short = await storage.get('probe', { sensitive: true })
      await storage.remove('probe', { sensitive: true })
      return {
        raw,
        back,
        damaged,
        short,
        gone: localStorage.getItem('CapacitorStorage.probe'),
      }
    },
    token,
  )
  expect(result.raw).toMatch(/^vtsec1:/)
  expect(result.raw).not.toContain('at-rest')
  expect(result.back).toEqual({ ok: true, value: token })
  expect(result.damaged).toEqual({ ok: true, value: null })
  expect(result.short).toEqual({ ok: true, value: null })
  expect(result.gone).toBeNull()
})

test('a download reports its states and saves the file; a missing one saves nothing', async ({
  app,
}) => {
  const result = await onPlatform(
    app,
    async ({ http }, url) => {
      const states: number[] = []
      const saved = await http.download({
        url: url + '?v=1',
        folder: '_downloads/',
        timeoutMs: 5000,
        maxBytes: 1024 * 1024,
        onState: (s) => states.push(s.state),
      })
      const missing = await http.download({
        url: '/packages/nothing-here.wgt',
        folder: '_downloads/',
        timeoutMs: 5000,
        maxBytes: 1024 * 1024,
        onState: () => {},
      })
      return { states, saved, missing }
    },
    ICON,
  )
  expect(result.states[0]).toBe(1)
  expect(result.states).toContain(3)
  expect(result.states.at(-1)).toBe(4)
  expect(result.saved).toEqual({
    ok: true,
    value: {
      filename: '_downloads/icon_news.png',
      status: 200,
      size: await bytesOf(origin() + ICON),
    },
  })
  expect(result.missing).toMatchObject({ ok: true, value: { status: 404, filename: '' } })
})

test('a downloaded file goes up as a portrait; a file from elsewhere is not read', async ({
  app,
}) => {
  const header = sealedContext(await issueToken('e2e-upload'))
  const result = await onPlatform(
    app,
    async ({ http }, { icon, data }) => {
      await http.download({
        url: icon,
        folder: '_downloads/',
        timeoutMs: 5000,
        maxBytes: 1024 * 1024,
        onState: () => {},
      })
      const sent = await http.upload({
        url: '/info/user/modifyProfile',
        header: { data },
        files: [{ name: 'profile', path: '_downloads/icon_news.png' }],
        formData: {},
        timeoutMs: 5000,
      })
      const foreign = await http.upload({
        url: '/info/user/modifyProfile',
        header: { data },
        files: [{ name: 'profile', path: 'https://elsewhere.invalid/x.png' }],
        formData: {},
        timeoutMs: 5000,
      })
      return { sent, foreign }
    },
    { icon: ICON, data: header },
  )
  expect(result.sent.ok).toBe(true)
  const reply = openReply(result.sent.ok ? result.sent.value.data : null)
  expect(reply.code).toBe(REPLY_CODE.ok)
  const { profile } = reply.data as { profile: string }
  const kept = new URL(profile, origin()).pathname
  expect(kept).toMatch(/^\/profiles\/.+\.png$/)
  // What the service keeps is the picture that was downloaded, encoded again by the service.
  expect(await pixelsOf(origin() + kept)).toEqual(await pixelsOf(origin() + ICON))
  expect(result.foreign).toMatchObject({ ok: false })
})

test('a GBK answer is read in its own charset; an answer that is no JSON gives null', async ({
  app,
}) => {
  const [gbk, utf8, notJson] = await onPlatform(app, ({ http }) =>
    Promise.all([
      http.getJson('/iplocation?oe=gbk', 5000),
      http.getJson('/iplocation?oe=utf-8', 5000),
      http.getJson('/static/tabbar/icon_news.png', 5000),
    ]),
  )
  const location = (gbk as { data: { location: string }[] }).data[0]?.location ?? ''
  expect(location).toMatch(/[\u4e00-\u9fff]/)
  expect(gbk).toEqual(utf8)
  expect(notJson).toBeNull()
})
