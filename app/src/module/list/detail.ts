import { platform } from '../../framework/current.ts'

/**
 * Opens a detail screen for a row: `route` with `name`=`id` in its query. An absent, empty or 0
 * identifier (or one of another type) opens nothing.
 */
export function openDetail(route: string, name: string, id: unknown): void {
  let text: string
  if (typeof id === 'number') text = Number.isFinite(id) && id !== 0 ? String(id) : ''
  else if (typeof id === 'string') text = id.trim()
  else text = ''
  if (text === '' || Number(text) === 0) return
  platform().pages.navigateTo(`/${route}?${name}=${encodeURIComponent(text)}`)
}
