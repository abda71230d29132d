// @vitest-environment jsdom
// In a browser the store and the device id live where Capacitor's web plugins keep them, without
// the plugins' code at start: these hold the two to the installed plugins, so that an upgrade
// that moves them fails here rather than losing a user's consent, token or id.
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { beforeEach, describe, expect, it } from 'vitest'
import { keptIds } from './deviceId.ts'
import { createStorage } from './storage.ts'

beforeEach(() => localStorage.clear())

describe("the browser store and Capacitor's web Preferences", () => {
  const ours = () => createStorage(() => Promise.reject(new Error('no sealing here')))

  it('reads what the plugin wrote', async () => {
    await new PreferencesWeb().set({ key: 'agreement', value: 'true' })
    expect(await ours().get('agreement')).toEqual({ ok: true, value: 'true' })
  })

  it('writes and removes where the plugin reads', async () => {
    const plugin = new PreferencesWeb()
    expect(await ours().set('token', 'abc')).toBe(true)
    expect(await plugin.get({ key: 'token' })).toEqual({ value: 'abc' })
    expect(await plugin.keys()).toEqual({ keys: ['token'] })
    expect(await ours().remove('token')).toBe(true)
    expect(await plugin.get({ key: 'token' })).toEqual({ value: null })
  })
})

describe("the device id and Capacitor's web Device", () => {
  it('finds the id the plugin made and kept in the clear', async () => {
    const { identifier } = await new DeviceWeb().getId()
    expect(identifier).not.toBe('')
    expect(keptIds()?.clear).toBe(identifier)
  })
})
