// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { Tabbar } from 'vant/es/tabbar'
import { TabbarItem } from 'vant/es/tabbar-item'
import { shapeOf } from '../../../test/vantMarkup.ts'
import type { TabBarConfig } from '../../platform.ts'
import TabBar from './TabBar.vue'

const config = (count: number): TabBarConfig => ({
  color: '#000000',
  selectedColor: '#0000ff',
  backgroundColor: '#ffffff',
  borderColor: '#cccccc',
  items: Array.from({ length: count }, (_, i) => ({
    text: `tab ${i}`,
    route: `pages/tab${i}/tab${i}`,
    icon: `static/tab${i}.png`,
    selectedIcon: `static/tab${i}_HL.png`,
  })),
})

/** Vant's own tab bar for the same tabs, as the shell's bar is set: in place, drawn edge to edge. */
function vantBar(bar: TabBarConfig, active: number) {
  const props = {
    modelValue: active,
    fixed: false,
    border: false,
    safeAreaInsetBottom: false,
    placeholder: false,
  }
  return mount(() =>
    h(Tabbar, props, () =>
      bar.items.map((item) =>
        h(TabbarItem, null, {
          default: () => item.text,
          icon: () => h('img', { class: 'vt-tabbar__icon' }),
        }),
      ),
    ),
  )
}

// The bar copies Vant's markup so that Vant's style draws it; a Vant that names its parts
// otherwise would leave the copy unstyled.
describe("the tab bar against Vant's", () => {
  it.each([
    [2, 0],
    [5, 3],
  ])('%i tabs with tab %i selected have the same class structure', (count, active) => {
    const bar = config(count)
    const ours = mount(TabBar, { props: { config: bar, route: bar.items[active]!.route } })
    const theirs = vantBar(bar, active)
    expect(ours.classes()).toContain('vt-tabbar')
    expect(shapeOf(ours.get('.van-tabbar').element)).toEqual(
      shapeOf(theirs.get('.van-tabbar').element),
    )
  })
})

describe('the tab bar from the keyboard', () => {
  const bar = config(5)
  function mounted(active: number) {
    const wrapper = mount(TabBar, {
      props: { config: bar, route: bar.items[active]!.route },
      attachTo: document.body,
    })
    return { wrapper, items: wrapper.findAll('[role="tab"]') }
  }

  it('lets only the selected tab be reached by Tab', () => {
    const { wrapper, items } = mounted(1)
    expect(items.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1', '-1'])
    wrapper.unmount()
  })

  it('moves along the tabs with the arrows and opens the one chosen with Enter or Space', async () => {
    const { wrapper, items } = mounted(0)
    ;(items[0]!.element as HTMLElement).focus()
    await items[0]!.trigger('keydown', { key: 'ArrowLeft' })
    expect(document.activeElement).toBe(items[4]!.element)
    await items[4]!.trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(items[0]!.element)
    expect(wrapper.emitted('select')).toBeUndefined()
    await items[1]!.trigger('keydown', { key: 'Enter' })
    await items[3]!.trigger('keydown', { key: ' ' })
    // The tab shown is no change.
    await items[0]!.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('select')).toEqual([[bar.items[1]!.route], [bar.items[3]!.route]])
    wrapper.unmount()
  })
})

describe("the tab bar's pictures", () => {
  const bar = config(5)
  const shown = (active: number) =>
    bar.items.map((item, i) => (i === active ? item.selectedIcon : item.icon))

  // The first screen asks for the pictures in sight only; once its rows are drawn, the bar takes
  // in the others too, so that a tab selected for the first time with the network gone still
  // has its picture.
  it.each([
    [0, false, shown(0)],
    [3, false, shown(3)],
    [0, true, bar.items.flatMap((item) => [item.icon, item.selectedIcon])],
    [3, true, bar.items.flatMap((item) => [item.icon, item.selectedIcon])],
  ])('with tab %i selected and pictures ahead %s, are the ones named', (active, ahead, all) => {
    const wrapper = mount(TabBar, {
      props: { config: bar, route: bar.items[active]!.route, picturesAhead: ahead },
    })
    const pictures = wrapper.findAll('img')
    const src = (img: (typeof pictures)[number]) => img.attributes('src')!.replace(/^\//, '')
    expect(pictures.map(src).sort()).toEqual([...all].sort())
    expect(pictures.filter((img) => img.attributes('hidden') === undefined).map(src)).toEqual(
      shown(active),
    )
  })
})
