/*
 * Browser journeys through the administrator's desk: complaints, group messages, one-time codes
 * and the gate's direction. In each, something done on one person's screen is checked on
 * another's, or in the service's own records. People other than the first get a browser context of
 * their own, so their sessions don't mix, and that context is closed once they are done. The
 * helpers expect the page to stand where they start: openPanel needs the admin board showing, and
 * sendToGroup goes through openPanel. The audit log is read straight from the database file,
 * beside the running service.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { ADMIN, TEACHER, GUARD, PARENT, OTHER_PARENT, AARAV_CARD, API } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import type { School } from '../support/school.js'
import { openFromMenu, restartingWith, signIn, signedInPage } from '../support/signIn.js'

/**
 * Works from the admin board alone, since the tile must be on screen. The exact match keeps a
 * caption that is part of a longer one from matching both; waiting for the heading keeps later
 * steps from acting on the board.
 */
async function openPanel(page: Page, tile: string, header: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click()
  await expect(page.getByRole('heading', { name: header })).toBeVisible()
}

/**
 * Waits until the screen just reached has had its accessibility check, which runs once the page
 * is quiet: a message box fading in or out meanwhile would be judged half transparent.
 */
async function screenChecked(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // A quiet network says nothing about a fade still running, so a fixed half second follows it.
  await page.waitForTimeout(500)
}

/** The message box with the text, closed with OK; it is gone before the journey goes on. */
async function dismissBox(page: Page, text: string | RegExp): Promise<void> {
  // Filtering by text keeps another open dialog from being closed by mistake.
  const box = page.getByRole('dialog').filter({ hasText: text })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: 'OK' }).click()
  await expect(box).toBeHidden()
}

/** What the school's audit log holds, read straight from its database. */
function auditLog(school: School): { action: string; detail: string; user_id: number }[] {
  // Opened afresh on each call, so rows written since the last call are seen, and read-only, so
  // the test can't alter what the service is writing. The finally block closes the handle even
  // when the query throws.
  const db = new Database(path.join(school.dataDir, 'school.db'), { readonly: true })
  try {
    return db.prepare('select action, detail, user_id from audit_log order by id').all() as {
      action: string
      detail: string
      user_id: number
    }[]
  } finally {
    db.close()
  }
}

test('a parent files a complaint, sees it alone, and the administrator reads and deletes it', async ({
  page,
  browser,
  school,
}) => {
  // Three people sign in through the screens, which a busy machine makes slow.
  test.slow()
  await signIn(page, school, PARENT)
  await openFromMenu(page, 'School', 'Complain')
  await expect(page.getByText('Bus came late')).toBeVisible()
  await page.getByRole('button', { name: 'New complaint' }).click()
  await page.getByLabel('Subject').fill('Broken swing')
  await page.getByLabel('Write Complain').fill('The swing in the yard has a broken chain.')
  // The confirmation is looked for inside the action, not after it, because the restart takes the
  // old screen and its message away.
  await restartingWith(page, async () => {
    await page.getByRole('button', { name: 'Send' }).click()
    await expect(page.getByText('Sent successfully')).toBeVisible()
  })
  await expect(page.getByRole('heading', { name: 'Broken swing' })).toBeVisible()

  const other = await signedInPage(browser, school, OTHER_PARENT)
  await openFromMenu(other, 'School', 'Complain')
  // The empty-list text is awaited first. A check that the complaint is hidden would also pass on
  // a list that hasn't loaded yet.
  await expect(other.getByText('There is not complain from your side.')).toBeVisible()
  await expect(other.getByText('Broken swing')).toBeHidden()
  await other.context().close()

  const admin = await signedInPage(browser, school, ADMIN)
  await openFromMenu(admin, 'Me', 'Admin')
  await openPanel(admin, 'Complains', 'Complains')
  // A locator is looked up anew at each use, so the same constant serves to read the card now and
  // to prove it gone after the deletion.
  const card = admin.locator('.card').filter({ hasText: 'Broken swing' })
  await expect(card).toContainText('Name : Rajesh Kumar')
  await expect(card).toContainText(`Mobile No. : ${PARENT}`)
  await screenChecked(admin)
  await card.getByRole('button', { name: 'Delete' }).click()
  await admin
    .getByRole('dialog')
    .filter({ hasText: 'Do you want to delete?' })
    .getByRole('button', { name: 'OK' })
    .click()
  await expect(admin.getByText('Deleted successfully')).toBeVisible()
  await expect(card).toBeHidden()
  // The complaint that was there from the start must survive, which shows that the deletion took
  // one card and not the list.
  await expect(admin.locator('.card').filter({ hasText: 'Bus came late' })).toBeVisible()
  await admin.context().close()
})

/**
 * Starts on the admin board and ends after the client's restart. The accessibility check gets its
 * pause before Send, while the filled form is still on screen.
 */
async function sendToGroup(page: Page, group: string, text: string): Promise<void> {
  await openPanel(page, 'Message', 'Messages')
  await page.getByLabel('Type your message').fill(text)
  await page.getByRole('checkbox', { name: group }).click()
  await screenChecked(page)
  await page.getByRole('button', { name: 'Send' }).click()
  // Here the restart comes from closing the box, so it is the OK click that is wrapped, unlike the
  // complaint, where Send itself leads to it.
  await restartingWith(page, () => dismissBox(page, 'Sent successfully!'))
}

/**
 * Returns once a first card is visible. Callers that go on to check that a message is missing
 * depend on this, as an empty, still loading list would satisfy them.
 */
async function notifications(page: Page, tab: 'Student' | 'Staff'): Promise<void> {
  await openFromMenu(page, 'Me', 'Notification')
  await page.getByRole('tab', { name: tab, exact: true }).click()
  await expect(page.locator('.notifications .card').first()).toBeVisible()
}

/**
 * The two rows mirror each other: the reader of one is the outsider of the other, so each person
 * is seen both getting and not getting a message. "as const" keeps the tab names as literals,
 * which the parameter of notifications demands.
 */
const GROUP_MESSAGES = [
  {
    group: 'All Students',
    reader: OTHER_PARENT,
    tab: 'Student',
    other: TEACHER,
    otherTab: 'Staff',
  },
  {
    group: 'All Teachers',
    reader: TEACHER,
    tab: 'Staff',
    other: OTHER_PARENT,
    otherTab: 'Student',
  },
] as const

for (const { group, reader, tab, other, otherTab } of GROUP_MESSAGES) {
  test(`a message to "${group}" reaches its group and no one else`, async ({
    page,
    browser,
    school,
  }) => {
    // Three people sign in through the screens, which a busy machine makes slow.
    test.slow()
    const text = 'School closes at noon tomorrow'
    await signIn(page, school, ADMIN)
    await openFromMenu(page, 'Me', 'Admin')
    await sendToGroup(page, group, text)

    const reading = await signedInPage(browser, school, reader)
    await notifications(reading, tab)
    // A count of exactly one also fails when the message is delivered twice.
    await expect(reading.getByText(text)).toHaveCount(1)
    const notReading = await signedInPage(browser, school, other)
    await notifications(notReading, otherTab)
    await expect(notReading.getByText(text)).toHaveCount(0)
    await Promise.all([reading.context().close(), notReading.context().close()])
  })
}

test('the office reads a waiting code out, every read is on record, and the code signs the parent in', async ({
  page,
  request,
  school,
}) => {
  // Asks for a code as the parent's device would, without a browser page. The body is JSON text
  // although the header names a form. The id in the answer is needed again to verify the code.
  const registered = await request.post(school.baseURL + API + '_user.php?register=1', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ org_id: 1, device_id: '', mobile_number: OTHER_PARENT }),
  })
  const parent = (await registered.json()) as { id: number }
  // The code may turn up a moment after the answer, so it is polled for before being read; the
  // non-null assertion below rests on this.
  await expect.poll(() => school.latestOtp(OTHER_PARENT)).toBeTruthy()
  const code = school.latestOtp(OTHER_PARENT)!

  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'Me', 'Admin')
  await openPanel(page, 'OTP', 'One Time Password')
  const line = page.locator('.code').filter({ hasText: OTHER_PARENT })
  await expect(line).toContainText(`Mob. : ${OTHER_PARENT}`)
  await expect(line).toContainText(`OTP : ${code}`)
  await page.getByLabel('Mobile No.').fill(OTHER_PARENT)
  await screenChecked(page)
  await page.getByRole('button', { name: 'Get OTP' }).click()
  await dismissBox(page, `Mobile :  ${OTHER_PARENT} and OTP : ${code}`)

  // Two entries are expected: one for the list that showed the code and one for the lookup by
  // number. Comparing the whole array fails on a missing read as well as on an extra one.
  const reads = auditLog(school).filter((entry) => entry.action === 'otp-read')
  expect(reads.map((entry) => entry.detail)).toEqual([
    JSON.stringify({ mobile_number: OTHER_PARENT }),
    JSON.stringify({ mobile_number: OTHER_PARENT }),
  ])
  // The whole log is searched as one string, so the code may not appear in any field of any entry,
  // whatever its action.
  expect(JSON.stringify(auditLog(school))).not.toContain(code)

  const verified = await request.post(school.baseURL + API + '_user.php?verify=1', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ id: parent.id, otp: code }),
  })
  expect(await verified.text()).toBe('200')
  // The administrator has signed in during this journey too. As the log is ordered by id, the last
  // sign-in is the parent's, and its detail must carry the numeric id of whoever read the code.
  const signIns = auditLog(school).filter((entry) => entry.action === 'sign-in')
  expect(signIns.at(-1)).toMatchObject({
    user_id: parent.id,
    detail: expect.stringMatching(/^\{"code_read_by":\d+\}$/),
  })
})

test('the administrator sets the gate to exits, and the guard’s next scan is the pupil’s exit', async ({
  page,
  browser,
  school,
}) => {
  // Three people sign in through the screens, which a busy machine makes slow.
  test.slow()
  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'Me', 'Admin')
  await openPanel(page, 'In/Out Control', 'In/Out Control')
  // Confirms the starting state. If the gate already stood at exits, the rest would pass without
  // the switch having done anything.
  await expect(page.getByRole('radio', { name: 'Activate In' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await page.getByRole('radio', { name: 'Activate Out' }).click()
  await screenChecked(page)
  await page.getByRole('button', { name: 'Save' }).click()
  await dismissBox(page, 'Saved successfully')

  const guard = await signedInPage(browser, school, GUARD)
  await openFromMenu(guard, 'Me', 'Guard')
  const field = guard.getByLabel('Card number')
  await expect(field).toBeEnabled()
  await field.pressSequentially(AARAV_CARD)
  await expect(guard.getByRole('heading', { name: 'Aarav Kumar' })).toBeVisible()
  await guard.context().close()

  const parent = await signedInPage(browser, school, PARENT)
  await openFromMenu(parent, 'Me', 'Student')
  const aarav = parent.getByRole('button', { name: /Aarav Kumar/ })
  // The word boundaries match "done" as a whole word among the classes. Exit done with Enter still
  // open proves that the day's first scan was booked as an exit and not as an entry.
  await expect(aarav.getByRole('listitem').filter({ hasText: 'Exit' })).toHaveClass(/\bdone\b/)
  await expect(aarav.getByRole('listitem').filter({ hasText: 'Enter' })).not.toHaveClass(/\bdone\b/)
  await parent.context().close()
})
