import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../../app/src/routes.ts'
import { SCREENS } from './screens.ts'

describe('screens the demo pages open', () => {
  const appRoutes = Object.values(ROUTES).map((route) => `/${route}`)

  // A link to a screen the app does not have would leave the user on the page with nothing.
  it.each(Object.entries(SCREENS))('%s is a route of the app', (_, { path }) => {
    expect(appRoutes).toContain(path)
  })
})
