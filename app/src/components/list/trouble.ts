import { markRaw, shallowRef, type Component } from 'vue'

/**
 * The error state and the retry line of the lists (`ListTrouble`), fetched the first time a
 * list needs them: a start that goes well never does. A fetch that fails (the device went
 * offline before they were ever fetched) is tried again the next time they are asked for.
 */
const view = shallowRef<Component>()
let fetching = false

export function troubleView(): Component | undefined {
  if (!view.value && !fetching) {
    fetching = true
    import('./ListTrouble.vue').then(
      (m) => (view.value = markRaw(m.default)),
      () => (fetching = false),
    )
  }
  return view.value
}
