import { reactive } from 'vue'
import type { ScreenBehaviour, ScreenContext } from '../framework/platform.ts'

export interface PlaceholderData {
  title: string
  note: string
  query: Record<string, string>
}

export type PlaceholderBehaviour = ScreenBehaviour & { data: PlaceholderData; enter?(): void }

/** A screen that shows its name and the query it was opened with, nothing more. */
export function placeholderScreen(
  title: string,
  note: string,
  handlers: { enter?(): void } = {},
): (ctx: ScreenContext) => PlaceholderBehaviour {
  return () => ({
    data: reactive<PlaceholderData>({ title, note, query: {} }),
    onLoad(query) {
      this.data.query = { ...query }
    },
    ...handlers,
  })
}
