/**
 * Envelope key used when a deployment sets none. The app, the service and the tests take it from
 * here; a deployment replaces it through its own setting.
 */
export const DEFAULT_ENVELOPE_KEY = 'Hq4mWx7Tb2Nk9Lr5'
