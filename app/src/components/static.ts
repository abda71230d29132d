/** Address of one of the app's own pictures under `static/`, against the address the app is served from. */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path
}
