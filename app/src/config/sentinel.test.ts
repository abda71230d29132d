import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SENTINEL_ORIGIN } from '@vantiro/envelope/portable'

async function sentinelWith(vars: Record<string, string>) {
  vi.resetModules()
  for (const [name, value] of Object.entries(vars)) vi.stubEnv(name, value)
  return (await import('./index.ts')).config.sentinelOrigin
}

afterEach(() => vi.unstubAllEnvs())

describe('the sentinel origin', () => {
  it.each([
    // A local build: the sentinel host name on the port of the service it talks to.
    [
      { VITE_APP_ENV: 'dev', VITE_DEV_BASE_URL: 'http://127.0.0.1:4321' },
      'http://sentinel.localhost:4321',
    ],
    [
      {
        VITE_APP_ENV: 'dev',
        VITE_DEV_BASE_URL: 'http://127.0.0.1:4321',
        VITE_SENTINEL_ORIGIN: 'https://s.example',
      },
      'https://s.example',
    ],
    // A release build takes the configured HTTPS origin, and no plain HTTP one.
    [{ VITE_APP_ENV: 'release' }, DEFAULT_SENTINEL_ORIGIN],
    [{ VITE_APP_ENV: 'release', VITE_SENTINEL_ORIGIN: 'https://s.example/' }, 'https://s.example'],
    [{ VITE_APP_ENV: 'release', VITE_SENTINEL_ORIGIN: 'http://s.example' }, ''],
  ])('%j gives %j', async (vars, want) => {
    expect(await sentinelWith(vars)).toBe(want)
  })
})
