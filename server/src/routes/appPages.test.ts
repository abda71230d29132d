import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../app/src/routes.ts'
import { APP_PAGES } from './appPages.ts'

describe("the app's page map as the service knows it", () => {
  // A route missing here would answer 404 on reload; one too many, the app's page for nothing.
  it("names every route of the app's, and no other", () => {
    expect([...APP_PAGES].sort()).toEqual(Object.values(ROUTES).sort())
  })
})
