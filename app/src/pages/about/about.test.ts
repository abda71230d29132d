import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/screens.ts'
import { forumAddress } from '../forum/address.ts'
import type { AboutScreen } from './about.ts'

describe('the about tab', () => {
  it('shows the installed version once known and opens the agreement', async () => {
    const { screen, stack } = await openScreen<AboutScreen>('/pages/about/about', () => ({}))
    expect(screen.data.version).toBe('当前版本: 1.0.0')
    screen.agreement()
    expect(stack.top()!.route).toBe('pages/agreement/agreement')
  })
})

describe('the forum tab', () => {
  it.each([
    ['release', 'https://forum.example/'],
    ['beta', 'http://127.0.0.1:9/forum/'],
    ['dev', 'http://127.0.0.1:9/forum/'],
  ])('in %s shows %s', (env, want) => {
    expect(
      forumAddress(env, { release: 'https://forum.example/', other: 'http://127.0.0.1:9/forum/' }),
    ).toBe(want)
  })
})
