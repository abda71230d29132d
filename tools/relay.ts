// A loopback TCP relay in front of a server, for the tests: frozen, it takes connections and
// bytes but passes nothing on either way, which is what clients see of a server that stopped
// (SIGSTOP, a hung host) while the kernel still holds its sockets open.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'

export interface Relay {
  /** The loopback port clients connect to in place of the server's. */
  port: number
  /** Stops passing bytes on; what arrives is held. */
  freeze(): void
  /** Passes on what was held, in order, and everything after it. */
  thaw(): void
  close(): Promise<void>
}

/** Starts a relay on a free loopback port to the server on `targetPort` of 127.0.0.1. */
export async function startRelay(targetPort: number): Promise<Relay> {
  let frozen = false
  const held: [to: Socket, chunk: Buffer][] = []
  const sockets = new Set<Socket>()

  const track = (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  }
  // One side closing closes the other: the server learns of a client that gave up, as it would.
  const pass = (from: Socket, to: Socket) => {
    from.on('data', (chunk: Buffer) => (frozen ? held.push([to, chunk]) : to.write(chunk)))
    from.on('close', () => to.destroy())
    from.on('error', () => to.destroy())
  }
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1')
    track(client)
    track(upstream)
    pass(client, upstream)
    pass(upstream, client)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })

  return {
    port: (server.address() as AddressInfo).port,
    freeze() {
      frozen = true
    },
    thaw() {
      frozen = false
      for (const [to, chunk] of held.splice(0)) if (!to.destroyed) to.write(chunk)
    },
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
