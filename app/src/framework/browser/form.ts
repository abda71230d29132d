import type { HttpHeaders, HttpRequest } from '../platform.ts'

/** How a parameter's value goes on the wire; absent values are left out. */
function paramText(value: unknown): string | null {
  if (value === undefined) return null
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Parameters as "a=1&b=x", percent-encoded the way forms are. */
export function encodeParams(params: Record<string, unknown>): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    const text = paramText(value)
    if (text !== null) search.append(name, text)
  }
  return search.toString()
}

function hasHeader(header: HttpHeaders, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name)
}

/** Methods whose parameters travel in the query, not in a body. */
const QUERY_METHODS = new Set(['GET', 'HEAD'])

export interface PreparedRequest {
  url: string
  method: string
  headers: HttpHeaders
  body: string | undefined
}

/**
 * Shapes a request for `fetch`: a text body goes as it is; parameters go in the query of a GET
 * and as a form body otherwise.
 */
export function prepareRequest(req: HttpRequest): PreparedRequest {
  const method = (req.method || 'GET').toUpperCase()
  const headers: HttpHeaders = { ...req.header }
  let url = req.url
  let body: string | undefined
  if (typeof req.data === 'string') {
    if (!QUERY_METHODS.has(method)) body = req.data
  } else if (req.data && typeof req.data === 'object') {
    const encoded = encodeParams(req.data)
    if (QUERY_METHODS.has(method)) {
      if (encoded) url += (url.includes('?') ? '&' : '?') + encoded
    } else {
      body = encoded
      if (!hasHeader(headers, 'content-type')) {
        headers['content-type'] = 'application/x-www-form-urlencoded'
      }
    }
  }
  return { url, method, headers, body }
}
