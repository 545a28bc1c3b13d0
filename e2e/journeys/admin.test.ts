/*
 * Drives the administrator's own controls through the browser: service switches, staff approval,
 * staff attendance and authorities. Each journey begins with openAdmin, which leaves the page on
 * the board, and openTile goes on from there. Where a change should affect someone else, that
 * person signs in through a separate context and the effect is looked for on their screen. A
 * change saved without a message is confirmed by its response, whose wait has to be set up before
 * the click.
 */
import type { Page } from '@playwright/test'
import { ADMIN, TEACHER, DRIVER, WAITING_TEACHER, AARAV_CARD } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import type { School } from '../support/school.js'
import { openFromMenu, openMenuGroup, signIn, signedInPage } from '../support/signIn.js'

/** The administrator signed in on the page, on the admin screen's board. */
async function openAdmin(page: Page, school: School): Promise<void> {
  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'Me', 'Admin')
}

/**
 * Doesn't wait for the panel to open; the caller's next expectation does that.
 */
async function openTile(page: Page, caption: string): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click()
}

/** Types a card number key by key, as a reader does; a failed scan leaves its number to clear. */
async function readCard(page: Page, card: string): Promise<void> {
  const field = page.getByLabel('Card number')
  // Keys typed at a disabled field would be lost, so the field must take input before it is
  // cleared.
  await expect(field).toBeEnabled()
  await field.clear()
  await field.pressSequentially(card)
}

async function serverConf(school: School, page: Page): Promise<Record<string, unknown>> {
  // The page's own request object shares its cookies, so the question is asked as whoever is
  // signed in there. The path is appended without a slash, so baseURL has to end in one.
  const answer = await page.request.get(school.baseURL + 'php/app_api/_conf.php?get=1')
  return (await answer.json()) as Record<string, unknown>
}

test('the administrator switches the vehicles off and on, and the driver’s scans follow', async ({
  page,
  browser,
  school,
}) => {
  await openAdmin(page, school)
  await openTile(page, 'Quick Control')
  await expect(page.getByRole('heading', { name: 'Quick Control' })).toBeVisible()
  const vehicles = page.getByRole('switch', { name: 'Vehicles' })
  await expect(vehicles).toBeEnabled()
  await expect(vehicles).toHaveAttribute('aria-checked', 'true')
  // Listening starts before the click; a fast answer could otherwise arrive unnoticed and leave
  // the wait hanging.
  const sent = page.waitForResponse((r) => r.url().includes('_conf.php?update=1'))
  await vehicles.click()
  // The body is checked, since the outcome is given there as the text 200.
  expect(await (await sent).text()).toBe('200')

  const driver = await signedInPage(browser, school, DRIVER)
  await openFromMenu(driver, 'Me', 'Driver')
  // The same card is read before and after the switch is turned back on, so the switch is the one
  // thing that differs between the refusal and the success.
  await readCard(driver, AARAV_CARD)
  await expect(driver.getByText('Something went wrong!')).toBeVisible()
  await expect(driver.getByRole('heading', { name: 'Aarav Kumar' })).toBeHidden()

  // A new wait is needed for each click, as the earlier promise is already settled with the first
  // answer.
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
  // One click on the group switch has to turn these three off together. Vehicles had just been
  // turned on again, so its "false" comes from this click.
  for (const name of ['Attendance', 'Message', 'Vehicles']) {
    await expect(page.getByRole('switch', { name, exact: true })).toHaveAttribute(
      'aria-checked',
      'false',
    )
  }
  // The service must agree with the screen. The teachers' flag staying at 1 shows that the group
  // switch leaves it alone; fields not named here are ignored by the match.
  expect(await serverConf(school, page)).toMatchObject({
    is_attendance_on: 0,
    is_message_on: 0,
    is_vehicle_on: 0,
    is_teachers_active: 1,
  })

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('button', { name: 'Time Table', exact: true })).toBeVisible()
})

/** Whether the "Me" group of the side menu offers an entry. */
async function menuOffers(page: Page, entry: string): Promise<boolean> {
  const menu = await openMenuGroup(page, 'Me')
  // isVisible answers at once without waiting, so an entry that is there regardless is awaited
  // first; otherwise a group still opening would be reported as lacking the entry.
  await expect(menu.getByRole('button', { name: 'Notification', exact: true })).toBeVisible()
  const offered = await menu.getByRole('button', { name: entry, exact: true }).isVisible()
  // Closes the menu again, so that it doesn't cover the page for the next step.
  await page.keyboard.press('Escape')
  return offered
}

test('the administrator approves the waiting teacher, who then finds the teacher’s screen', async ({
  page,
  browser,
  school,
}) => {
  await openAdmin(page, school)
  await openTile(page, 'Approval')
  await expect(page.getByRole('heading', { name: 'Staff Approval' })).toBeVisible()
  const card = page.locator('.card').filter({ hasText: 'Neha Joshi' })
  await expect(card).toContainText('Science Teacher')
  await expect(card).toContainText(`+91- ${WAITING_TEACHER}, neha.joshi@greenfield.example`)
  await card.getByRole('button', { name: 'Approve' }).click()
  await expect(page.getByText('Approved successfully!')).toBeVisible()
  // The card must leave the list after approval, not just show a message.
  await expect(card).toBeHidden()

  const teacher = await signedInPage(browser, school, WAITING_TEACHER)
  await openFromMenu(teacher, 'Me', 'Teacher/Other')
  await expect(teacher.getByRole('tablist')).toBeVisible()
  await expect(teacher.getByRole('tab', { name: 'Attendance' })).toBeVisible()
  await teacher.context().close()
})

test('the administrator takes the staff’s attendance beside their gate times', async ({
  page,
  school,
}) => {
  await openAdmin(page, school)
  await openTile(page, 'Staff Attendance')
  const guard = page.locator('.entry').filter({ hasText: 'Suresh Singh' })
  // The guard went through the gate twice: in at 6:58 and out at 12:30, then in again at 1:12. The
  // second row's pattern allows nothing but blanks after the time, so a stay without an exit must
  // show no end.
  await expect(guard.locator('tbody tr')).toHaveCount(2)
  await expect(guard.locator('tbody tr').first()).toHaveText(/6:58 AM\s*12:30 PM/)
  await expect(guard.locator('tbody tr').nth(1)).toHaveText(/1:12 PM\s*$/)
  // Someone without gate times gets no table at all, rather than an empty one.
  await expect(
    page.locator('.entry').filter({ hasText: 'Ravi Kapoor' }).locator('table'),
  ).toHaveCount(0)

  await page.getByRole('switch', { name: 'Suresh Singh' }).click()
  await page.getByRole('switch', { name: 'Ravi Kapoor' }).click()
  await expect(page.getByRole('switch', { name: 'Ravi Kapoor' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await page.getByRole('button', { name: 'Make' }).click()
  await expect(page.getByText('Attendance done successfully.')).toBeVisible()
})

test('the administrator grants the teacher "Photographer" and cannot withdraw their own "Admin"', async ({
  page,
  browser,
  school,
}) => {
  await openAdmin(page, school)
  await page.getByRole('tab', { name: 'Manage Staffs' }).click()
  const teachers = page.locator('.card').filter({ hasText: 'Teacher(s)' })
  // The authority held is part of the button's name, so this finds the teacher who is already an
  // administrator.
  await expect(teachers.getByRole('button', { name: 'Anita Verma Admin' })).toBeVisible()

  await teachers.getByRole('button', { name: 'Ravi Kapoor' }).click()
  await expect(page.getByRole('heading', { name: 'Manage Staff' })).toBeVisible()
  const photographer = page.getByRole('switch', { name: 'Photographer' })
  await expect(photographer).toHaveAttribute('aria-checked', 'false')
  const granted = page.waitForResponse((r) => r.url().includes('_staff.php?authorities=1'))
  await photographer.click()
  expect(await (await granted).text()).toBe('200')

  const teacher = await signedInPage(browser, school, TEACHER)
  // The teacher signs in after the grant, so the menu is built from the new authorities.
  expect(await menuOffers(teacher, 'Photo')).toBe(true)
  await teacher.context().close()

  await page.getByRole('button', { name: 'Back' }).click()
  await teachers.getByRole('button', { name: 'Anita Verma Admin' }).click()
  const admin = page.getByRole('switch', { name: 'Admin' })
  await expect(admin).toHaveAttribute('aria-checked', 'true')
  await admin.click()
  await expect(page.getByText('Something went wrong!')).toBeVisible()
  // The refused click must not leave the switch off: it has to show what is still in force.
  await expect(admin).toHaveAttribute('aria-checked', 'true')
})
