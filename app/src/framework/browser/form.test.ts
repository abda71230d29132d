import { describe, expect, it } from 'vitest'
import { prepareRequest } from './form.ts'

const base = { header: {}, timeoutMs: 1000 }

describe('request shaping', () => {
  it.each([
    {
      name: 'a text body goes as it is',
      req: { url: '/info/x', method: 'POST', data: 'c2VhbGVk+/=' },
      url: '/info/x',
      body: 'c2VhbGVk+/=',
      type: undefined,
    },
    {
      name: 'parameters of a GET go into the query',
      req: { url: '/q?a=1', method: 'get', data: { b: 'x y', c: 2, gone: undefined } },
      url: '/q?a=1&b=x+y&c=2',
      body: undefined,
      type: undefined,
    },
    {
      name: 'parameters of a POST become a form',
      req: { url: '/f', method: 'PUT', data: { a: '&=', n: null, o: { k: 1 } } },
      url: '/f',
      body: 'a=%26%3D&n=&o=%7B%22k%22%3A1%7D',
      type: 'application/x-www-form-urlencoded',
    },
  ])('$name', ({ req, url, body, type }) => {
    const prepared = prepareRequest({ ...base, ...req })
    expect(prepared.url).toBe(url)
    expect(prepared.body).toBe(body)
    expect(prepared.headers['content-type']).toBe(type)
  })

  it('keeps a content-type the caller set, whatever its letter case', () => {
    const prepared = prepareRequest({
      ...base,
      url: '/f',
      method: 'POST',
      header: { 'Content-Type': 'text/plain' },
      data: { a: 1 },
    })
    expect(prepared.headers).toEqual({ 'Content-Type': 'text/plain' })
  })
})
