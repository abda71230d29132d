import { describe, expect, it } from 'vitest'
import { pageMap } from '../../pageMap.ts'
import type { ScreenContext } from '../platform.ts'
import { PageStack, parseUrl } from './stack.ts'

/** Screens that write every event they get into one journal. */
function journalled() {
  const journal: string[] = []
  const contexts: Record<string, ScreenContext> = {}
  const screens = Object.fromEntries(
    pageMap.pages.map((p) => {
      const name = p.route.split('/')[1]!
      return [
        p.route,
        {
          create: (ctx: ScreenContext) => {
            contexts[name] = ctx
            return {
              data: {},
              onLoad: (q: Record<string, string>) => journal.push(`${name} load ${JSON.stringify(q)}`),
              onShow: () => journal.push(`${name} show`),
              onHide: () => journal.push(`${name} hide`),
              onUnload: () => journal.push(`${name} unload`),
              onReachBottom: () => journal.push(`${name} bottom`),
            }
          },
        },
      ]
    }),
  )
  const logs: unknown[][] = []
  const stack = new PageStack(pageMap, screens, (...args) => logs.push(args))
  const routes = () => stack.current().map((s) => s.route.split('/')[1])
  return { stack, journal, contexts, logs, routes }
}

describe('parseUrl', () => {
  it.each([
    ['/pages/newsInfo/newsInfo?newsId=12&x=a%20b', 'pages/index/index', 'pages/newsInfo/newsInfo', { newsId: '12', x: 'a b' }],
    ['../agreement/agreement', 'pages/about/about', 'pages/agreement/agreement', {}],
    ['pages/about/about', undefined, 'pages/about/about', {}],
    ['/pages/a/a?bad=%E0%A4%A', undefined, 'pages/a/a', { bad: '%E0%A4%A' }],
  ])('%s from %s', (url, current, route, query) => {
    expect(parseUrl(url, current)).toEqual({ route, query })
  })
})

describe('the page stack', () => {
  it('pushes, replaces and goes back, with the screen events in order', () => {
    const { stack, journal, routes } = journalled()
    stack.launch()
    stack.navigateTo('/pages/agreement/agreement')
    stack.redirectTo('../videoInfo/videoInfo?newsId=4')
    expect(routes()).toEqual(['index', 'videoInfo'])
    stack.navigateBack()
    expect(routes()).toEqual(['index'])
    expect(journal).toEqual([
      'index load {}', 'index show',
      'index hide', 'agreement load {}', 'agreement show',
      'agreement unload', 'videoInfo load {"newsId":"4"}', 'videoInfo show',
      'videoInfo unload', 'index show',
    ])
  })

  it('opens nothing for a route outside the page map, and never pushes a tab', () => {
    const { stack, routes, journal } = journalled()
    stack.launch()
    journal.length = 0
    stack.navigateTo('/pages/login/login')
    stack.redirectTo('/pages/nowhere/nowhere')
    stack.navigateTo('/pages/newsList/newsList')
    expect(routes()).toEqual(['index'])
    expect(journal).toEqual([])
  })

  it('keeps tab screens alive across switches: hidden, then shown again, not reloaded', () => {
    const { stack, journal, routes } = journalled()
    stack.launch()
    stack.reLaunch('/pages/recommendList/recommendList')
    stack.switchTab('/pages/newsList/newsList')
    stack.navigateTo('/pages/newsInfo/newsInfo?newsId=1')
    journal.length = 0
    stack.switchTab('/pages/recommendList/recommendList')
    expect(routes()).toEqual(['recommendList'])
    expect(journal).toEqual(['newsInfo unload', 'recommendList show'])
    journal.length = 0
    stack.switchTab('/pages/newsList/newsList')
    expect(journal).toEqual(['recommendList hide', 'newsList show'])
  })

  it('a relaunch closes every screen, kept tabs included, and drops their callbacks', () => {
    const { stack, journal, contexts } = journalled()
    stack.launch()
    stack.reLaunch('/pages/recommendList/recommendList')
    stack.switchTab('/pages/scoreList/scoreList')
    const answers: string[] = []
    const late = contexts.recommendList!.guard((text: string) => answers.push(text))
    journal.length = 0
    stack.reLaunch('/pages/about/about')
    late('too late')
    expect(answers).toEqual([])
    expect(contexts.recommendList!.alive()).toBe(false)
    expect(journal).toEqual(['scoreList unload', 'recommendList unload', 'about load {}', 'about show'])
  })

  it('back never goes below the first screen; reached bottom goes to the top screen only', () => {
    const { stack, routes, journal } = journalled()
    stack.launch()
    stack.navigateTo('/pages/agreement/agreement')
    stack.navigateBack(5)
    expect(routes()).toEqual(['index'])
    stack.navigateBack()
    expect(routes()).toEqual(['index'])
    journal.length = 0
    stack.dispatch('onReachBottom')
    expect(journal).toEqual(['index bottom'])
  })

  it('a screen whose hook throws does not break the stack', () => {
    const logs: unknown[][] = []
    const stack = new PageStack(
      pageMap,
      {
        'pages/index/index': { create: () => ({ data: {}, onLoad: () => { throw new Error('boom') } }) },
        'pages/agreement/agreement': { create: () => ({ data: {} }) },
      },
      (...args) => logs.push(args),
    )
    stack.launch()
    stack.navigateTo('/pages/agreement/agreement')
    expect(stack.current().map((s) => s.route)).toEqual(['pages/index/index', 'pages/agreement/agreement'])
    expect(logs.length).toBeGreaterThan(0)
  })
})
