import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChildWebviewOptions } from '../platform.ts'

// The frame itself needs a page; here it is a recorder, to see what reaches it and when.
const calls: string[] = []
const made: ChildWebviewOptions[] = []
vi.mock('./childFrame.ts', () => ({
  createFrame: (options: ChildWebviewOptions) => {
    made.push(options)
    return {
      id: options.id,
      load: (url: string) => calls.push(`load ${url}`),
      embed: () => calls.push('embed'),
      close: () => calls.push('close'),
    }
  },
}))

const { createWebviews } = await import('./webviews.ts')

const OPTIONS: ChildWebviewOptions = {
  id: 'child',
  screenId: '3',
  rejectOrigin: 'http://sentinel.invalid',
  onRejected: () => {},
}

/** Lets the chunk's import settle. */
const codeIn = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  calls.length = 0
  made.length = 0
})

describe('a child web view made before its code is in', () => {
  it('hands on the calls made meanwhile, in order, then takes calls directly', async () => {
    const child = createWebviews(() => null).createChild(OPTIONS)
    expect(child.id).toBe('child')
    child.load('https://a.example/')
    child.embed()
    child.load('https://b.example/')
    expect(calls).toEqual([])
    await codeIn()
    expect(made).toEqual([OPTIONS])
    expect(calls).toEqual(['load https://a.example/', 'embed', 'load https://b.example/'])
    child.close()
    child.load('https://c.example/')
    expect(calls.slice(3)).toEqual(['close'])
  })

  it('closed before its code is in, never makes its frame', async () => {
    const child = createWebviews(() => null).createChild(OPTIONS)
    child.load('https://a.example/')
    child.close()
    child.embed()
    await codeIn()
    expect(made).toEqual([])
    expect(calls).toEqual([])
  })
})
