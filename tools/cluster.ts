// `npm run cluster`: the content service as it runs beyond one machine, on this one. A
// PostgreSQL cluster in a temporary folder, the migrate command, three stateless instances and
// HAProxy in front of them, all on loopback; Ctrl-C stops and removes everything. The tests
// and the benchmark start the same pieces through `startCluster`.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrateFromEnvironment } from '../server/src/migrate.ts'
import { startBalancer, type Balancer } from './haproxy.ts'
import { freePort, startPostgres, type PostgresCluster } from './postgres.ts'

const ROOT = resolve(import.meta.dirname, '..')
const MAIN = join(ROOT, 'server', 'src', 'main.ts')

export interface Instance {
  port: number
  /** Where its Prometheus metrics are served (`METRICS_PORT`); none when not given one. */
  metricsPort?: number
  pid: number
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  /** A graceful stop (SIGTERM: drain, finish, close); resolves once it ended. */
  stop(): Promise<number | null>
  /** What it printed, for a failing test to show. */
  output(): string
}

/** Starts one service process with these settings on a free port; waits until it listens. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const onExit = () => child.kill('SIGKILL')
  process.once('exit', onExit)
  void exited.then(() => process.removeListener('exit', onExit))

  const port = await new Promise<number>((done, fail) => {
    const look = () => {
      const found = /Vantiro app and API: http:\/\/[^:]+:(\d+)\//.exec(output)
      if (found) done(Number(found[1]))
    }
    child.stdout?.on('data', look)
    void exited.then((code) => fail(new Error(`instance ended with ${code}:\n${output}`)))
  })
  return {
    port,
    metricsPort: env.METRICS_PORT ? Number(env.METRICS_PORT) : undefined,
    pid: child.pid!,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
    output: () => output,
  }
}

export interface ClusterOptions {
  instances: number
  /** `sqlite` runs one instance on its own SQLite file instead (the embedded default). */
  engine?: 'postgres' | 'sqlite'
  /** How long a stopping instance keeps serving while the balancer takes it out. */
  drainMs?: number
  checkEveryMs?: number
  /** Further settings for every instance. */
  env?: Record<string, string>
  balancerThreads?: number
  /** A folder of built update packages, published to the shared folder before the migration. */
  packagesFrom?: string
}

export interface Cluster {
  /** The balancer's address: the app and the API. */
  address: string
  /** The demo pages, through the same balancer. */
  pagesAddress: string
  databaseUrl?: string
  tokenSecret: string
  postgres?: PostgresCluster
  balancer: Balancer
  instances: Instance[]
  /** Starts one more instance with the cluster's settings (not added to the balancer). */
  startInstance(): Promise<Instance>
  stop(): Promise<void>
}

/**
 * PostgreSQL (unless on SQLite), the migrations, `instances` service processes sharing the
 * database, the token secret and the published packages folder, and HAProxy over them.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const engine = options.engine ?? 'postgres'
  const shared = mkdtempSync(join(tmpdir(), 'vantiro-cluster-'))
  const tokenSecret = randomBytes(32).toString('hex')
  const started: { stop(): Promise<unknown> }[] = []
  const stop = async () => {
    for (const part of started.splice(0).reverse()) await part.stop()
    rmSync(shared, { recursive: true, force: true })
  }
  try {
    const postgres = engine === 'postgres' ? await startPostgres() : undefined
    if (postgres) started.push(postgres)
    // With a database, instances keep nothing of their own in the data folder: it only holds
    // the published update packages, so they share one.
    const dataDir = join(shared, 'data')
    if (options.packagesFrom && existsSync(options.packagesFrom)) {
      cpSync(options.packagesFrom, join(dataDir, 'packages'), { recursive: true })
    }
    if (postgres) {
      await migrateFromEnvironment(
        { DATABASE_URL: postgres.url, DATA_DIR: dataDir },
        { info: () => undefined, warn: () => undefined },
      )
    }
    const balancerPort = await freePort()
    const address = `http://127.0.0.1:${balancerPort}`
    const pagesAddress = `http://localhost:${balancerPort}`
    const env = {
      TOKEN_SECRET: tokenSecret,
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_ORIGIN: address,
      PAGES_ORIGIN: pagesAddress,
      DRAIN_MS: String(options.drainMs ?? 1000),
      LOG_LEVEL: 'warn',
      ...(postgres ? { DATABASE_URL: postgres.url, DATA_DIR: dataDir } : {}),
      ...options.env,
    }
    let count = 0
    const more = async () => {
      // On SQLite each instance needs a data folder of its own.
      const own = postgres ? {} : { DATA_DIR: join(shared, `data-${++count}`) }
      // Each its own metrics port, on the loopback beside its service port.
      return startInstance({ METRICS_PORT: String(await freePort()), ...env, ...own })
    }
    const instances = await Promise.all(Array.from({ length: options.instances }, more))
    started.push(...instances)
    const balancer = await startBalancer({
      backends: instances.map((instance) => instance.port),
      port: balancerPort,
      checkEveryMs: options.checkEveryMs,
      threads: options.balancerThreads,
    })
    started.push(balancer)
    return {
      address,
      pagesAddress,
      databaseUrl: postgres?.url,
      tokenSecret,
      postgres,
      balancer,
      instances,
      startInstance: async () => {
        const instance = await more()
        started.push(instance)
        return instance
      },
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const instances = Number(process.env.INSTANCES ?? 3)
  if (!Number.isInteger(instances) || instances < 1 || instances > 32) {
    console.error('cluster: INSTANCES must be a whole number from 1 to 32')
    process.exit(2)
  }
  console.log(`Starting PostgreSQL, the migrations, ${instances} instances and HAProxy…`)
  const cluster = await startCluster({
    instances,
    drainMs: 2000,
    // What `npm run package` built, as `npm start` serves it.
    packagesFrom: join(ROOT, 'data', 'packages'),
  }).catch((error: Error) => {
    console.error(`cluster: ${error.message}`)
    process.exit(1)
  })
  console.log(`Vantiro app and API: ${cluster.address}/  (HAProxy on loopback)`)
  console.log(`Demo pages:          ${cluster.pagesAddress}/`)
  console.log(
    `Instances:           ${cluster.instances.map((i) => `127.0.0.1:${i.port}`).join(', ')}`,
  )
  console.log(
    `Metrics:             ${cluster.instances.map((i) => `http://127.0.0.1:${i.metricsPort}/metrics`).join(', ')}`,
  )
  console.log(`PostgreSQL:          ${cluster.databaseUrl}`)
  console.log('Ctrl-C stops everything and removes its folders.')
  let stopping = false
  const end = async () => {
    if (stopping) return
    stopping = true
    console.log('stopping the cluster…')
    await cluster.stop()
    process.exit(0)
  }
  process.on('SIGINT', () => void end())
  process.on('SIGTERM', () => void end())
}
