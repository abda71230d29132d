import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { Refusals } from './refusals.ts'

export interface ConnectionLimits {
  /** Connections one client address may hold at once. */
  maxPerClient: number
  /** Requests one connection may have waiting behind the one being answered. */
  maxPipelined: number
  /** The balancers' addresses (or ranges): each holds many clients' connections, so none counts. */
  trustProxy: string[]
  refusals: Refusals
}

/** A connection's requests: the one being answered, and the ones pipelined behind it. */
interface Line {
  answering: boolean
  waiting: [IncomingMessage, ServerResponse][]
}

/**
 * Stands between the HTTP server and its connections and requests, so that one client cannot
 * take what every client shares:
 *
 * - a client address holding `maxPerClient` connections has its next one closed as it comes;
 * - a connection's requests are answered one at a time, the next one handed to the service once
 *   the answer before it is written: HTTP/1.1 answers in order anyway, and a client that
 *   pipelines requests and never reads would otherwise have an open file and a buffer held
 *   for each of them. Those waiting are plain parsed requests, and with `maxPipelined` of them
 *   the connection is closed. When a connection goes, however it goes, the ones waiting go
 *   with it, never started.
 *
 * Node already stops reading a connection whose written answers back up, so with the bound on
 * waiting requests what one connection can hold is bounded too.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const exempt = limits.trustProxy.length > 0 ? proxyAddr.compile(limits.trustProxy) : () => false
  const perClient = new Map<string, number>()
  const lines = new WeakMap<Socket, Line>()

  const admit = (socket: Socket): boolean => {
    const address = socket.remoteAddress
    if (address === undefined || exempt(address, 0)) return true
    const held = perClient.get(address) ?? 0
    if (held >= limits.maxPerClient) {
      limits.refusals.note('connectionsPerClient')
      return false
    }
    perClient.set(address, held + 1)
    socket.once('close', () => {
      const left = (perClient.get(address) ?? 1) - 1
      if (left > 0) perClient.set(address, left)
      else perClient.delete(address)
    })
    return true
  }

  wrapListeners<(socket: Socket) => void>(
    server,
    'connection',
    (onConnection) => (socket: Socket) => {
      if (!admit(socket)) {
        socket.destroy()
        return
      }
      const line: Line = { answering: false, waiting: [] }
      lines.set(socket, line)
      socket.once('close', () => (line.waiting.length = 0))
      onConnection(socket)
    },
  )

  wrapListeners<(req: IncomingMessage, res: ServerResponse) => void>(
    server,
    'request',
    (onRequest) => {
      const answer = (line: Line, req: IncomingMessage, res: ServerResponse) => {
        line.answering = true
        // An answer closes once written, or when its connection goes before that.
        res.once('close', () => {
          line.answering = false
          const following = line.waiting.shift()
          if (following && !following[0].socket.destroyed) answer(line, ...following)
        })
        onRequest(req, res)
      }
      return (req: IncomingMessage, res: ServerResponse) => {
        const line = lines.get(req.socket)
        // Requests parsed from the same read as one that closed the connection go unanswered.
        if (!line || req.socket.destroyed) return
        if (!line.answering) return answer(line, req, res)
        if (line.waiting.length >= limits.maxPipelined) {
          limits.refusals.note('pipelined')
          line.waiting.length = 0
          req.socket.destroy()
          return
        }
        line.waiting.push([req, res])
      }
    },
  )

  // Node's own cap on open connections (`maxConnections`) closes the rest as they come.
  server.on('drop', () => limits.refusals.note('connections'))
}

/** Puts `wrap` around the listeners the server already has for `event`, in their place. */
function wrapListeners<L extends (...args: never[]) => void>(
  server: Server,
  event: 'connection' | 'request',
  wrap: (listener: L) => L,
): void {
  const listeners = server.listeners(event) as L[]
  server.removeAllListeners(event)
  for (const listener of listeners) {
    server.on(event, wrap(listener.bind(server) as L) as unknown as (...args: unknown[]) => void)
  }
}
