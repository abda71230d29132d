import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request a foreign origin received. */
export interface ForeignRequest {
  path: string
  headers: IncomingHttpHeaders
}

export interface ForeignOrigin {
  origin: string
  /** Its port, on 127.0.0.1 as well as on localhost. */
  port: number
  /** Every request so far, in order of arrival. */
  requests: ForeignRequest[]
  /** The requests for one path. */
  hits(path: string): ForeignRequest[]
  close(): Promise<void>
}

/** What the origin answers for a path: a type and a body, or a 302 elsewhere; 404 for others. */
export type ForeignFiles = Record<
  string,
  { type: string; body: string | Buffer } | { redirect: string }
>

/**
 * A web origin of the test's own on loopback, apart from the app and the service: another
 * site's pages and pictures, never cached, with every request recorded as it came. Its host name
 * is "localhost", another site than the app's 127.0.0.1, as a page out on the web would be: a
 * tap in the app is shared with frames of the app's own site.
 */
export async function startForeignOrigin(files: ForeignFiles): Promise<ForeignOrigin> {
  const requests: ForeignRequest[] = []
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    requests.push({ path, headers: request.headers })
    const file = files[path]
    response.setHeader('cache-control', 'no-store')
    if (!file) {
      response.writeHead(404).end()
      return
    }
    if ('redirect' in file) response.writeHead(302, { location: file.redirect }).end()
    else response.writeHead(200, { 'content-type': file.type }).end(file.body)
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://localhost:${port}`,
    port,
    requests,
    hits: (path) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections()
        server.close(() => closed())
      }),
  }
}
