import { describe, expect, it } from 'vitest'
import { loadApp, scriptedService } from '../../test/harness.ts'

/** Names a careless caller might pass beside the real ones: never sent. */
const EXTRA = { extra: 'x', data: { nested: true }, rows: [1, 2] }

describe('service operations', () => {
  it.each([
    [
      'userApi',
      'toggleUser',
      { imei: 'd1', mobile: '13800000000', code: '123456', url: 'u' },
      '/info/user/toggleUser',
      ['mobile', 'code', 'url', 'imei'],
    ],
    ['userApi', 'toggleUser', { imei: 'd1' }, '/info/user/toggleUser', ['imei']],
    ['userApi', 'modifyNickName', { nickName: 'n' }, '/info/user/modifyNickName', ['nickName']],
    [
      'userApi',
      'modifyMobile',
      { code: '1', mobile: '2' },
      '/info/user/modifyMobile',
      ['mobile', 'code'],
    ],
    ['userApi', 'userInfo', { anything: 1 }, '/info/user/userInfo', []],
    [
      'recommendApi',
      'recommendInfo',
      { recommendId: 7 },
      '/info/recommend/recommendInfo',
      ['recommendId'],
    ],
    [
      'recommendApi',
      'recommendList',
      { pageSize: 20, pageNum: 1, matchType: 1 },
      '/info/recommend/recommendList',
      ['matchType', 'pageNum', 'pageSize'],
    ],
    [
      'recommendApi',
      'recommendList',
      { prizeStatus: '1,2', pageNum: 2, pageSize: 20 },
      '/info/recommend/recommendList',
      ['prizeStatus', 'pageNum', 'pageSize'],
    ],
    [
      'newsApi',
      'newsList',
      { pageNum: 1, channel: 6, pageSize: 20 },
      '/info/news/newsList',
      ['channel', 'pageNum', 'pageSize'],
    ],
    ['newsApi', 'newsInfo', { newsId: 3 }, '/info/news/newsInfo', ['newsId']],
    [
      'matchApi',
      'matchList',
      { type: 2, pageNum: 1, pageSize: 20 },
      '/info/match/matchList',
      ['type', 'pageNum', 'pageSize'],
    ],
    ['configApi', 'update', { location: '广东省深圳市' }, '/info/config/update', ['location']],
    [
      'liveApi',
      'liveList',
      { pageSize: 20, type: 1, pageNum: 1 },
      '/info/live/liveList',
      ['type', 'pageNum', 'pageSize'],
    ],
    ['liveApi', 'liveInfo', { liveId: 9 }, '/info/live/liveInfo', ['liveId']],
  ])('%s.%s sends %j to %s as exactly %j', async (group, name, params, path, names) => {
    const { mem, api } = await loadApp()
    const seen = scriptedService(mem, () => ({ code: 0 }))
    const groups = api as unknown as Record<
      string,
      Record<string, (p: object, s: () => void) => void>
    >
    groups[group]![name]!({ ...params, ...EXTRA }, () => {})
    await mem.settle()
    expect(seen[0]!.path).toBe(path)
    expect(seen[0]!.method).toBe('POST')
    expect(Object.keys(seen[0]!.body!.data)).toEqual(names)
  })

  it('modifyProfile uploads the picture as a file part', async () => {
    const { mem, api } = await loadApp()
    scriptedService(mem, () => ({ code: 0 }))
    api.userApi.modifyProfile({ profile: 'blob:avatar', extra: 1 }, () => {})
    await mem.settle()
    expect(mem.exchanges[0]).toMatchObject({
      kind: 'upload',
      request: { files: [{ name: 'profile', path: 'blob:avatar' }], formData: {} },
    })
  })

  it('each group offers exactly its operations', async () => {
    const { api } = await loadApp()
    const shape = Object.fromEntries(
      Object.entries(api).map(([group, ops]) => [group, Object.keys(ops as object)]),
    )
    expect(shape).toEqual({
      userApi: ['toggleUser', 'modifyNickName', 'modifyMobile', 'modifyProfile', 'userInfo'],
      recommendApi: ['recommendInfo', 'recommendList'],
      newsApi: ['newsList', 'newsInfo'],
      matchApi: ['matchList'],
      configApi: ['update'],
      liveApi: ['liveList', 'liveInfo'],
    })
  })
})
