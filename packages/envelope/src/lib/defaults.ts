/**
 * Envelope key used when a deployment sets none. The app, the service and the tests take it from
 * here; a deployment replaces it through its own setting.
 */
export const DEFAULT_ENVELOPE_KEY = 'Hq4mWx7Tb2Nk9Lr5'

/**
 * Origin of the links by which a web page shown in the app opens app screens, where a build or
 * deployment sets none. `.invalid` never resolves, so nothing can ever be served from it.
 */
export const DEFAULT_SENTINEL_ORIGIN = 'https://app.vantiro.invalid'
