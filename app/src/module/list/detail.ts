import { platform } from '../../framework/current.ts'

/**
 * Opens a detail screen for a row: `route` with `name`=`id` in its query, pushed or in the
 * current screen's place. An absent, empty or 0 identifier (or one of another type) opens
 * nothing.
 */
export function openDetail(
  route: string,
  name: string,
  id: unknown,
  how: 'push' | 'replace' = 'push',
): void {
  let text: string
  if (typeof id === 'number') text = Number.isFinite(id) && id !== 0 ? String(id) : ''
  else if (typeof id === 'string') text = id.trim()
  else text = ''
  if (text === '' || Number(text) === 0) return
  const url = `/${route}?${name}=${encodeURIComponent(text)}`
  if (how === 'replace') platform().pages.redirectTo(url)
  else platform().pages.navigateTo(url)
}
