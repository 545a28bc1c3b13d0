/*
 * Takes users through registering by mobile number and code, through logging out, and through each
 * refusal on the way. The page's texts are checked against the USER entry in the browser's local
 * storage: it is absent when signed out, present without isRegistered once a number is accepted,
 * and marked registered after the code is verified. Codes come from the school's outbox, which is
 * polled because a message may land there after the page has already announced it.
 */
import type { Locator, Page } from '@playwright/test'
import { ADMIN, PARENT } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import { closeMenu, openMenu, openMenuGroup, restartingWith, signIn } from '../support/signIn.js'

/**
 * Ten digits long, so it passes the page's length check and is turned down by the service instead.
 */
const STRANGER = '9000000999'

interface StoredUser {
  id: number | string
  mobile_number: string
  staff_id?: number | string | null
  isRegistered?: boolean
}

/**
 * Gives null when the entry is missing, which the journeys take as signed out.
 */
function storedUser(page: Page): Promise<StoredUser | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('USER')
    return text === null ? null : (JSON.parse(text) as StoredUser)
  })
}

function notice(page: Page, text: string): Locator {
  return page.locator('.van-notify', { hasText: text })
}

/** Counts the registration and code requests the page sends, to tell that nothing left it. */
function signInRequests(page: Page): { register: number; verify: number } {
  // The returned object is live and keeps counting, so it must be made before the page sends
  // anything. Requests count when they leave, whatever the answer.
  const sent = { register: 0, verify: 0 }
  page.on('request', (request) => {
    const url = request.url()
    if (url.includes('_user.php?register=')) sent.register++
    if (url.includes('_user.php?verify=')) sent.verify++
  })
  return sent
}

test('a parent signs in from the menu and then finds their own entries there', async ({
  page,
  school,
}) => {
  await page.goto('/')
  await openMenu(page)
  await page.locator('.side-menu').getByRole('button', { name: 'Register' }).click()
  await expect(page).toHaveURL(/#\/app\/register$/)

  await page.getByLabel('Registered Mobile No.').fill(PARENT)
  await page.getByRole('button', { name: 'Send number' }).click()
  await expect(notice(page, 'An OTP is sent to your registered mobile!')).toBeVisible()
  await expect(page.getByRole('img', { name: 'Number accepted' })).toBeVisible()
  await expect.poll(() => school.latestOtp(PARENT)).toBeTruthy()

  await page.getByLabel('Enter OTP').fill(school.latestOtp(PARENT)!)
  await restartingWith(page, () => page.getByRole('button', { name: 'Verify Now' }).click())
  await expect(page).toHaveURL(/#\/app\/index$/)
  // A parent is told apart from staff by the null staff_id.
  expect(await storedUser(page)).toMatchObject({ isRegistered: true, staff_id: null })

  await openMenu(page)
  const menu = page.locator('.side-menu')
  await expect(menu.getByRole('button', { name: 'Register' })).toHaveCount(0)
  await menu.getByRole('button', { name: 'Me', exact: true }).click()
  // Given a list, toHaveText also checks the number and order of the entries, so an extra one
  // fails.
  await expect(menu.locator('.menu-entry')).toHaveText(['Student', 'Notification', 'Logout'])
  await menu.getByRole('button', { name: 'School', exact: true }).click()
  await expect(menu.getByRole('button', { name: 'Complain' })).toBeVisible()
})

test('the administrator sees every entry, logs out, and the old session opens nothing', async ({
  page,
  request,
  school,
}) => {
  await signIn(page, school, ADMIN)
  // Kept now because logging out clears the stored user, and the staff_id is needed once more
  // afterwards.
  const admin = await storedUser(page)
  expect(admin?.staff_id).toBeTruthy()

  // The role entries wait for the staff record, which comes after the menu is built.
  const menu = await openMenuGroup(page, 'Me')
  await expect(menu.locator('.menu-entry')).toHaveText([
    'Admin',
    'Driver',
    'Guard',
    'Student',
    'Teacher/Other',
    'Notification',
    'Photo',
    'Logout',
  ])

  // The cookies are copied before logging out and sent by hand from a context outside the browser.
  // The same request can then be repeated with the old session, and its 200 now shows that the
  // later 401 is due to the logout.
  const cookies = await page.context().cookies()
  const cookieHeader = cookies.map((c) => `${c.name}=${c.value}`).join('; ')
  const staffRecord = () =>
    request.get(`php/app_api/_staff.php?get=${admin?.staff_id}`, {
      headers: { Cookie: cookieHeader },
    })
  expect((await staffRecord()).status()).toBe(200)

  // This entry only opens the question; the session ends with the second Logout button, inside it.
  await menu.getByRole('button', { name: 'Logout' }).click()
  await expect(page).toHaveURL(/#\/app\/logout$/)
  await expect(menu).toBeHidden()
  const question = page.locator('.logout')
  await expect(question.getByRole('heading', { name: 'Do you want to logout?' })).toBeVisible()
  await restartingWith(page, () => question.getByRole('button', { name: 'Logout' }).click())
  await expect(page).toHaveURL(/#\/app\/index$/)
  expect(await storedUser(page)).toBeNull()

  await openMenu(page)
  await expect(menu.getByRole('button', { name: 'Register' })).toBeVisible()
  await expect(menu.getByRole('button', { name: 'Me' })).toHaveCount(0)
  await closeMenu(page)

  expect((await staffRecord()).status()).toBe(401)
})

test('a user meets each refusal of the sign-in and stays signed out', async ({ page, school }) => {
  const sent = signInRequests(page)
  await page.goto('/#/app/register')
  const number = page.getByLabel('Registered Mobile No.')
  const sendNumber = page.getByRole('button', { name: 'Send number' })

  await number.fill(PARENT.slice(0, 9))
  await sendNumber.click()
  await expect(notice(page, 'Mobile must be of 10 digit!')).toHaveClass(/van-notify--warning/)
  // Nine digits are stopped in the page, before any request.
  expect(sent.register).toBe(0)
  expect(await storedUser(page)).toBeNull()

  await number.fill(STRANGER)
  await sendNumber.click()
  await expect(
    notice(page, 'This mobile number is not registered, contact your school'),
  ).toBeVisible()
  expect(sent.register).toBe(1)
  expect(school.outbox().filter((m) => m.to === STRANGER)).toHaveLength(0)
  expect(await storedUser(page)).toBeNull()
  await expect(sendNumber).toBeEnabled()

  await number.fill(PARENT)
  await sendNumber.click()
  await expect(page.getByLabel('Enter OTP')).toBeVisible()
  await expect.poll(() => school.latestOtp(PARENT)).toBeTruthy()
  const otp = school.latestOtp(PARENT)!
  const pending = await storedUser(page)
  expect(pending).toMatchObject({ mobile_number: PARENT })
  // An accepted number alone must not count as signed in; the mark comes only with the right code.
  expect(pending).not.toHaveProperty('isRegistered')
  expect(pending).not.toHaveProperty('status')

  const verifyNow = page.getByRole('button', { name: 'Verify Now' })
  // Five digits and a letter keep the length right but not the kind: 482913 becomes 48291a, and
  // the page refuses it without asking the service.
  await page.getByLabel('Enter OTP').fill(otp.slice(0, 5) + 'a')
  await verifyNow.click()
  await expect(notice(page, 'Invalid OTP.')).toBeVisible()
  expect(sent.verify).toBe(0)

  // Chosen so that it can never equal the real code: if that happens to be 000000, then 000001 is
  // sent.
  const wrongOtp = otp === '000000' ? '000001' : '000000'
  await page.getByLabel('Enter OTP').fill(wrongOtp)
  await verifyNow.click()
  // The two notices differ only in their last character: the full stop belongs to the page's own
  // check, the exclamation mark to the refusal after a request.
  await expect(notice(page, 'Invalid OTP!')).toBeVisible()
  expect(sent.verify).toBe(1)
  await expect(verifyNow).toBeEnabled()
  await expect(page).toHaveURL(/#\/app\/register$/)
  expect(await storedUser(page)).not.toHaveProperty('isRegistered')
})
