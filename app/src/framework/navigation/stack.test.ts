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

describe('a screen whose behaviour comes with its view', () => {
  const DETAIL = 'pages/detail/detail'

  /** The stack of `setup`, the detail's behaviour loaded on demand: each load waits for `come`. */
  function lazySetup() {
    const base = setup()
    const { create } = base.stack.screens[DETAIL]!
    const loads: { resolve(): void; reject(): void }[] = []
    const queries: unknown[] = []
    const registration: ScreenRegistration = {
      behaviour: () =>
        new Promise((resolve, reject) =>
          loads.push({
            resolve: () =>
              resolve({
                create: (ctx) => {
                  const made = create!(ctx)
                  const onLoad = made.onLoad!
                  return { ...made, onLoad: (query) => (queries.push(query), onLoad(query)) }
                },
              }),
            reject: () => reject(new Error('offline')),
          }),
        ),
    }
    const stack = new PageStack(
      pageMap,
      { ...base.stack.screens, [DETAIL]: registration },
      () => {},
    )
    const events = base.events
    const names = () => stack.current().map((s) => s.route.split('/')[1])
    return { stack, events, names, loads, queries }
  }

  it('is pushed at once, and the hooks called before its code came run in order once it does', async () => {
    const { stack, events, names, loads, queries } = lazySetup()
    stack.launch()
    stack.navigateTo('/pages/detail/detail?id=7')
    const detail = stack.top()!
    expect(names()).toEqual(['index', 'detail'])
    expect(detail.behaviour).toBeNull()
    stack.navigateTo('/pages/index/index')
    stack.navigateBack()
    expect(events).toEqual([
      'index.load',
      'index.show',
      'index.hide',
      'index.load',
      'index.show',
      'index.unload',
    ])
    events.length = 0

    expect(loads).toHaveLength(1)
    loads[0]!.resolve()
    const behaviour = await detail.ready()
    expect(detail.behaviour).toBe(behaviour)
    expect(events).toEqual(['detail.load', 'detail.show', 'detail.hide', 'detail.show'])
    expect(queries).toEqual([{ id: '7' }])
  })

  it('opens at once once its code came', async () => {
    const { stack, events, loads } = lazySetup()
    stack.launch()
    stack.navigateTo('/pages/detail/detail')
    loads[0]!.resolve()
    await stack.top()!.ready()
    stack.navigateBack()
    events.length = 0
    stack.navigateTo('/pages/detail/detail')
    expect(stack.top()!.behaviour).not.toBeNull()
    expect(events).toEqual(['index.hide', 'detail.load', 'detail.show'])
    expect(loads).toHaveLength(1)
  })

  it('whose code failed to come runs nothing, and loads it again when asked', async () => {
    const { stack, events, loads } = lazySetup()
    stack.launch()
    stack.navigateTo('/pages/detail/detail')
    const detail = stack.top()!
    events.length = 0
    loads[0]!.reject()
    await expect(detail.ready()).rejects.toThrow('offline')
    expect(detail.behaviour).toBeNull()
    expect(events).toEqual([])

    const again = detail.ready()
    expect(loads).toHaveLength(2)
    loads[1]!.resolve()
    await again
    expect(events).toEqual(['detail.load', 'detail.show'])
  })

  it('closed before its code came, neither loads nor unloads', async () => {
    const { stack, events, loads } = lazySetup()
    stack.launch()
    stack.navigateTo('/pages/detail/detail')
    const detail = stack.top()!
    stack.navigateBack()
    events.length = 0
    loads[0]!.resolve()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(detail.behaviour).toBeNull()
    expect(events).toEqual([])
  })
})
