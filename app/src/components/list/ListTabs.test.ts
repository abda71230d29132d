// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { Tab } from 'vant/es/tab'
import { Tabs } from 'vant/es/tabs'
import { shapeOf } from '../../test/vantMarkup.ts'
import ListTabs, { type ListTab } from './ListTabs.vue'

const labels = (count: number): ListTab[] =>
  Array.from({ length: count }, (_, i) => ({ label: `tab ${i}`, value: i + 1 }))

/** Vant's own tab row for the same tabs, as its script draws it once mounted. */
async function vantRow(tabs: readonly ListTab[], active: number) {
  const wrapper = mount(() =>
    h(Tabs, { active, animated: false, swipeable: false }, () =>
      tabs.map((tab) => h(Tab, { title: tab.label, name: tab.value }, () => h('i'))),
    ),
  )
  await nextTick()
  return wrapper
}

// The row copies Vant's markup so that Vant's style draws it; a Vant that names its parts
// otherwise would leave the copy unstyled.
describe("the list tabs against Vant's", () => {
  it.each([
    [2, 1],
    [4, 3],
    [5, 5],
  ])('%i tabs with tab %i selected have the same class structure', async (count, active) => {
    const tabs = labels(count)
    const ours = mount(ListTabs, { props: { tabs, active }, slots: { default: () => h('i') } })
    const theirs = await vantRow(tabs, active)
    const row = ours.get('.van-tabs').element
    expect(row.parentElement?.classList.contains('list-tabs')).toBe(true)
    expect(shapeOf(row)).toEqual(shapeOf(theirs.get('.van-tabs').element))
  })
})
