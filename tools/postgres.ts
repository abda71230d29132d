// A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port, for the tests,
// the benchmark and `npm run cluster`. It is this process's own: started here, stopped here,
// its folder removed; no other PostgreSQL on the machine is touched.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

/** The folder of PostgreSQL's server programs (Debian's, else on PATH), or null without one. */
export function postgresBinDir(): string | null {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(debian, versions[0], 'bin')
  }
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir
  }
  return null
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface PostgresCluster {
  /** Address of its `postgres` database, as the superuser `vantiro`. */
  url: string
  port: number
  /** The server's process id; its backends are its children. */
  pid: number
  /** A new empty database; gives its address. */
  createDatabase(name: string): Promise<string>
  stop(): Promise<void>
}

/**
 * The account the server runs as: PostgreSQL refuses to run as root, so as root it is Debian's
 * `postgres` account; otherwise the current user.
 */
function serverAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }))
  return { uid: id('-u'), gid: id('-g') }
}

/**
 * Makes a cluster in a new temporary folder (initdb), starts it listening on 127.0.0.1 only,
 * and waits until it answers. Throws when PostgreSQL is not installed.
 */
export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
  const account = serverAccount()
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-pg-'))
  const data = join(dir, 'data')
  // The server owns its folder, mode 0700 (mkdtemp's), or it refuses to start.
  if (account) chownSync(dir, account.uid, account.gid)
  const asServer = { ...account, cwd: dir, env: { ...process.env, LC_ALL: 'C' } }
  execFileSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'vantiro', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...asServer, stdio: 'ignore' },
  )
  const port = await freePort()
  const server: ChildProcess = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'unix_socket_directories=',
      '-c',
      'max_connections=200',
      '-c',
      'logging_collector=off',
    ],
    { ...asServer, stdio: ['ignore', 'ignore', 'pipe'] },
  )
  let log = ''
  server.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000)
  })
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  // Should this process end without stopping it, the server goes too.
  const onExit = () => server.kill('SIGINT')
  process.once('exit', onExit)

  const stop = async () => {
    process.removeListener('exit', onExit)
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGINT')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const url = `postgres://vantiro@127.0.0.1:${port}/postgres`
  const deadline = Date.now() + 30_000
  for (;;) {
    const client = new pg.Client({ connectionString: url })
    try {
      await client.connect()
      await client.query('SELECT 1')
      await client.end()
      break
    } catch (error) {
      await client.end().catch(() => undefined)
      if (server.exitCode !== null || Date.now() > deadline) {
        await stop()
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  return {
    url,
    port,
    pid: server.pid!,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad database name: ${name}`)
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query(`CREATE DATABASE ${name}`)
      } finally {
        await client.end()
      }
      return url.replace(/\/postgres$/, `/${name}`)
    },
    stop,
  }
}

/**
 * For a test file that needs PostgreSQL: whether it can run here. Without the engine the tests
 * are skipped with a line saying so, except on CI (`CI` set), where a missing engine fails.
 */
export function postgresAvailable(): boolean {
  if (postgresBinDir()) return true
  if (process.env.CI) {
    throw new Error('PostgreSQL is not installed; .ci/run installs it from Debian')
  }
  console.warn('PostgreSQL is not installed: its tests are skipped (apt-get install postgresql)')
  return false
}
