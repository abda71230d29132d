/**
 * A loopback server of the test's own that answers every GET with a package that never ends:
 * zeros as fast as the reader takes them, until the reader goes away. Past a backstop far beyond
 * any limit it hangs up, so an app that never stops reading cannot take the machine's memory.
 * With a `content-length` among its headers, the body ends there instead.
 */
import { createServer, type OutgoingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

const CHUNK = Buffer.alloc(64 * 1024)

export interface EndlessServer {
  origin: string
  /** The headers of the next answers, beside the type and the cross-origin permission. */
  headers: OutgoingHttpHeaders
  /** Bytes handed to the connection by the answers so far. */
  sent(): number
  /** Whether every answer begun has ended, the reader gone or the backstop reached. */
  idle(): boolean
  stop(): Promise<void>
}

export async function startEndlessServer(backstopBytes: number): Promise<EndlessServer> {
  let sent = 0
  let open = 0
  const server = createServer((request, response) => {
    open += 1
    let ended = false
    response.on('close', () => {
      ended = true
      open -= 1
    })
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-length',
      ...endless.headers,
    })
    const declared = Number(endless.headers['content-length'] ?? Infinity)
    let body = 0
    const pump = () => {
      while (!ended) {
        if (body >= declared) {
          response.end()
          return
        }
        if (sent >= backstopBytes) {
          response.destroy()
          return
        }
        const chunk = CHUNK.subarray(0, Math.min(CHUNK.byteLength, declared - body))
        body += chunk.byteLength
        sent += chunk.byteLength
        if (!response.write(chunk)) {
          response.once('drain', pump)
          return
        }
      }
    }
    if (request.method === 'GET') pump()
    else response.end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const endless: EndlessServer = {
    origin: `http://127.0.0.1:${port}`,
    headers: {},
    sent: () => sent,
    idle: () => open === 0,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
  return endless
}
