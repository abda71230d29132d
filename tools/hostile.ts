// Clients that misbehave the way an attacker's do, for the tests that hold the service to its
// limits and for the probe that measures them (bench/availability.ts): pipelining without
// reading, trickling, holding idle sockets, stopping half way. Loopback only.
import { readdirSync, readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'

export interface Target {
  port: number
  host?: string
  /** The client's own address on the loopback (127.0.0.2, …), so that one host plays several. */
  from?: string
}

/** Opens a connection and resolves once it is connected (or rejects). */
export function open(target: Target): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      port: target.port,
      host: target.host ?? '127.0.0.1',
      localAddress: target.from,
    })
    socket.once('connect', () => {
      socket.off('error', reject)
      socket.on('error', () => undefined)
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

/** Resolves with whether the socket was closed by the other end within `ms`. */
export function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed || socket.readableEnded) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    const done = () => {
      clearTimeout(timer)
      resolve(true)
    }
    socket.once('close', done)
    socket.once('end', done)
  })
}

/** Everything the other end sent until it closed, or until `ms`. */
export function answerOf(socket: Socket, ms: number): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
    const timer = setTimeout(() => resolve({ text, closed: false }), ms)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve({ text, closed: true })
    })
  })
}

/**
 * `count` GETs of `path` on one kept-alive connection, sent at once, whose answers are never
 * read: the socket is paused before the first byte comes back.
 */
export async function pipelineUnread(target: Target, path: string, count: number) {
  const socket = await open(target)
  socket.pause()
  const request = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`
  socket.write(request.repeat(count))
  return socket
}

/**
 * A POST that declares `length` bytes of body and sends one every `everyMs`: never silent long
 * enough for the idle time-out, never done.
 */
export async function trickleBody(target: Target, everyMs = 500, length = 100_000) {
  const socket = await open(target)
  socket.write(
    'POST /info/news/newsList HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n\r\n`,
  )
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write('a')
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
  return socket
}

/** `count` connections that send nothing at all; the ones that could be opened. */
export async function idleSockets(target: Target, count: number): Promise<Socket[]> {
  const sockets: Socket[] = []
  const batch = 100
  for (let i = 0; i < count; i += batch) {
    const opened = await Promise.allSettled(
      Array.from({ length: Math.min(batch, count - i) }, () => open(target)),
    )
    for (const result of opened) if (result.status === 'fulfilled') sockets.push(result.value)
  }
  return sockets
}

/** A request head stopped half way: the request line and one header, no blank line. */
export async function halfHead(target: Target) {
  const socket = await open(target)
  socket.write('POST /info/news/newsList HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: applic')
  return socket
}

/** A whole head declaring a body of 1000 bytes, three of them, then silence. */
export async function halfBody(target: Target) {
  const socket = await open(target)
  socket.write(
    'POST /info/news/newsList HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'content-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\nabc',
  )
  return socket
}

/**
 * One plain GET on a connection of its own, from `target.from`: its status, or 0 when the
 * service closed or refused the connection, or did not answer within `ms`.
 */
export async function goodRequest(target: Target, path = '/health', ms = 3000): Promise<number> {
  let socket: Socket
  try {
    socket = await open(target)
  } catch {
    return 0
  }
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)
  const { text } = await answerOf(socket, ms)
  socket.destroy()
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)
}

/** Files a process holds open (Linux). */
export function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length
}

/** A process's resident memory in MiB (Linux). */
export function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/**
 * Connections waiting in the kernel to be accepted on a loopback port we listen on (Linux): a
 * connect resolves before the listener has taken the socket, let alone counted it.
 */
export function acceptQueue(port: number): number {
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`
  let waiting = 0
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, address, , state, queues] = line.trim().split(/\s+/)
      // 0A: listening; for a listener the receive queue is its accept backlog
      if (state === '0A' && address?.endsWith(local))
        waiting += parseInt(queues!.split(':')[1]!, 16)
    }
  }
  return waiting
}

/** Waits until `test` holds or `ms` have passed; whether it held. */
export async function eventually(test: () => boolean, ms: number, everyMs = 100) {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (test()) return true
    await new Promise((resolve) => setTimeout(resolve, everyMs))
  }
  return test()
}
