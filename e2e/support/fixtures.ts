import { test as base, expect } from '@playwright/test'
import { describeFindings, ScreenChecks } from './axe.js'
import { School } from './school.js'

/**
 * Each journey gets its own school service, so journeys never see each other's sign-ins or scans,
 * and every screen a journey reaches is checked for accessibility faults.
 */
export const test = base.extend<{ school: School; screenChecks: ScreenChecks }>({
  // Playwright reads a fixture's needs from its destructuring; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  school: async ({}, use) => {
    const school = await School.start()
    await use(school)
    await school.stop()
  },
  baseURL: async ({ school }, use) => use(school.baseURL),
  screenChecks: [
    async ({ browser }, use) => {
      const checks = new ScreenChecks()
      const unwatch = checks.watchBrowser(browser)
      await use(checks)
      unwatch()
      const { findings, failures } = await checks.finish()
      expect(failures, 'axe could not check a screen').toEqual([])
      expect(
        findings,
        'serious or critical accessibility faults:\n' + describeFindings(findings),
      ).toEqual([])
    },
    { auto: true },
  ],
  context: async ({ context, screenChecks }, use) => {
    screenChecks.watchContext(context)
    await use(context)
    await screenChecks.finishContext(context)
  },
  page: async ({ page, screenChecks }, use) => {
    await use(page)
    await screenChecks.finishPage(page)
  },
})

export { expect }
