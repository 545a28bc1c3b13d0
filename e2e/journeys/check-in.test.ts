/*
 * Scans one pupil's card as the guard and then as the driver, and checks that the parent sees both
 * events with their times. The three roles use separate browser contexts, and the parent signs in
 * last, when both scans are already recorded.
 */
import type { Page } from '@playwright/test'
import { GUARD, DRIVER, PARENT, AARAV_CARD } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import { openFromMenu, signIn, signedInPage } from '../support/signIn.js'

/** A time as the parent reads it, e.g. "7:42 AM". */
const CLOCK_TEXT = /\d{1,2}:\d{2} [AP]M$/

/** Types a card number key by key, as a reader does, once the field takes input again. */
async function readCard(page: Page, card: string): Promise<void> {
  const field = page.getByLabel('Card number')
  await expect(field).toBeEnabled()
  // The field empties after a successful scan. Typing earlier would append the new digits to the
  // old number and send a card that doesn't exist.
  await expect(field).toHaveValue('')
  await field.pressSequentially(card)
}

test('a pupil scanned at the gate and on the bus shows as picked up and entered to the parent', async ({
  page,
  browser,
  school,
}) => {
  await signIn(page, school, GUARD)
  await openFromMenu(page, 'Me', 'Guard')
  await expect(page.getByText('In/Out')).toBeVisible()
  await readCard(page, AARAV_CARD)
  await expect(page.getByRole('heading', { name: 'Aarav Kumar' })).toBeVisible()
  // An unknown number must be reported as not found; it is read last because nothing more is
  // scanned on this page.
  await readCard(page, '9999999999')
  await expect(page.getByText('Data not found!')).toBeVisible()

  const driver = await signedInPage(browser, school, DRIVER)
  await openFromMenu(driver, 'Me', 'Driver')
  await expect(driver.getByText('Pick/Drop')).toBeVisible()
  await readCard(driver, AARAV_CARD)
  await expect(driver.getByRole('heading', { name: 'Aarav Kumar' })).toBeVisible()

  const parent = await signedInPage(browser, school, PARENT)
  await openFromMenu(parent, 'Me', 'Student')
  const aarav = parent.getByRole('button', { name: /Aarav Kumar/ })
  // Pick comes from the driver's scan and Enter from the guard's. Each must be marked done and end
  // in a clock time.
  for (const caption of ['Pick', 'Enter']) {
    const step = aarav.getByRole('listitem').filter({ hasText: caption })
    await expect(step).toHaveClass(/\bdone\b/)
    await expect(step).toContainText(CLOCK_TEXT)
  }
  // No exit was scanned, so this step must stay open.
  const exit = aarav.getByRole('listitem').filter({ hasText: 'Exit' })
  await expect(exit).not.toHaveClass(/\bdone\b/)

  await Promise.all([driver.context().close(), parent.context().close()])
})
