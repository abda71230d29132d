// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { PageStack } from '../../navigation/stack.ts'
import type { PageMap, ScreenFactory, ScreenRegistration } from '../../platform.ts'
import ScreenLayer from './ScreenLayer.vue'
import { createShellState, type ShellContext } from './state.ts'

const ROUTE = 'pages/detail/detail'
const pageMap: PageMap = {
  titleColor: '#000000',
  titleBackground: '#ffffff',
  pages: [{ route: ROUTE, title: 'detail' }],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', items: [] },
}

// The view shows what the behaviour's load handler put in its data.
const View = defineComponent({
  props: { screen: { type: Object, required: true } },
  // The returned render function reads `data.text` each time it runs, so a change to the reactive
  // data draws the paragraph again.
  setup: (props) => () =>
    h('p', { class: 'detail-text' }, (props.screen.data as { text: string }).text),
})

const create: ScreenFactory = () => {
  const data = reactive({ text: '' })
  // The text is empty until `onLoad` runs; with the query `id=7` it becomes `loaded 7`, so that
  // text proves both that the handler ran and that the query reached it.
  return { data, onLoad: (query) => void (data.text = `loaded ${query.id}`) }
}

/** A layer for the detail, whose behaviour comes with its view: each load waits for `come`. */
function layer() {
  // One entry per call of `behaviour`, in call order: the first attempt is `loads[0]`, and a retry
  // that asks again adds another.
  const loads: { come(): void; fail(): void }[] = []
  const registration: ScreenRegistration = {
    behaviour: () =>
      new Promise((resolve, reject) =>
        loads.push({ come: () => resolve({ create }), fail: () => reject(new Error('offline')) }),
      ),
    // The view resolves without waiting for a test, so only the behaviour can hold the drawing
    // back.
    view: async () => View,
  }
  const screens = { [ROUTE]: registration }
  const stack = new PageStack(pageMap, screens, () => {})
  // Must come before `stack.top()` is read below, which is taken to be non-null.
  stack.reLaunch(`/${ROUTE}?id=7`)
  const context: ShellContext = {
    state: createShellState(),
    pageMap,
    screens,
    closingText: { title: '', body: '', reopen: '' },
    back: () => {},
    switchTab: () => {},
    open: () => {},
    pullDownRefresh: () => {},
    reachBottom: () => {},
    drawn: () => {},
  }
  const props = {
    screen: stack.top()!,
    context,
    open: true,
    top: true,
    hasBelow: false,
    entering: false,
    leaving: false,
  }
  return { wrapper: mount(ScreenLayer, { props }), loads }
}

describe('a screen layer whose behaviour comes with its view', () => {
  it('draws the view only once the behaviour came and its load handler ran', async () => {
    const { wrapper, loads } = layer()
    // Gives the view time to arrive, so that the missing text afterwards is down to the behaviour
    // still pending.
    await flushPromises()
    expect(wrapper.find('.detail-text').exists()).toBe(false)
    loads[0]!.come()
    await flushPromises()
    expect(wrapper.find('.detail-text').text()).toBe('loaded 7')
  })

  it('says so when the behaviour cannot be had, and draws once it can', async () => {
    const { wrapper, loads } = layer()
    loads[0]!.fail()
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('页面加载失败')
    expect(wrapper.find('.detail-text').exists()).toBe(false)

    await wrapper.get('.vt-layer__retry').trigger('click')
    // The first promise is already rejected and settling it again does nothing, so this must
    // resolve the entry that the retry added; without a new call of `behaviour`, the last entry
    // would still be the failed one and no text would appear.
    loads.at(-1)!.come()
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('.detail-text').text()).toBe('loaded 7')
  })
})
