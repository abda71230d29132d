import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  configFromEnvironment,
  DEFAULT_CORS_ORIGINS,
  resolveConfig,
  type ConfigInput,
} from './config.ts'

const SECRET = 'x'.repeat(32)
const DB = 'postgres://vantiro@127.0.0.1:5432/vantiro'
const BEHIND = {
  trustProxy: ['10.0.0.0/8'],
  publicOrigin: 'https://api.example.test',
  pagesOrigin: 'https://pages.example.test',
}

describe('settings for instances on a shared database', () => {
  it.each<[string, Partial<ConfigInput>, RegExp]>([
    ['a database without a token secret', { databaseUrl: DB }, /tokenSecret: required/],
    ['a database address of another kind', { databaseUrl: 'mysql://h/db' }, /databaseUrl/],
    ['a database address that is no address', { databaseUrl: 'postgres://' }, /databaseUrl/],
    [
      'fault injection behind a balancer',
      { ...BEHIND, faultInjection: true },
      /faultInjection: refused behind a proxy/,
    ],
    [
      'a balancer without the public origin',
      { ...BEHIND, publicOrigin: undefined },
      /publicOrigin and pagesOrigin: required/,
    ],
    [
      'a balancer without the demo pages origin',
      { ...BEHIND, pagesOrigin: undefined },
      /publicOrigin and pagesOrigin: required/,
    ],
    ['a pool of none', { databasePoolSize: 0 }, /databasePoolSize/],
    ['a drain past every time-out', { drainMs: 60_000 }, /drainMs/],
    [
      'a share per client above the whole budget',
      { maxConnections: 100, maxConnectionsPerClient: 200 },
      /maxConnectionsPerClient/,
    ],
    [
      'a query deadline the server would reach first',
      { databaseQueryTimeoutMs: 10_000 },
      /databaseQueryTimeoutMs/,
    ],
    ['a stop that may wait a minute', { closeDeadlineMs: 60_000 }, /closeDeadlineMs/],
    ['no new users at all', { newUserLimit: 0 }, /newUserLimit/],
  ])('refuses %s', (_, input, problem) => {
    expect(() => resolveConfig({ dataDir: '/tmp/v', ...input })).toThrow(problem)
  })

  it('takes a database with its secret, behind a balancer with both origins', () => {
    const config = resolveConfig({
      dataDir: '/tmp/v',
      databaseUrl: DB,
      tokenSecret: SECRET,
      ...BEHIND,
    })
    expect(config).toMatchObject({ databaseUrl: DB, trustProxy: ['10.0.0.0/8'], drainMs: 0 })
  })

  it('reads them from the environment', () => {
    const config = configFromEnvironment({
      DATA_DIR: '/tmp/vantiro-no-such-folder',
      DATABASE_URL: DB,
      DATABASE_POOL_SIZE: '4',
      TOKEN_SECRET: SECRET,
      TRUST_PROXY: '10.0.0.1, 10.0.0.2 ,',
      PUBLIC_ORIGIN: 'https://api.example.test',
      PAGES_ORIGIN: 'https://pages.example.test',
      DRAIN_MS: '1500',
      MAX_CONNECTIONS_PER_CLIENT: '64',
      CLOSE_DEADLINE_MS: '2500',
      DATABASE_QUERY_TIMEOUT_MS: '800',
      NEW_USER_LIMIT: '5',
      NEW_USER_WINDOW_MS: '1000',
      METRICS_PORT: '9464',
    })
    expect(config).toMatchObject({
      databaseUrl: DB,
      databasePoolSize: 4,
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      pagesOrigin: 'https://pages.example.test',
      drainMs: 1500,
      maxConnectionsPerClient: 64,
      closeDeadlineMs: 2500,
      databaseQueryTimeoutMs: 800,
      newUserLimit: 5,
      newUserWindowMs: 1000,
      metricsPort: 9464,
    })
    // Without TRUST_PROXY nobody's forwarded headers count.
    expect(configFromEnvironment({ DATA_DIR: '/tmp/vantiro-no-such-folder' }).trustProxy).toEqual(
      [],
    )
  })
})

describe('the demo clock', () => {
  it.each(['2027-02-30 10:00', '2027-01-05T03:50:00', 'tomorrow', '', '2027-01-05 24:00'])(
    'refuses %j as the moment the demo world is set at, by the setting it sets',
    (demoStart) => {
      const run = () => resolveConfig({ dataDir: '/tmp/vantiro-no-such-folder', demoStart })
      expect(run).toThrow(/^bad service settings: demoStart: a time "YYYY-MM-DD HH:mm\[:ss\]"/)
    },
  )

  it.each(['2027-01-05 03:50', '2027-01-05 03:50:30', '2027-01-04T19:50:00Z'])(
    'takes %j',
    (demoStart) => {
      expect(resolveConfig({ dataDir: '/tmp/vantiro-no-such-folder', demoStart }).demoStart).toBe(
        demoStart,
      )
    },
  )
})

describe('the origins that may call the API', () => {
  const NO_FOLDER = '/tmp/vantiro-no-such-folder'

  it.each<[string, Partial<ConfigInput>, RegExp]>([
    [
      'a trailing slash',
      { corsOrigins: ['http://127.0.0.1:5173/'] },
      /"http:\/\/127.0.0.1:5173\/"/,
    ],
    ['upper case', { corsOrigins: ['HTTP://LOCALHOST:5173'] }, /"HTTP:\/\/LOCALHOST:5173" is not/],
    ['a default port spelled out', { corsOrigins: ['http://127.0.0.1:80'] }, /not an origin/],
    ['a path', { corsOrigins: ['http://127.0.0.1:5173/app'] }, /not an origin/],
    ['no scheme', { corsOrigins: ['127.0.0.1:5173'] }, /not an origin/],
    ['the opaque origin', { corsOrigins: ['null'] }, /"null" is not an origin/],
    ['any origin', { corsOrigins: ['*'] }, /"\*" is not an origin/],
    ["a shell's origin with a slash", { corsOrigins: ['capacitor://localhost/'] }, /not an origin/],
    [
      'one text instead of a list',
      { corsOrigins: 'http://a.test' as never },
      /corsOrigins: a list/,
    ],
    ["the demo pages' origin", { corsOrigins: ['http://localhost:8080'] }, /demo pages/],
    [
      "the configured demo pages' origin",
      { ...BEHIND, corsOrigins: ['https://pages.example.test'] },
      /corsOrigins: https:\/\/pages.example.test is the demo pages' origin/,
    ],
  ])('refuses %s', (_, input, problem) => {
    expect(() => resolveConfig({ dataDir: '/tmp/v', ...input })).toThrow(problem)
  })

  it("grants the dev server's documented origin and the phone shells' unless told otherwise", () => {
    expect(configFromEnvironment({ DATA_DIR: NO_FOLDER }).corsOrigins).toEqual([
      'http://127.0.0.1:5173',
      'http://localhost:5173',
      'capacitor://localhost',
      'https://localhost',
    ])
    expect(resolveConfig({ dataDir: '/tmp/v' }).corsOrigins).toEqual(DEFAULT_CORS_ORIGINS)
    // A service on the dev server's port still starts; its pages are never granted all the same.
    expect(resolveConfig({ dataDir: '/tmp/v', port: 5173 }).corsOrigins).toEqual(
      DEFAULT_CORS_ORIGINS,
    )
  })

  it('reads them from the environment over the settings file, an empty list included', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-config-'))
    try {
      const file = join(dir, 'settings.json')
      writeFileSync(file, JSON.stringify({ corsOrigins: ['https://dev.example.test'] }))
      expect(configFromEnvironment({ DATA_DIR: NO_FOLDER, CONFIG: file }).corsOrigins).toEqual([
        'https://dev.example.test',
      ])
      const env = { DATA_DIR: NO_FOLDER, CONFIG: file }
      expect(
        configFromEnvironment({
          ...env,
          CORS_ORIGINS: 'http://127.0.0.1:5174, ionic://localhost ,',
        }).corsOrigins,
      ).toEqual(['http://127.0.0.1:5174', 'ionic://localhost'])
      expect(configFromEnvironment({ ...env, CORS_ORIGINS: '' }).corsOrigins).toEqual([])
      expect(() =>
        configFromEnvironment({ ...env, CORS_ORIGINS: 'http://127.0.0.1:5174/' }),
      ).toThrow(/bad service settings: corsOrigins: "http:\/\/127.0.0.1:5174\/" is not an origin/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('every setting', () => {
  const names = Object.keys(resolveConfig({ dataDir: '/tmp/v', metricsPort: 9464 }))

  it.each(names)('%s: a value of the wrong kind is refused, naming the setting', (name) => {
    const run = () => resolveConfig({ dataDir: '/tmp/v', [name]: { wrong: true } })
    expect(run).toThrow(new RegExp(`^bad service settings: ${name}: [a-z0-9]`))
    expect(run).not.toThrow(/undefined/)
  })

  const NO_FOLDER = '/tmp/vantiro-no-such-folder'
  it.each<[string, NodeJS.ProcessEnv, Partial<ConfigInput>]>([
    ['a number', { PORT: '9000' }, { port: 9000 }],
    ['a blank number as zero', { PORT: '' }, { port: 0 }],
    ['a blank metrics port as none', { METRICS_PORT: '' }, { metricsPort: undefined }],
    ['a blank database address as none', { DATABASE_URL: '' }, { databaseUrl: undefined }],
    ['a flag on by default, turned off by 0 only', { UPDATE_OFFER: '0' }, { updateOffer: false }],
    ['a flag on by default, kept by any other text', { LIST_CACHE: 'no' }, { listCache: true }],
    [
      'a flag off by default, turned on by 1 only',
      { FAULT_INJECTION: '1' },
      { faultInjection: true },
    ],
    [
      'a flag off by default, kept by any other text',
      { FAULT_INJECTION: 'yes' },
      { faultInjection: false },
    ],
    [
      'a list, trimmed, blanks dropped',
      { PACKAGE_ORIGINS: ' https://a.test ,,' },
      { packageOrigins: ['https://a.test'] },
    ],
    ['a text as it stands', { LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
    [
      'a moment as it stands',
      { DEMO_START: '2027-01-05 03:50' },
      { demoStart: '2027-01-05 03:50' },
    ],
    ['a blank moment as none', { DEMO_START: '' }, { demoStart: undefined }],
  ])('reads %s from the environment', (_, env, expected) => {
    const config: Partial<ConfigInput> = configFromEnvironment({ DATA_DIR: NO_FOLDER, ...env })
    for (const [name, value] of Object.entries(expected)) {
      expect(config[name as keyof ConfigInput]).toEqual(value)
    }
  })

  it('refuses a bad number from the environment by the setting it sets', () => {
    expect(() => configFromEnvironment({ DATA_DIR: NO_FOLDER, DRAIN_MS: 'soon' })).toThrow(
      /^bad service settings: drainMs: 0 to 30000 milliseconds$/,
    )
  })
})

describe('the log of the command line start', () => {
  const DATA_DIR = '/tmp/vantiro-no-such-folder'

  it.each([
    { to: 'a terminal', terminal: true, env: {}, level: 'warn', pretty: true },
    { to: 'a terminal', terminal: true, env: { LOG_LEVEL: 'info' }, level: 'info', pretty: false },
    { to: 'a pipe', terminal: false, env: {}, level: 'info', pretty: false },
    { to: 'a pipe', terminal: false, env: { LOG_LEVEL: 'error' }, level: 'error', pretty: false },
  ])('to $to with $env: level $level, laid out for a person: $pretty', (row) => {
    const config = configFromEnvironment({ DATA_DIR, ...row.env }, row.terminal)
    expect([config.logLevel, config.logPretty]).toEqual([row.level, row.pretty])
  })

  it("keeps a terminal's log as the settings file asks", () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-config-'))
    try {
      const file = join(dir, 'settings.json')
      writeFileSync(file, JSON.stringify({ logLevel: 'debug' }))
      const config = configFromEnvironment({ DATA_DIR, CONFIG: file }, true)
      expect([config.logLevel, config.logPretty]).toEqual(['debug', false])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
