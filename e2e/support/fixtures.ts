import { test as base, expect } from '@playwright/test'
import { School } from './school.js'

/** Each journey gets its own school service, so journeys never see each other's sign-ins or scans. */
export const test = base.extend<{ school: School }>({
  // Playwright reads a fixture's needs from its destructuring; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  school: async ({}, use) => {
    const school = await School.start()
    await use(school)
    await school.stop()
  },
  baseURL: async ({ school }, use) => use(school.baseURL),
})

export { expect }
