/*
 * Plays a teacher's day and checks each action from the receiving side, on the parents' own pages.
 * Attendance and homework are entered on the teacher's page, and only after the success message
 * does a parent's page open, so it loads the finished result. The helpers carry the steps shared
 * by the journeys: reaching the teacher screen, choosing a class, finding a pupil's card and
 * reading a child's day strip. The last journey shows that an unapproved teacher is held back by
 * the menu and by the server alike.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { TEACHER, WAITING_TEACHER, PARENT, OTHER_PARENT, API } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import type { School } from '../support/school.js'
import { openFromMenu, openMenuGroup, signIn, signedInPage } from '../support/signIn.js'

/** The teacher screen, approved: the own gate log under the tab bar. */
async function openTeacherScreen(page: Page): Promise<void> {
  await openFromMenu(page, 'Me', 'Teacher/Other')
  await expect(page).toHaveURL(/#\/app\/teacher$/)
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true')
}

/**
 * Starts from the list of classes and ends on the pupils of one section. Exact names matter:
 * 'Class 1' would also match a name such as 'Class 10', and 'A' any button with that letter in it.
 */
async function chooseClass(page: Page, course: string, section: string): Promise<void> {
  await page.getByRole('button', { name: course, exact: true }).click()
  await page.getByRole('button', { name: section, exact: true }).click()
  await expect(page.getByRole('heading', { name: `${course} - ${section}` })).toBeVisible()
}

/** A pupil's card on a class list, by name. */
const pupil = (page: Page, name: string): Locator =>
  page.locator('.pupil').filter({ has: page.getByText(name, { exact: true }) })

/** The parent's list of children, and one child's day strip on it. */
async function childStrip(page: Page, name: string): Promise<Locator> {
  await openFromMenu(page, 'Me', 'Student')
  await expect(page).toHaveURL(/#\/app\/student$/)
  // The locator is returned unresolved, so later assertions on it keep retrying until the strip
  // shows the expected text.
  return page.getByRole('button', { name: new RegExp(name) }).getByRole('listitem')
}

/** The first parent's first child's next classmate on the roll, whose parent is on the register too. */
function classmateOfFirstChild(school: School): { mobile: string; name: string } {
  // The service is running on this same file, so it is opened read-only. The query needs at least
  // one other pupil in the section and takes the one with the lowest roll number.
  const db = new Database(path.join(school.dataDir, 'school.db'), { readonly: true })
  try {
    return db
      .prepare(
        `select s.name, s.mobile_number as mobile from student s
         join student first on first.rfid = '1000000001'
         where s.course_id = first.course_id and s.section_id = first.section_id
           and s.id <> first.id order by s.roll_number limit 1`,
      )
      .get() as { name: string; mobile: string }
  } finally {
    // Runs whether the query returns or throws, so no handle on the database outlives the call.
    db.close()
  }
}

test('a teacher takes the class’s attendance: the marked child is present, a classmate absent, a late one late', async ({
  page,
  browser,
  school,
}) => {
  const classmate = classmateOfFirstChild(school)
  await signIn(page, school, TEACHER)
  await openTeacherScreen(page)
  await expect(page.getByRole('columnheader', { name: 'In Time' }).first()).toBeVisible()
  await expect(page.getByRole('cell', { name: /^\d{1,2}:\d{2} [AP]M$/ }).first()).toBeVisible()

  await page.getByRole('tab', { name: 'Attendance' }).click()
  await expect(page).toHaveURL(/#\/app\/teacher\/attendance$/)
  await chooseClass(page, 'Class 1', 'A')
  await expect(page.locator('.pupil')).toHaveCount(30)
  // Only this one switch is turned on. Pressing Present then covers the whole class: the marked
  // child is recorded as present, and a classmate left alone turns up as absent further down.
  await pupil(page, 'Aarav Kumar').getByRole('switch').check()
  await expect(pupil(page, 'Aarav Kumar').locator('.roll-badge')).toHaveClass(/badge-green/)
  await page.getByRole('button', { name: 'Present' }).click()
  await expect(page.getByText('Attendance done successfully!')).toBeVisible()

  // Kabir, the other parent's child, comes late to his own class.
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  await chooseClass(page, 'Class 3', 'A')
  await pupil(page, 'Kabir Iyer').getByRole('switch').check()
  await page.getByRole('button', { name: 'Late' }).click()
  await expect(page.getByText('Attendance done successfully!')).toBeVisible()

  const parent = await signedInPage(browser, school, PARENT)
  const aarav = await childStrip(parent, 'Aarav Kumar')
  // The third step now shows the status and a time instead of the plain word 'Class', for example
  // 'Present 9:05 AM'. The other four steps still wait, as attendance alone does not fill them.
  await expect(aarav).toHaveText([
    'Pick',
    'Enter',
    /^Present\s*\d{1,2}:\d{2} [AP]M$/,
    'Exit',
    'Drop',
  ])
  // nth counts from zero, so 2 is the third step, the one for the class.
  await expect(aarav.nth(2).locator('.marker')).toHaveClass(/marker-green/)

  const theirs = await signedInPage(browser, school, classmate.mobile)
  const absent = await childStrip(theirs, classmate.name)
  await expect(absent.nth(2)).toHaveText(/^Absent\s*\d{1,2}:\d{2} [AP]M$/)
  await expect(absent.nth(2).locator('.marker')).toHaveClass(/marker-red/)

  const other = await signedInPage(browser, school, OTHER_PARENT)
  const kabir = await childStrip(other, 'Kabir Iyer')
  await expect(kabir.nth(2)).toHaveText(/^Late\s*\d{1,2}:\d{2} [AP]M$/)
  await expect(kabir.nth(2).locator('.marker')).toHaveClass(/marker-amber/)
})

test('a teacher’s homework reaches the chosen child’s parent and nobody else', async ({
  page,
  browser,
  school,
}) => {
  const text = 'Bring your atlas on Monday.'
  await signIn(page, school, TEACHER)
  await openTeacherScreen(page)
  await page.getByRole('tab', { name: 'Message' }).click()
  await expect(page).toHaveURL(/#\/app\/teacher\/message$/)
  await page.getByRole('radio', { name: 'Homework' }).click()
  await page.getByRole('textbox', { name: 'Message' }).fill(text)
  await page.getByRole('button', { name: 'Proceed' }).click()
  await chooseClass(page, 'Class 1', 'A')
  await pupil(page, 'Aarav Kumar').getByRole('switch').check()
  // Armed before the message is sent, because the page reloads once OK is pressed and a load event
  // that fired before the wait began would be lost.
  const reload = page.waitForEvent('load')
  await page.getByRole('button', { name: 'Send' }).click()
  await expect(page.getByText('Message sent successfully!')).toBeVisible()
  await page.getByRole('button', { name: 'OK' }).click()
  await reload

  const parent = await signedInPage(browser, school, PARENT)
  // The step lies inside the child's button, so a click on it bubbles up and opens the child.
  await (await childStrip(parent, 'Aarav Kumar')).first().click()
  await parent.getByRole('tab', { name: 'Homework' }).click()
  await expect(parent.getByText(text)).toBeVisible()

  const other = await signedInPage(browser, school, OTHER_PARENT)
  await (await childStrip(other, 'Kabir Iyer')).first().click()
  await other.getByRole('tab', { name: 'Homework' }).click()
  // An older homework entry is awaited first. Without it the zero below would pass on a list that
  // is still loading.
  await expect(other.getByText('Learn the 7 times table.')).toBeVisible()
  await expect(other.getByText(text)).toHaveCount(0)
})

test('a teacher waiting for approval has no teacher entry, and the class requests refuse them', async ({
  page,
  school,
}) => {
  await signIn(page, school, WAITING_TEACHER)
  const menu = await openMenuGroup(page, 'Me')
  // Seeing 'Student' proves the group is open, which gives the missing teacher entry its meaning.
  await expect(menu.getByRole('button', { name: 'Student' })).toBeVisible()
  await expect(menu.getByRole('button', { name: 'Teacher/Other' })).toHaveCount(0)

  // The waiting teacher's own id comes from the signed-in user the client keeps in local storage,
  // so the requests below speak in that teacher's own name.
  const { staff_id } = (await page.evaluate(() =>
    JSON.parse(localStorage.getItem('USER') ?? '{}'),
  )) as {
    staff_id: number
  }
  // page.request shares cookies with the page, so these calls carry the teacher's session. The
  // body is JSON text under a form content type.
  const send = (query: string, body: unknown) =>
    page.request.post(school.baseURL + API + '_student_util.php' + query, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: JSON.stringify(body),
    })
  const attendance = await send('?attendance=1', [{ staffId: staff_id, studentId: 1, status: 1 }])
  const messages = await send('?messages=1', [
    { org_id: 1, student_id: 1, message: 'Hello', type: '0', maker_id: staff_id },
  ])
  // Comparing both statuses at once shows them together when either one differs.
  expect([attendance.status(), messages.status()]).toEqual([403, 403])
  const approval = await page.request.get(
    school.baseURL + API + `_staff.php?isApproved=${staff_id}`,
  )
  // The refusal here is in the body, so the text is checked and not the status.
  expect(await approval.text()).toBe('-404')
})
