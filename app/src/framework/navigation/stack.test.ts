import { describe, expect, it } from 'vitest'
import type { PageMap, ScreenRegistration } from '../platform.ts'
import { PageStack, type StackChange } from './stack.ts'

const routes = [
  'pages/index/index',
  'pages/a/a',
  'pages/b/b',
  'pages/detail/detail',
  'pages/broken/broken',
]
const pageMap: PageMap = {
  titleColor: '',
  titleBackground: '',
  pages: routes.map((route) => ({ route, title: null })),
  tabBar: {
    color: '',
    selectedColor: '',
    backgroundColor: '',
    borderColor: '',
    items: ['pages/a/a', 'pages/b/b'].map((route) => ({
      text: '',
      route,
      icon: '',
      selectedIcon: '',
    })),
  },
}

function setup(onLoad: Record<string, (stack: PageStack) => void> = {}, broken: string[] = []) {
  const events: string[] = []
  const screens: Record<string, ScreenRegistration> = {}
  for (const route of routes) {
    const name = route.split('/')[1]!
    screens[route] = {
      create: () => {
        if (broken.includes(name)) throw new Error('cannot open')
        return {
          data: {},
          onLoad: () => {
            events.push(`${name}.load`)
            onLoad[name]?.(stack)
          },
          onShow: () => void events.push(`${name}.show`),
          onHide: () => void events.push(`${name}.hide`),
          onUnload: () => void events.push(`${name}.unload`),
        }
      },
    }
  }
  const stack: PageStack = new PageStack(pageMap, screens, () => {})
  const changes: string[] = []
  stack.subscribe(
    (c: StackChange) => void changes.push(`${c.kind} ${c.screen.route.split('/')[1]}`),
  )
  const names = () => stack.current().map((s) => s.route.split('/')[1])
  return { stack, events, changes, names }
}

describe('the page stack', () => {
  it('a screen that fails to open leaves the current one shown', () => {
    const { stack, events, names } = setup({}, ['broken', 'b'])
    stack.switchTab('/pages/a/a')
    stack.navigateTo('/pages/detail/detail')
    events.length = 0
    stack.navigateTo('/pages/broken/broken')
    stack.switchTab('/pages/b/b')
    expect(names()).toEqual(['a', 'detail'])
    expect(events).toEqual([])
  })

  it('reports a navigation made by a load handler after the change that opened the screen', () => {
    const { stack, changes, names } = setup({ index: (s) => s.reLaunch('/pages/a/a') })
    stack.launch()
    expect(names()).toEqual(['a'])
    expect(changes).toEqual(['relaunch index', 'relaunch a'])
  })

  it('switching tabs closes pushed screens and keeps tabs alive', () => {
    const { stack, events, names } = setup()
    stack.switchTab('/pages/a/a')
    stack.navigateTo('/pages/detail/detail')
    stack.switchTab('/pages/b/b')
    stack.switchTab('/pages/a/a')
    expect(names()).toEqual(['a'])
    expect(events).toEqual([
      'a.load',
      'a.show',
      'a.hide',
      'detail.load',
      'detail.show',
      'detail.unload',
      'b.load',
      'b.show',
      'b.hide',
      'a.show',
    ])
  })
})
