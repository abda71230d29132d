import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** A free loopback port, asked of the system. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      )
    })
  })
}

export interface RunningService {
  port: number
  origin: string
  pagesOrigin: string
  dataDir: string
  process: ChildProcess
  stop(): Promise<void>
}

export interface ServiceOptions {
  /** The port to listen on (a free one when not given), so a restarted service keeps its origin. */
  port?: number
  /** A data folder to reuse; a fresh one (removed on stop) when not given. */
  dataDir?: string
  /** The checkout whose service (and app build) runs; this one when not given. */
  repo?: string
}

/**
 * Starts the real service and waits until it answers. The update offer is off unless the
 * environment given turns it on (`UPDATE_OFFER: '1'`): only the update's own tests want it.
 * The limit on new users is one they never reach (`NEW_USER_LIMIT`).
 */
export async function startService(
  extraEnv: Record<string, string> = {},
  options: ServiceOptions = {},
): Promise<RunningService> {
  const port = options.port ?? (await freePort())
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vantiro-e2e-'))
  const repo = options.repo ?? REPO
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')],
    {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        UPDATE_OFFER: '0',
        // Every fresh browser profile of the tests and the benches is a new user, all from the
        // loopback; a limit they never reach.
        NEW_USER_LIMIT: '1000000',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const origin = `http://127.0.0.1:${port}`

  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited (${child.exitCode}):\n${output}`)
    try {
      const answer = await fetch(origin + '/')
      if (answer.status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`service did not answer within 60 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }

  return {
    port,
    origin,
    pagesOrigin: `http://localhost:${port}`,
    dataDir,
    process: child,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
