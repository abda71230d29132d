/**
 * Build configuration. Everything here is fixed when the app is built; values come from Vite's
 * `import.meta.env` (VITE_* variables, see the README) with the defaults below.
 */
import { DEFAULT_ENVELOPE_KEY, DEFAULT_SENTINEL_ORIGIN } from '@vantiro/envelope/contract'

export type AppEnv = 'dev' | 'beta' | 'release'

const vars = import.meta.env as Record<string, string | boolean | undefined>

function text(name: string, fallback = ''): string {
  const value = vars[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function pickEnv(value: string): AppEnv {
  return value === 'release' || value === 'beta' ? value : 'dev'
}

/** The origin that served the app, read once at start; '' where there is none (tests). */
function servingOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : ''
}

const trimSlash = (url: string) => url.replace(/\/+$/, '')

/** An HTTPS address or nothing: the release build never talks to a plain HTTP service. */
function httpsOnly(url: string): string {
  return /^https:\/\/[^/]/i.test(url) ? trimSlash(url) : ''
}

export const env: AppEnv = pickEnv(text('VITE_APP_ENV', 'dev'))

const origin = servingOrigin()

/**
 * Service base address of each environment. "dev" has none of its own: a local build talks to
 * the service that served it (its origin), or to VITE_DEV_BASE_URL when the app's own dev server
 * serves it.
 */
export const baseUrls: Record<AppEnv, string> = {
  release: httpsOnly(text('VITE_RELEASE_BASE_URL')),
  beta: trimSlash(text('VITE_BETA_BASE_URL')),
  dev: trimSlash(text('VITE_DEV_BASE_URL', origin)),
}

export const baseUrl: string = baseUrls[env]

/**
 * The demo pages (forum, play pages) run on an origin other than the app's, so a page shown in
 * the app can never reach the app's store. Locally that is the same service reached as
 * "localhost" instead of "127.0.0.1".
 */
function siblingOrigin(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.hostname === '127.0.0.1') parsed.hostname = 'localhost'
    else if (parsed.hostname === 'localhost') parsed.hostname = '127.0.0.1'
    return trimSlash(parsed.origin)
  } catch {
    return ''
  }
}

const demoOrigin = trimSlash(text('VITE_DEMO_ORIGIN', siblingOrigin(baseUrls.dev || origin)))

/** Host name of the sentinel origin in a local build: the service answers it with its inert page. */
const LOCAL_SENTINEL_HOST = 'sentinel.localhost'

/** The sentinel host name on the port of the service's origin; '' when there is none. */
function localSentinelOrigin(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return ''
    parsed.hostname = LOCAL_SENTINEL_HOST
    return trimSlash(parsed.origin)
  } catch {
    return ''
  }
}

/**
 * The reserved origin of links into the app. A release build takes the configured HTTPS origin;
 * a local build derives it from the origin that serves it, as the service derives its demo
 * pages' links, so one build works on any port.
 */
const sentinelOrigins: Record<AppEnv, string> = {
  release: httpsOnly(text('VITE_SENTINEL_ORIGIN', DEFAULT_SENTINEL_ORIGIN)),
  beta: trimSlash(text('VITE_SENTINEL_ORIGIN', DEFAULT_SENTINEL_ORIGIN)),
  dev: trimSlash(text('VITE_SENTINEL_ORIGIN', localSentinelOrigin(baseUrls.dev || origin))),
}

export const config = {
  env,
  branch: 1,
  channel: 1,
  /** Version of this build, what the runtime reports until a resource update replaces it. */
  version: text('VITE_APP_VERSION', '1.0.0'),
  versionCode: 100,
  appName: 'Vantiro',
  baseUrl,
  forumUrl: {
    release: text('VITE_FORUM_URL_RELEASE', demoOrigin ? demoOrigin + '/forum/' : ''),
    other: text('VITE_FORUM_URL', demoOrigin ? demoOrigin + '/forum/' : ''),
  },
  ipLocationUrl: text(
    'VITE_IP_LOCATION_URL',
    baseUrls.dev ? baseUrls.dev + '/iplocation?oe=gbk' : '',
  ),
  /** Reserved origin for links from web pages into app screens; never loaded. */
  sentinelOrigin: sentinelOrigins[env],
  /** The origin that serves the app itself ('' where none, as in tests): never shown in a frame. */
  appOrigin: origin,
  envelopeKey: text('VITE_ENVELOPE_KEY', DEFAULT_ENVELOPE_KEY),
  /** The app's identifier, which a resource package must name. */
  appId: text('VITE_APP_ID', 'com.vantiro.app'),
  /**
   * The release key's public half (PEM): a resource package installs only when its manifest is
   * signed by the private half. A value of this build, never read from a package or the service.
   */
  releasePublicKey: text('VITE_RELEASE_PUBLIC_KEY'),
  /** Zero-width characters for the two-bit values 00, 01, 10, 11. */
  zeroWidthTable: ['\u200b', '\u200c', '\u200d', '\ufeff'] as const,
  userAgent: {
    runtime: text('VITE_UA_RUNTIME_TOKEN', 'VantiroRuntime/1.0'),
    channel: text('VITE_UA_CHANNEL_TOKEN', 'VantiroChannel/1'),
  },
  /** A request with no answer by then counts as a failed transport. */
  requestTimeoutMs: Number(text('VITE_REQUEST_TIMEOUT_MS', '15000')) || 15000,
  downloadTimeoutMs: 10 * 60 * 1000,
} as const

export type AppConfig = typeof config
