import { describe, expect, it } from 'vitest'
import { pageMap } from '../../pageMap.ts'
import { loadApp, serviceCipher } from '../../test/harness.ts'

async function withPages() {
  const loaded = await loadApp()
  const screens = Object.fromEntries(
    pageMap.pages.map((p) => [p.route, { create: () => ({ data: {} }) }]),
  )
  loaded.mem.mountPages(pageMap, screens).launch()
  return loaded
}

const routes = (mem: Awaited<ReturnType<typeof loadApp>>['mem']) =>
  mem.pages.getCurrentPages().map((p) => p.route)

describe('openWebview', () => {
  it('stores the trimmed address, keeping other fields, and pushes the browser', async () => {
    const { mem, common } = await withPages()
    mem.store.set('webview', '{"src":"old","title":"kept"}')
    await common.openWebview('  http://localhost:8080/demo/video.html?id=1 ')
    expect(JSON.parse(mem.store.get('webview')!)).toEqual({
      src: 'http://localhost:8080/demo/video.html?id=1',
      title: 'kept',
    })
    expect(routes(mem)).toEqual(['pages/index/index', 'pages/webview/webview'])
  })

  it('with replace true takes the place of the current screen', async () => {
    const { mem, common } = await withPages()
    mem.pages.navigateTo('/pages/videoInfo/videoInfo?newsId=3')
    await common.openWebview('http://localhost:8080/a', true)
    expect(routes(mem)).toEqual(['pages/index/index', 'pages/webview/webview'])
  })

  it.each([undefined, '', '   ', 42])(
    'with the address %j stores and opens nothing',
    async (address) => {
      const { mem, common } = await withPages()
      await common.openWebview(address)
      expect(mem.store.has('webview')).toBe(false)
      expect(routes(mem)).toEqual(['pages/index/index'])
    },
  )

  it('a stored value that is not an object is started afresh', async () => {
    const { mem, common } = await withPages()
    mem.store.set('webview', '[1,2]')
    await common.openWebview('http://localhost:8080/b')
    expect(JSON.parse(mem.store.get('webview')!)).toEqual({ src: 'http://localhost:8080/b' })
  })
})

describe('device services', () => {
  it('clearUI stops the refresh, then hides the indicator, then the toast', async () => {
    const { mem, common } = await loadApp()
    common.clearUI()
    expect(mem.seen.map((e) => e.kind)).toEqual(['stopPullDownRefresh', 'hideLoading', 'hideToast'])
  })

  it('getImei gives the device identifier, or the empty text when there is none', async () => {
    expect((await loadApp({ deviceId: 'abc' })).common.getImei()).toBe('abc')
    expect((await loadApp({ deviceId: '' })).common.getImei()).toBe('')
  })

  it('getVersion gives the runtime version; getWebviewId the top screen or the empty text', async () => {
    const { mem, common } = await loadApp({ version: '1.0.3' })
    expect(await common.getVersion()).toBe('1.0.3')
    expect(common.getWebviewId()).toBe('')
    mem.mountPages(pageMap, { 'pages/index/index': { create: () => ({ data: {} }) } }).launch()
    expect(common.getWebviewId()).toBe(mem.pages.getCurrentPages()[0]!.webviewId)
  })

  it('the module table lists its entries in order', async () => {
    const { common } = await loadApp()
    expect(Object.keys(common)).toEqual([
      'env',
      'branch',
      'channel',
      'source',
      'getVersion',
      'getImei',
      'getWebview',
      'getWebviewId',
      'getStorageSync',
      'setStorageSync',
      'removeStorageSync',
      'postMessage',
      'ZH',
      'PL',
      'factorial',
      'callCGI',
      'AESEncrypt',
      'AESDecrypt',
      'RSAEncrypt',
      'RSADecrypt',
      'zeroWidthEncrypt',
      'zeroWidthDecrypt',
      'verifyMobile',
      'verifyCode',
      'openWebview',
      'openBrowser',
      'clearCache',
      'clearUI',
      'logout',
    ])
    expect([common.env, common.branch, common.channel]).toEqual(['dev', 1, 1])
  })

  it('AESDecrypt gives null for what does not open, and opens what AESEncrypt sealed', async () => {
    const { common } = await loadApp()
    // Until its chunk has come, the immediate AES answers null, and the first call sends for it.
    expect(common.AESEncrypt('x')).toBeNull()
    await (await import('./auxiliary.ts')).loadCodecs()
    const sealed = common.AESEncrypt('比分 ⚽ {"a":1}')
    expect(serviceCipher.open(sealed!)).toBe('比分 ⚽ {"a":1}')
    expect(common.AESDecrypt(sealed)).toBe('比分 ⚽ {"a":1}')
    for (const bad of ['', 'not base64!', 'QUJD', null, 42])
      expect(common.AESDecrypt(bad)).toBeNull()
  })
})
