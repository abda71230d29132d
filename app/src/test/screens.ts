/** Opens one screen on a fresh app whose service is scripted. */
import { loadApp, scriptedService, type ScriptedAnswer, type SeenRequest } from './harness.ts'

export async function openScreen<S>(url: string, answer: (req: SeenRequest) => ScriptedAnswer) {
  const app = await loadApp()
  const seen = scriptedService(app.mem, answer)
  const { pageMap } = await import('../pageMap.ts')
  const { screens } = await import('../screens.ts')
  const stack = await app.mem.openPages(pageMap, screens)
  stack.reLaunch(url)
  await app.mem.settle()
  const screen = stack.top()!.behaviour as unknown as S
  /** Parameters of every request sent so far. */
  const params = () => seen.map((r) => r.body?.data ?? null)
  return { ...app, seen, stack, screen, params }
}

/** A page of `count` records made by `item`, announcing `totalCount` items in all. */
export function page(totalCount: number, count: number, item: (i: number) => object) {
  return {
    code: 0,
    data: { totalCount, list: Array.from({ length: count }, (_, i) => item(i + 1)) },
  }
}
