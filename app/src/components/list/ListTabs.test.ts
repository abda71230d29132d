// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { Tab } from 'vant/es/tab'
import { Tabs } from 'vant/es/tabs'
import { shapeOf } from '../../test/vantMarkup.ts'
import ListTabs, { type ListTab } from './ListTabs.vue'

/**
 * Values start at 1 while indexes and label numbers start at 0, so a test that mixes up value and
 * index fails.
 */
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
  // The second number is the selected tab's value, not its index: `[4, 3]` selects the third of
  // four tabs, labelled "tab 2".
  it.each([
    [2, 1],
    [4, 3],
    [5, 5],
  ])('%i tabs with tab %i selected have the same class structure', async (count, active) => {
    const tabs = labels(count)
    const ours = mount(ListTabs, { props: { tabs, active }, slots: { default: () => h('i') } })
    const theirs = await vantRow(tabs, active)
    const row = ours.get('.van-tabs').element
    // The comparison starts at `.van-tabs`, so the wrapper around it needs this check of its own.
    expect(row.parentElement?.classList.contains('list-tabs')).toBe(true)
    expect(shapeOf(row)).toEqual(shapeOf(theirs.get('.van-tabs').element))
  })
})

describe('the list tabs from the keyboard', () => {
  const tabs = labels(4)
  // The row is attached to the document because `document.activeElement` follows only elements
  // that are in it; each test unmounts its row so that none stays behind for the next.
  function row(active = 2) {
    const wrapper = mount(ListTabs, {
      props: { tabs, active },
      slots: { default: () => h('i') },
      attachTo: document.body,
    })
    const items = wrapper.findAll('[role="tab"]')
    return {
      wrapper,
      items,
      focused: () => items.findIndex((t) => t.element === document.activeElement),
    }
  }

  // These numbers are indexes. The ends wrap: right from 3 goes to 0, left from 0 goes to 3. The
  // selected tab is at index 1, so the rows starting elsewhere show that the move counts from the
  // focused tab, not the selected one.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
  ])('%s from tab %i moves the focus to tab %i and chooses nothing', async (key, from, to) => {
    const { wrapper, items, focused } = row()
    ;(items[from]!.element as HTMLElement).focus()
    await items[from]!.trigger('keydown', { key })
    expect(focused()).toBe(to)
    expect(wrapper.emitted('tap')).toBeUndefined()
    wrapper.unmount()
  })

  it.each(['Enter', ' '])('%j chooses the tab that has the focus', async (key) => {
    const { wrapper, items } = row()
    await items[3]!.trigger('keydown', { key })
    // One event carrying the tab's value: the tab at index 3 has value 4.
    expect(wrapper.emitted('tap')).toEqual([[4]])
    wrapper.unmount()
  })
})
