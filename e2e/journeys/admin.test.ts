import type { Browser, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.js'
import type { School } from '../support/school.js'
import { openMenu, signIn } from '../support/signIn.js'

const ADMIN = '9000000100'
const DRIVER = '9000000103'
const AARAV_CARD = '1000000001'

async function signedInPage(browser: Browser, school: School, mobile: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: school.baseURL })
  const page = await context.newPage()
  await signIn(page, school, mobile)
  return page
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page)
  const menu = page.locator('.side-menu')
  await menu.getByRole('button', { name: 'Me', exact: true }).click()
  await menu.getByRole('button', { name: entry, exact: true }).click()
}

async function openTile(page: Page, caption: string): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click()
}

/** Types a card number key by key, as a reader does; a failed scan leaves its number to clear. */
async function readCard(page: Page, card: string): Promise<void> {
  const field = page.getByLabel('Card number')
  await expect(field).toBeEnabled()
  await field.clear()
  await field.pressSequentially(card)
}

async function serverConf(school: School, page: Page): Promise<Record<string, unknown>> {
  const answer = await page.request.get(school.baseURL + 'php/app_api/_conf.php?get=1')
  return (await answer.json()) as Record<string, unknown>
}

test('the administrator switches the vehicles off and on, and the driver’s scans follow', async ({
  page,
  browser,
  school,
}) => {
  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'Admin')
  await openTile(page, 'Quick Control')
  await expect(page.getByRole('heading', { name: 'Quick Control' })).toBeVisible()
  const vehicles = page.getByRole('switch', { name: 'Vehicles' })
  await expect(vehicles).toBeEnabled()
  await expect(vehicles).toHaveAttribute('aria-checked', 'true')
  const sent = page.waitForResponse((r) => r.url().includes('_conf.php?update=1'))
  await vehicles.click()
  expect(await (await sent).text()).toBe('200')

  const driver = await signedInPage(browser, school, DRIVER)
  await openFromMenu(driver, 'Driver')
  await readCard(driver, AARAV_CARD)
  await expect(driver.getByText('Something went wrong!')).toBeVisible()
  await expect(driver.getByRole('heading', { name: 'Aarav Kumar' })).toBeHidden()

  const again = page.waitForResponse((r) => r.url().includes('_conf.php?update=1'))
  await vehicles.click()
  await again
  await readCard(driver, AARAV_CARD)
  await expect(driver.getByRole('heading', { name: 'Aarav Kumar' })).toBeVisible()
  await driver.context().close()

  const activities = page.getByRole('switch', { name: 'Activities Control' })
  const off = page.waitForResponse((r) => r.url().includes('_conf.php?update=1'))
  await activities.click()
  await off
  for (const name of ['Attendance', 'Message', 'Vehicles']) {
    await expect(page.getByRole('switch', { name, exact: true })).toHaveAttribute(
      'aria-checked',
      'false',
    )
  }
  expect(await serverConf(school, page)).toMatchObject({
    is_attendance_on: 0,
    is_message_on: 0,
    is_vehicle_on: 0,
    is_teachers_active: 1,
  })

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('button', { name: 'Time Table', exact: true })).toBeVisible()
})
