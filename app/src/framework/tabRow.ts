/**
 * A row of tabs as a keyboard walks it: the arrows move the focus to the tab beside, round the
 * ends, Home and End to the first and the last; Enter and Space choose the tab that has the
 * focus. Moving the focus chooses nothing, so a list asks for nothing until a tab is chosen.
 */
export function onTabRowKey(event: KeyboardEvent, choose: (index: number) => void): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return
  const row = event.currentTarget as HTMLElement | null
  const tabs = Array.from(row?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])
  const index = tabs.indexOf(event.target as HTMLElement)
  if (index < 0) return
  const next = tabRowTarget(event.key, index, tabs.length)
  if (next === null && event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  if (next === null) choose(index)
  else tabs[next]?.focus()
}

/** The tab that a key moves the focus to, or null for a key that moves nothing. */
export function tabRowTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count
    case 'ArrowLeft':
      return (index - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}
