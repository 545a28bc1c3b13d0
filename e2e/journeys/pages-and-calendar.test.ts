/*
 * Covers the public pages, the alumni cards, pupils' family details and the holiday calendar, each
 * from the side of someone who may change or read the data and someone who may not. What the
 * administrator saves is looked up again by another person in a separate session. Some limits are
 * checked at the API as well, because a field or button missing from the screen doesn't show what
 * the service would answer. The holiday journey adds its entry and removes it again, trying the
 * same attendance request in between and afterwards.
 */
import { readFileSync } from 'node:fs'
import { ADMIN, TEACHER, PARENT, API } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import {
  openFromMenu,
  restartingWith,
  signedInPage,
  signIn,
  signInByApi,
} from '../support/signIn.js'

/**
 * Resolved against this module's own address, so it doesn't depend on the directory the tests are
 * started from.
 */
const PORTRAIT = readFileSync(new URL('../../server/assets/people/teacher.jpeg', import.meta.url))

/**
 * Gives a date as year-month-day by the local clock; toISOString would use UTC and could name the
 * neighbouring day around midnight. The offset is added as whole days of 86,400,000 ms.
 */
function localDate(offsetDays = 0): string {
  const day = new Date(Date.now() + offsetDays * 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from zero: month 2 and day 5 become "03" and "05", the two-digit form that a
  // date field takes.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

test('a visitor reads the About, Contact and Alumni pages, without the administrator’s buttons', async ({
  page,
}) => {
  await page.goto('/')
  await openFromMenu(page, 'School', 'About us')
  await expect(page).toHaveURL(/#\/app\/aboutUs$/)
  await expect(page.getByRole('heading', { name: 'Greenfield Public School' })).toBeVisible()
  await expect(
    page.getByText('We teach children to ask good questions and to be kind.'),
  ).toBeVisible()

  await openFromMenu(page, 'School', 'Contact us')
  await expect(page.getByRole('heading', { name: 'School office' })).toBeVisible()
  await expect(
    page.getByText(/12 Lake Road, Riverside, Karnataka 560001\. Phone 080 0000 0000/),
  ).toBeVisible()

  await openFromMenu(page, 'School', 'Alumni')
  // Given an array, the check wants exactly these headings in this order. Once they are there the
  // page has loaded, so the missing buttons below are really missing and not just late.
  await expect(page.locator('.card h2')).toHaveText(['Nisha Patel', 'Jay Desai', 'Farah Khan'])
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Add a card' })).toHaveCount(0)
})

test('the administrator adds an alumni card with a picture, which a visitor then reads', async ({
  page,
  browser,
  school,
}) => {
  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'School', 'Alumni')
  await page.getByRole('button', { name: 'Add a card' }).click()
  await page.getByLabel('Title', { exact: true }).fill('Meera Iyer')
  await page.getByLabel('Subtitle').fill('Batch of 2018, pilot')
  await page.getByLabel('Description').fill('Flies to every city of the state.')
  // The wait for the file chooser is set up before the click that opens it; the picture is then
  // handed over from memory.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Choose a picture' }).click()
  await (await chooser).setFiles({ name: 'meera.jpeg', mimeType: 'image/jpeg', buffer: PORTRAIT })
  // The preview is a data URL, so the chosen picture has been read in the browser before anything
  // is saved.
  await expect(page.locator('.create-form img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  // "Created successfully" shows as the client restarts, too briefly to read.
  const saved = page.waitForResponse((r) => r.url().includes('_about_contact_alumni.php?save=1'))
  // The response wait above is already running, since the click both saves and restarts the
  // client. The outcome is judged by that response.
  await restartingWith(page, () => page.getByRole('button', { name: 'Create' }).click())
  expect((await saved).ok()).toBe(true)

  // A fresh context without a sign-in, so the card is read as a visitor would see it.
  const visitor = await (await browser.newContext({ baseURL: school.baseURL })).newPage()
  await visitor.goto('/#/app/alumni')
  const card = visitor.locator('.card').filter({ hasText: 'Meera Iyer' })
  await expect(card).toContainText('Batch of 2018, pilot')
  await expect(card).toContainText('Flies to every city of the state.')
  // An image that failed to load has a natural width of 0, so this proves that the saved picture
  // can be fetched and decoded.
  await expect(card.locator('img')).not.toHaveJSProperty('naturalWidth', 0)
})

test('the administrator reads two pupils’ family details; a teacher’s list has none', async ({
  page,
  school,
  request,
}) => {
  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'Me', 'Admin')
  await page.getByRole('button', { name: 'Students Details', exact: true }).click()
  await page.getByLabel('Class').selectOption({ label: 'Class 1' })
  await page.getByLabel('Section').selectOption({ label: 'A' })
  await page.getByRole('button', { name: 'Show' }).click()
  await page.getByRole('button', { name: 'Details of Aarav Kumar' }).click()
  const eyes = page.getByRole('button', { name: /^Details of / })
  await eyes.nth(1).click()
  const details = page.locator('.details-table')
  // Opening the second pupil's details must leave the first one's open, which makes two tables.
  await expect(details).toHaveCount(2)
  const aarav = details.first()
  await expect(aarav.getByRole('row', { name: /Father's Name/ })).toContainText('Rajesh Kumar')
  await expect(aarav.getByRole('row', { name: /Mother's Name/ })).toContainText('Sunita Kumar')
  await expect(aarav.getByRole('row', { name: /Mobile/ })).toContainText('9000000001')
  await expect(aarav.getByRole('row', { name: /Address/ })).toContainText(
    '4 Park Street, Riverside, Karnataka, 560001',
  )
  // Any ten digits will do here; the point is that the second table is filled as well.
  await expect(details.nth(1).getByRole('row', { name: /Mobile/ })).toContainText(/\d{10}/)

  // The request fixture keeps its own cookies, so signing the teacher in here leaves the
  // administrator's page session alone.
  await signInByApi(request, school, TEACHER)
  const listed = await request.get(
    school.baseURL + API + '_student.php?students=1&class=1&section=1',
  )
  const pupils = (await listed.json()) as Record<string, unknown>[]
  // An empty list would pass the checks below without proving anything.
  expect(pupils.length).toBeGreaterThan(0)
  for (const field of ['father_name', 'mother_name', 'mobile_number', 'street']) {
    // Looks for the key itself, so even a field sent as null or empty would fail.
    expect(pupils.some((pupil) => field in pupil)).toBe(false)
  }
})

test('a holiday the administrator adds shows to a parent and stops the class attendance until removed', async ({
  page,
  browser,
  school,
  request,
}) => {
  // Both dates are fixed once at the start, so that the form, the list row and the later checks
  // use the same text.
  const today = localDate()
  const tomorrow = localDate(1)
  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'School', 'Holidays')
  await expect(page).toHaveURL(/#\/app\/holidays$/)
  await page.getByRole('button', { name: 'Create New' }).click()
  await page.getByLabel('Choose From :').fill(today)
  await page.getByLabel('Choose To :').fill(tomorrow)
  await page.getByLabel('Holiday Name').fill('Rain day')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByText('Saved successfully!')).toBeVisible()
  const row = `${today} to ${tomorrow} - Rain day`
  await expect(page.getByRole('listitem').filter({ hasText: row })).toBeVisible()

  const parent = await signedInPage(browser, school, PARENT)
  await openFromMenu(parent, 'School', 'Holidays')
  // The first seven characters of the date are its year and month, which the list's heading shows.
  await expect(parent.getByRole('heading', { name: 'List ' + today.slice(0, 7) })).toBeVisible()
  await expect(parent.getByRole('listitem').filter({ hasText: row })).toBeVisible()
  // The parent's row is already visible at this point, so the missing buttons aren't a matter of
  // loading.
  await expect(parent.getByRole('button', { name: 'Remove' })).toHaveCount(0)
  await expect(parent.getByRole('button', { name: 'Create New' })).toHaveCount(0)

  const teacher = await signInByApi(request, school, TEACHER)
  // Kept as a function so that the identical request can be sent during the holiday and after its
  // removal.
  const attend = () =>
    request.post(school.baseURL + API + '_student_util.php?attendance=1', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: JSON.stringify([{ staffId: teacher.staff_id, studentId: 1, status: 0 }]),
    })
  const refused = await attend()
  // Today lies within the holiday, so the attendance is refused as a conflict, and the answer
  // names the holiday that stands in its way.
  expect(refused.status()).toBe(409)
  expect(await refused.text()).toContain('Rain day')

  await page
    .getByRole('listitem')
    .filter({ hasText: row })
    .getByRole('button', { name: 'Remove' })
    .click()
  // Removing asks for confirmation first; the holiday goes after OK.
  await expect(page.getByRole('dialog')).toContainText('Do you want to delete?')
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Removed successfully')).toBeVisible()
  await expect(page.getByRole('listitem').filter({ hasText: row })).toHaveCount(0)
  // The request refused before now succeeds, which ties the refusal to the holiday and not to the
  // teacher or the pupil.
  expect(await (await attend()).text()).toBe('200')
})
