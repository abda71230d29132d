// HAProxy in front of service instances on loopback, for the tests, the benchmark and
// `npm run cluster`: this process's own, with its configuration in a folder of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULTS } from '../server/src/config.ts'
import { freePort } from './postgres.ts'

/** HAProxy's program (Debian's, else on PATH), or null without one. */
export function haproxyBin(): string | null {
  for (const dir of ['/usr/sbin', ...(process.env.PATH ?? '').split(':')]) {
    if (dir && existsSync(join(dir, 'haproxy'))) return join(dir, 'haproxy')
  }
  return null
}

export interface Balancer {
  port: number
  pid: number
  /** The configuration it runs with, for the README's readers to copy. */
  config: string
  stop(): Promise<void>
}

export interface BalancerOptions {
  /** Ports of the instances on 127.0.0.1. */
  backends: number[]
  port?: number
  /** Milliseconds between two health checks of an instance. */
  checkEveryMs?: number
  /** Threads of the balancer (its default: one per core). */
  threads?: number
  /** Connections one client address may hold at once (see {@link balancerConfig}). */
  perSourceConnections?: number
}

export interface BalancerConfigOptions {
  /** What the front listens on: `127.0.0.1:8080`, or `:443 ssl crt /etc/haproxy/vantiro.pem`. */
  bind: string
  /** The instances' addresses, `host:port`. */
  servers: string[]
  checkEveryMs?: number
  threads?: number
  perSourceConnections?: number
}

/**
 * Connections one client address may hold at the front: well above what one phone opens, since
 * a carrier's NAT puts many phones behind one address (the bench's load comes from one, with
 * 100), and well below the front's whole budget, so one address cannot take it.
 */
export const PER_SOURCE_CONNECTIONS = 256

/**
 * Connections the balancer opens to one instance: under the instance's own cap, with room left
 * for the health checks and a direct caller; the rest wait in the balancer's queue.
 */
const SERVER_CONNECTIONS = DEFAULTS.maxConnections - 32

/**
 * The balancer's configuration, one for `npm run cluster`, the tests, the bench and the
 * README's example: round robin over the instances, each checked at `/health` and taken out at
 * its first failed check; a request whose instance closed the connection or went away before
 * answering is sent once more to another one, so a stopping instance loses nothing.
 *
 * The front holds what no instance behind it can: the client's address. Each address may hold
 * `perSourceConnections` connections, a request's head and body must be in within 10 s (the
 * body is buffered here before it goes on, so an instance never waits on a slow client's body),
 * and the client's address, scheme and a request id travel in X-Forwarded-For (the client's own
 * one dropped first), X-Forwarded-Proto and X-Request-ID. Over TLS, browsers are told to keep to
 * it (HSTS).
 */
export function balancerConfig(options: BalancerConfigOptions): string {
  const every = options.checkEveryMs ?? 500
  const perSource = options.perSourceConnections ?? PER_SOURCE_CONNECTIONS
  return [
    'global',
    '  maxconn 4096',
    ...(options.threads ? [`  nbthread ${options.threads}`] : []),
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout http-request 10s',
    '  timeout http-keep-alive 5s',
    '  timeout queue 10s',
    '  option http-buffer-request',
    '  option forwardfor',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response response-timeout 503',
    'frontend vantiro',
    `  bind ${options.bind}`,
    '  stick-table type ipv6 size 1m expire 60s store conn_cur',
    '  tcp-request connection track-sc0 src',
    `  tcp-request connection reject if { sc0_conn_cur gt ${perSource} }`,
    '  http-request del-header X-Forwarded-For',
    '  http-request set-header X-Forwarded-Proto https if { ssl_fc }',
    '  http-request set-header X-Forwarded-Proto http unless { ssl_fc }',
    '  unique-id-format %{+X}o\\ %ci:%cp_%fi:%fp_%Ts_%rt:%pid',
    '  http-request set-header X-Request-ID %[unique-id]',
    '  http-response set-header Strict-Transport-Security "max-age=63072000" if { ssl_fc }',
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk',
    '  http-check send meth GET uri /health ver HTTP/1.1 hdr Host 127.0.0.1',
    '  http-check expect status 200',
    `  default-server check inter ${every}ms fall 1 rise 2 maxconn ${SERVER_CONNECTIONS}`,
    ...options.servers.map((address, i) => `  server instance${i + 1} ${address}`),
    '',
  ].join('\n')
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Starts HAProxy on a free loopback port (or the one asked) and waits until it listens. */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const bin = haproxyBin()
  if (!bin) throw new Error('HAProxy is not installed (Debian: apt-get install haproxy)')
  const port = options.port ?? (await freePort())
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-haproxy-'))
  const file = join(dir, 'haproxy.cfg')
  const config = balancerConfig({
    ...options,
    bind: `127.0.0.1:${port}`,
    servers: options.backends.map((backend) => `127.0.0.1:${backend}`),
  })
  writeFileSync(file, config)
  execFileSync(bin, ['-c', '-q', '-f', file])
  // -db: in the foreground, so the process is this one's child and stops with a signal.
  const child: ChildProcess = spawn(bin, ['-db', '-f', file], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let log = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const onExit = () => child.kill('SIGTERM')
  process.once('exit', onExit)
  const stop = async () => {
    process.removeListener('exit', onExit)
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 10_000
  while (!(await portOpen(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error(`HAProxy did not start:\n${log}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { port, pid: child.pid!, config, stop }
}

/** As {@link postgresAvailable}: HAProxy's tests skip without it, except on CI. */
export function haproxyAvailable(): boolean {
  if (haproxyBin()) return true
  if (process.env.CI) throw new Error('HAProxy is not installed; .ci/run installs it from Debian')
  console.warn('HAProxy is not installed: the balancer tests are skipped (apt-get install haproxy)')
  return false
}
