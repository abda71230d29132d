/*
 * Feeds replies to okOrToast on a fresh in-memory platform and checks the boolean it returns
 * together with the toasts it leaves: none for code 0, else the given text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '../../framework/memory/index.ts'
import { installPlatform } from '../../framework/current.ts'
import { okOrToast } from './reply.ts'

describe('okOrToast', () => {
  let mem: MemoryPlatform
  beforeEach(() => {
    mem = createMemoryPlatform()
    installPlatform(mem)
  })

  // '0.0' is refused though it equals 0 as a number, and [0] has no code of its own.
  it.each([
    { reply: { code: 0 }, ok: true },
    { reply: { code: '0' }, ok: true },
    { reply: { code: ' 0 ', data: null }, ok: true },
    { reply: { code: 1 }, ok: false },
    { reply: { code: 2 }, ok: false },
    { reply: { code: '0.0' }, ok: false },
    { reply: { msg: 'no code' }, ok: false },
    { reply: null, ok: false },
    { reply: [0], ok: false },
  ])('$reply answers ok: $ok', ({ reply, ok }) => {
    expect(okOrToast(reply, '推荐异常')).toBe(ok)
    expect(mem.toasts()).toEqual(ok ? [] : ['推荐异常'])
  })
})
