import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appOnService, smallFixture, startService } from '../../test/service.ts'
import type { NewsInfoScreen } from './newsInfo.ts'

type TestService = Awaited<ReturnType<typeof startService>>
const NEWS_INFO = '/info/news/newsInfo'

let service: TestService
beforeAll(async () => {
  service = await startService(smallFixture())
})
afterAll(() => service.close())

async function openArticle(
  query: string,
  before?: (app: Awaited<ReturnType<typeof appOnService>>) => void,
) {
  const app = await appOnService(service)
  before?.(app)
  app.stack.reLaunch('/pages/newsInfo/newsInfo' + query)
  await app.served.idle()
  const screen = app.stack.top()!.behaviour as unknown as NewsInfoScreen
  return { ...app, screen }
}

describe('newsInfo', () => {
  it.each([
    ['no identifier', '', null],
    ['letters', '?newsId=abc', null],
    ['not finite', '?newsId=Infinity', null],
    ['an empty identifier, read as 0', '?newsId=', 0],
    ['a valid identifier', '?newsId=3', 3],
  ])('%s: asks for %j', async (_case, query, asked) => {
    const { screen, served, mem } = await openArticle(query)
    const sent = served.sent(NEWS_INFO).map((r) => r.params.newsId)
    expect(sent).toEqual(asked === null ? [] : [asked])
    expect(screen.data.no.show).toBe(asked === null)
    if (asked === 3) {
      expect(screen.data.info).toMatchObject({
        title: '新闻3',
        author: '编辑部',
        content: '<p>正文3</p>',
      })
      expect(mem.toasts()).toEqual([])
    }
  })

  it('no item under 0: the toast, and the title and text stay empty', async () => {
    const { screen, mem } = await openArticle('?newsId=')
    expect(mem.toasts()).toEqual(['新闻异常'])
    expect(screen.data.info).toMatchObject({ title: '', author: '', createTime: '', content: '' })
    expect(screen.data.no.show).toBe(false)
  })

  it('shows createTime as sent, the content trimmed with every picture carrying data-src', async () => {
    const { screen } = await openArticle('?newsId=7', ({ served }) =>
      served.force((r) => r.path === NEWS_INFO, {
        code: 0,
        data: {
          title: '<b>标题</b>',
          author: '  记者 ',
          createTime: '2026-11-17 08:46:42',
          content: '\n  <IMG SRC=\'1.png\'><p>x</p><img alt="b" src="2.png"/>  \t',
        },
      }),
    )
    expect(screen.data.info).toMatchObject({
      title: '<b>标题</b>',
      author: '记者',
      createTime: '2026-11-17 08:46:42',
      content:
        '<img src=\'1.png\' data-src=\'1.png\' /><p>x</p><img alt="b" src="2.png" data-src="2.png" />',
    })
  })

  it.each([
    ['a failed code', { code: 500 }],
    ['data that is not a record', { code: 0, data: 'oops' }],
  ])('%s leaves a drawable article', async (_case, outcome) => {
    const { screen } = await openArticle('?newsId=3', ({ served }) =>
      served.force((r) => r.path === NEWS_INFO, outcome),
    )
    expect(screen.data.info).toMatchObject({ title: '', content: '' })
  })

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const app = await appOnService(service)
    app.served.hold()
    app.stack.reLaunch('/pages/newsList/newsList')
    app.stack.navigateTo('/pages/newsInfo/newsInfo?newsId=3')
    const screen = app.stack.top()!.behaviour as unknown as NewsInfoScreen
    app.stack.navigateBack()
    app.served.release()
    await app.served.idle()
    expect(screen.data.info.title).toBe('')
    expect(app.mem.toasts()).toEqual([])
  })
})
