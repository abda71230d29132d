// Imported before any platform is installed, as a module may be in any order: nothing here
// reads the platform as it loads.
import { describe, expect, it } from 'vitest'
import { common } from './index.ts'
import { userApi } from '../api/index.ts'
import { checkUpdate } from '../updater/index.ts'
import { installPlatform } from '../../framework/current.ts'
import { createMemoryPlatform } from '../../framework/memory/index.ts'

describe('loading the shared modules', () => {
  it('needs no platform; `source` is fixed from the one installed at its first use, per start', () => {
    expect([typeof userApi.toggleUser, typeof checkUpdate]).toEqual(['function', 'function'])
    expect(() => common.source).toThrow(/no platform installed/)
    installPlatform(createMemoryPlatform({ osName: 'ios' }))
    expect(common.source).toBe(3)
    installPlatform(createMemoryPlatform({ osName: 'android' }))
    expect(common.source).toBe(2)
  })
})
