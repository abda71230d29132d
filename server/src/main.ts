import { buildServer } from './app.ts'
import { configFromEnvironment } from './config.ts'

const config = configFromEnvironment(process.env, process.stdout.isTTY === true)
const app = await buildServer(config)

// A graceful stop: the balancer is told first and given drainMs to take this instance out,
// then the requests under way have closeDeadlineMs to finish and the database pool closes.
// Once the server stops listening Node no longer checks its connections' time-outs, so a
// client trickling a body would hold the stop for good without the deadline.
const close = async (signal: string) => {
  app.log.info(`${signal}: draining`)
  await app.health.drain()
  app.log.info(`${signal}: closing`)
  const deadline = setTimeout(() => {
    app.log.warn(`${signal}: requests still under way after ${config.closeDeadlineMs} ms, cut`)
    app.server.closeAllConnections()
  }, config.closeDeadlineMs)
  await app.close()
  clearTimeout(deadline)
  process.exit(0)
}
process.once('SIGINT', () => void close('SIGINT'))
process.once('SIGTERM', () => void close('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
const port = (app.server.address() as { port: number }).port
const appOrigin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`
const pagesOrigin = `http://${config.pagesHostname}:${port}`
console.log(`Vantiro app and API: ${appOrigin}/`)
console.log(`Demo pages:          ${pagesOrigin}/  (forum ${pagesOrigin}/forum/)`)
console.log(
  `Links into the app:  ${config.sentinelOrigin ?? `http://${config.sentinelHostname}:${port}`}`,
)
if (config.databaseUrl) console.log(`Database:            ${redacted(config.databaseUrl)}`)
else console.log(`Data folder:         ${config.dataDir}`)
if (config.faultInjection) console.log('Fault injection is ON (loopback callers only).')

/** A database address without its password, for the log. */
function redacted(url: string): string {
  const parsed = new URL(url)
  if (parsed.password) parsed.password = '***'
  return parsed.toString()
}
