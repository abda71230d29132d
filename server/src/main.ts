import { buildServer } from './app.ts'
import { configFromEnvironment } from './config.ts'

const config = configFromEnvironment(process.env)
const app = await buildServer(config)

const close = async (signal: string) => {
  app.log.info(`${signal}: closing`)
  await app.close()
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
console.log(`Data folder:         ${config.dataDir}`)
if (config.faultInjection) console.log('Fault injection is ON (loopback callers only).')
