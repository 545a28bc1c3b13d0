/*
 * Follows a signed-in parent through one child's tabs, from the list of children to the payment
 * page and back, and then checks over plain HTTP that the server itself guards those records. The
 * first journey works on what the demo school already holds and changes nothing in it. The second
 * signs in two families through separate request contexts and compares the answers to the same
 * addresses.
 */
import type { Page } from '@playwright/test'
import { PARENT, OTHER_PARENT } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import { openFromMenu, restartingWith, signIn, signInByApi } from '../support/signIn.js'

const UTIL = 'php/app_api/_student_util.php'

async function openStudentScreen(page: Page): Promise<void> {
  await openFromMenu(page, 'Me', 'Student')
  await expect(page).toHaveURL(/#\/app\/student$/)
}

test('a parent follows a child’s week, homework, diary and fees, and opens the payment page', async ({
  page,
  context,
  school,
}) => {
  await signIn(page, school, PARENT)
  await openStudentScreen(page)
  // The pattern matches part of the button's accessible name, which can also hold the text of the
  // day strip inside it.
  const aarav = page.getByRole('button', { name: /Aarav Kumar/ })
  const diya = page.getByRole('button', { name: /Diya Kumar/ })
  await expect(diya).toBeVisible()
  // Nobody has scanned today yet: every step of the strip waits.
  await expect(aarav.getByRole('listitem')).toHaveText(['Pick', 'Enter', 'Class', 'Exit', 'Drop'])
  await aarav.click()

  await expect(page).toHaveURL(/#\/app\/student\/home$/)
  // Names match by substring and ignore case, so without exact 'Home' would also find the
  // 'Homework' tab, and two matches fail a strict locator.
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  const attendance = page.locator('.attendance-panel')
  await expect(attendance.getByText('Ravi Kapoor')).toHaveCount(6)
  await expect(attendance.getByText(/^\d{4}-\d{2}-\d{2}$/)).toHaveCount(6)
  // Exact text keeps this to the status itself, not to longer text that contains the word.
  await expect(attendance.getByText('Late', { exact: true })).toHaveCount(1)
  await expect(attendance.getByText('Absent', { exact: true })).toHaveCount(1)
  await expect(attendance.getByText('7:10 AM').first()).toBeVisible()

  await page.getByRole('tab', { name: 'Homework' }).click()
  await expect(page.getByText('Learn the 7 times table.')).toBeVisible()
  await expect(
    page.getByText('Read pages 12 to 15 of the reader and answer question 3.'),
  ).toBeVisible()
  await expect(page.getByText("Teacher's Name : Ravi Kapoor")).toHaveCount(2)
  await page.getByRole('tab', { name: 'Diary' }).click()
  await expect(page.getByText('Bring a drawing book on Thursday.')).toBeVisible()
  // The diary entry is awaited first, so this zero is read once the tab has switched, not before.
  await expect(page.getByText('Learn the 7 times table.')).toHaveCount(0)

  await page.getByRole('tab', { name: 'Fee' }).click()
  await expect(page).toHaveURL(/#\/app\/student\/fee$/)
  await expect(page.getByRole('columnheader', { name: 'Receipt No.' })).toBeVisible()
  // Given a list, toHaveText checks the number of labels and their order too, so a missing, extra
  // or moved fee line fails here.
  await expect(page.locator('.fee-table tbody .label')).toHaveText([
    'Basic Fee',
    'Vehicle Charge',
    'Total',
    'Stationary',
    'Total',
    'Discount',
    'Total',
    'Adavnce',
    'Grand Total',
  ])
  await expect(page.getByRole('row', { name: 'Grand Total' })).toContainText('13650.00')
  await expect(page.getByText('Note : Fees are due by the 10th of each month.')).toBeVisible()

  // The wait for the new tab starts before the click, since a tab that opened before anyone
  // listened would be missed.
  const opened = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Pay Online' }).click()
  const payment = await opened
  await expect(payment).toHaveURL(/\/php\/app_api\/payment\.html$/)
  await expect(payment.getByRole('heading', { name: 'Pay the fee online' })).toBeVisible()
  await expect(payment.getByText('Greenfield Public School')).toBeVisible()
  await payment.close()

  await page.getByRole('tab', { name: 'Home', exact: true }).click()
  await restartingWith(page, () => page.getByRole('button', { name: 'Go Back' }).click())
  await expect(page).toHaveURL(/#\/app\/student$/)
  // A locator is looked up afresh at each use, so the two from the start of the journey still work
  // after the restart.
  await expect(aarav).toBeVisible()
  await expect(diya).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(0)
})

test('a parent asking for another family’s children and their attendance is refused', async ({
  request,
  playwright,
  school,
}) => {
  // The first family gets its own context, so its sign-in never mixes with that of the request
  // fixture used below.
  const firstFamily = await playwright.request.newContext()
  await signInByApi(firstFamily, school, PARENT)
  const own = await firstFamily.get(`${school.baseURL}${UTIL}?getWithLog=1&mobile=${PARENT}`)
  const [aarav] = (await own.json()) as { student_id: number }[]
  // Kept relative so both families ask for the very same records: the first adds the base address,
  // which ends in a slash, and the second resolves it against baseURL.
  const aaravsDays = `${UTIL}?getAttendances=${aarav?.student_id}&lastId=0`
  // This 200 shows the request is well formed, so the 403 at the end can only come from who is
  // asking.
  expect((await firstFamily.get(school.baseURL + aaravsDays)).status()).toBe(200)
  await firstFamily.dispose()

  await signInByApi(request, school, OTHER_PARENT)
  const mine = await request.get(`${UTIL}?getWithLog=1&mobile=${OTHER_PARENT}`)
  // The array must hold exactly one child, while objectContaining leaves the child's other fields
  // open.
  expect(await mine.json()).toEqual([expect.objectContaining({ name: 'Kabir Iyer' })])
  const theirs = await request.get(`${UTIL}?getWithLog=1&mobile=${PARENT}`)
  expect(theirs.status()).toBe(403)
  expect((await request.get(aaravsDays)).status()).toBe(403)
})
