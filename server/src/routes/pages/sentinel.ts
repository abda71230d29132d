import { createHash } from 'node:crypto'
import type { onRequestHookHandler } from 'fastify'

/**
 * The page behind the app's sentinel origin. A link on it is a link into the app, which the
 * in-app browser must never load; in a browser a page cannot watch its frame navigate, so the
 * address comes back here instead. The page hands the address it was asked for to the app
 * (`top`) and, when a user's tap brought it, steps back in its own history, so the browser stays
 * on the page that linked.
 */
const REPORT = 'try{top.postMessage(String(location.href),"*")}catch(e){}'

/**
 * Only a page that took an entry of its own steps back: one that replaced the page before it
 * (a link followed before that page had loaded) would step the app itself back.
 */
const STEP_BACK =
  'var a=window.navigation&&navigation.activation,t=a&&a.navigationType;' +
  'if(!a||t==="push"||t==="traverse")history.back()'

/** An inert page running `script` and nothing else: it loads nothing. */
function inertPage(script: string) {
  const hash = createHash('sha256').update(script).digest('base64')
  return {
    csp: `default-src 'none'; script-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'`,
    html: `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title></title></head><body><script>${script}</script></body></html>`,
  }
}

/**
 * Stepping back loads the linking page again. A page that follows a link by itself (as it loads,
 * on a timer) would follow it again at once, and so on without end: it is left on this blank page
 * instead, and only a link a user tapped steps back.
 */
const TAPPED = inertPage(REPORT + STEP_BACK)
const FOLLOWED = inertPage(REPORT)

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
    // A navigation a user's tap started says so in its request (on a secure origin only: over
    // plain HTTP nothing steps back, and a link to no screen leaves the blank page).
    const page = request.headers['sec-fetch-user'] === '?1' ? TAPPED : FOLLOWED
    reply
      .code(read ? 200 : 404)
      .header('content-security-policy', page.csp)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .header('vary', 'sec-fetch-user')
      .header('referrer-policy', 'no-referrer')
      .type(read ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(read ? page.html : 'Not Found')
  }
}
