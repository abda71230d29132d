import { markRaw, type Component } from 'vue'

const loaded = new Map<string, Promise<Component>>()

function isModule(value: unknown): value is { default: Component } {
  return !!value && typeof value === 'object' && 'default' in value
}

/** A screen's view component, loaded once per route; a failed load is tried again next time. */
export function loadView(route: string, load: () => Promise<unknown>): Promise<Component> {
  let pending = loaded.get(route)
  if (!pending) {
    pending = load().then((mod) => markRaw((isModule(mod) ? mod.default : mod) as Component))
    pending.catch(() => loaded.delete(route))
    loaded.set(route, pending)
  }
  return pending
}
