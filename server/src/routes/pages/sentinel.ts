import { createHash } from 'node:crypto'
import type { onRequestHookHandler } from 'fastify'

/**
 * The page behind the app's sentinel origin. A link on it is a link into the app, which the
 * in-app browser must never load; in a browser a page cannot watch its frame navigate, so the
 * address comes back here instead. The page hands the address it was asked for to the app
 * (`top`) and steps back in its own history, so the browser stays on the page that linked.
 */
const SCRIPT =
  'try{top.postMessage(String(location.href),"*")}catch(e){}' +
  // Only a page that took an entry of its own steps back: one that replaced the page before it
  // (a link followed before that page had loaded) would step the app itself back.
  'var a=window.navigation&&navigation.activation,t=a&&a.navigationType;' +
  'if(!a||t==="push"||t==="traverse")history.back()'

const HASH = createHash('sha256').update(SCRIPT).digest('base64')

/** Nothing but that one script runs, and the page loads nothing. */
const CSP = `default-src 'none'; script-src 'sha256-${HASH}'; base-uri 'none'; form-action 'none'`

export const INERT_PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title></title></head><body><script>${SCRIPT}</script></body></html>`

/**
 * Answers every request on the sentinel host name with the inert page (any other method with
 * 404), before any route of the app or the demo pages sees it.
 */
export function sentinelHost(
  isSentinelRequest: (request: Parameters<onRequestHookHandler>[0]) => boolean,
): onRequestHookHandler {
  return (request, reply, done) => {
    if (!isSentinelRequest(request)) return done()
    const read = request.method === 'GET' || request.method === 'HEAD'
    reply
      .code(read ? 200 : 404)
      .header('content-security-policy', CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type(read ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(read ? INERT_PAGE : 'Not Found')
  }
}
