/*
 * Checks, against a running school, that a photo sent for a pupil is either stored and shown
 * everywhere or refused without a trace. In both journeys the parent signs in through a request
 * context of its own and only reads, while the photographer's session does the sending. The
 * child's record is read before the upload, because its student_id addresses the photo and its old
 * photo value is what the later one is compared with. The record is then fetched again to learn
 * what the service kept.
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { TEACHER, PHOTOGRAPHER, PARENT, API } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import type { School } from '../support/school.js'
import { openFromMenu, signIn, signInByApi } from '../support/signIn.js'

/** An 8 by 8 JPEG, as the camera would send a (very small) portrait. */
const PORTRAIT =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAL/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCwBpL/2Q=='

interface Child {
  student_id: number
  roll_number: number
  photo: string | null
}

/**
 * Asks the service anew on each call, so a second call after an upload gives the photo as it then
 * stands. An empty list throws here instead of failing later on a missing student_id.
 */
async function firstChild(request: APIRequestContext): Promise<Child> {
  const answer = await request.get(`${API}_student_util.php?getWithLog=1&mobile=${PARENT}`)
  const [child] = (await answer.json()) as Child[]
  if (child === undefined) throw new Error('the demo parent has children')
  return child
}

/** Sends a photo as the camera would, with the photographer's session. */
function sendPhoto(request: APIRequestContext, studentId: number, content: string | Buffer) {
  // A string counts as base64 already and goes out as it is, as PORTRAIT does; a Buffer holds raw
  // bytes and is encoded here.
  const base64 = typeof content === 'string' ? content : content.toString('base64')
  // The data address says image/jpeg whatever the content is, so a refusal of other bytes has to
  // come from looking at the bytes themselves.
  return request.post(`${API}_student.php?photo=1`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({
      student_id: studentId,
      roll_number: 1,
      course_id: 1,
      section_id: 1,
      photo: `data:image/jpeg;base64,${base64}`,
    }),
  })
}

/**
 * Sorted because the file system promises no order, and two listings are compared entry by entry.
 */
function resourceFiles(school: School): string[] {
  return readdirSync(path.join(school.dataDir, 'resources'), { recursive: true }).map(String).sort()
}

async function openPhotoScreen(page: Page): Promise<void> {
  await openFromMenu(page, 'Me', 'Photo')
  await expect(page).toHaveURL(/#\/app\/photo$/)
}

test('the photographer lists a class, and a portrait stored for a pupil shows to the parent and the teacher', async ({
  page,
  playwright,
  school,
  screenChecks,
}) => {
  await signIn(page, school, PHOTOGRAPHER)
  await openPhotoScreen(page)
  await page.getByLabel('Class').selectOption('Class 1')
  await page.getByLabel('Section').selectOption('A')
  await page.getByRole('button', { name: 'Get' }).click()
  const pupils = page.getByRole('list', { name: 'Students' }).getByRole('listitem')
  const aarav = pupils.filter({ hasText: 'Aarav Kumar' })
  await expect(aarav).toBeVisible()
  // The count is read once, without waiting, so it has to follow the expectation above, which
  // waits for the list to arrive.
  expect(await pupils.count()).toBeGreaterThan(1)
  await expect(aarav.getByRole('button', { name: 'Take the photo of Aarav Kumar' })).toBeVisible()

  // The photographer's own session sends the portrait, as the camera icon would.
  const photographer = page.request
  // A separate context has its own cookies, so signing in the parent leaves the photographer's
  // session on the page untouched.
  const parent = await playwright.request.newContext({ baseURL: school.baseURL })
  await signInByApi(parent, school, PARENT)
  const child = await firstChild(parent)
  // The answer's body is the text 200; this compares that text, not the HTTP status.
  expect(await (await sendPhoto(photographer, child.student_id, PORTRAIT)).text()).toBe('200')

  const stored = (await firstChild(parent)).photo
  expect(stored).toMatch(/^resources\/1\/students\/[0-9a-f]{32}\.jpg$/)
  expect(stored).not.toBe(child.photo)
  const picture = await parent.get(`${stored}?${Date.now()}`)
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/jpeg'])

  // The photographer's list shows the new portrait after the next "Get".
  await page.getByRole('button', { name: 'Get' }).click()
  // The locator is looked up afresh on each try, so it follows the redrawn list. The pattern is
  // tied only to the end of the address, where digits follow the question mark.
  await expect(aarav.locator('img')).toHaveAttribute('src', new RegExp(`${stored}\\?\\d+$`))

  const teacher = await playwright.request.newContext({ baseURL: school.baseURL })
  await signInByApi(teacher, school, TEACHER)
  const roll = await teacher.get(`${API}_student_util.php?studentsWithLog=1&class=1&section=1`)
  expect(await roll.json()).toContainEqual(
    expect.objectContaining({ student_id: child.student_id, photo: stored }),
  )
  // Contexts made by hand are the test's to dispose of; page.request belongs to the page and is
  // left alone.
  for (const context of [parent, teacher]) await context.dispose()

  // The screen's own check runs now, so that the message box does not meet it mid-animation
  // (on a busy machine it may still wait for the page to settle).
  await screenChecks.checkNow(page)
  // Going back to the placeholder makes the next "Get" bring up a message, and the pupils listed
  // before must still be there afterwards.
  await page.getByLabel('Section').selectOption('Select Section')
  await page.getByRole('button', { name: 'Get' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Select Class and Section!')
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
  await expect(aarav).toBeVisible()
})

test('a picture that is no picture, or too large, is refused and leaves the old photo and no file', async ({
  request,
  playwright,
  school,
}) => {
  const parent = await playwright.request.newContext({ baseURL: school.baseURL })
  await signInByApi(parent, school, PARENT)
  const child = await firstChild(parent)
  await signInByApi(request, school, PHOTOGRAPHER)
  // Taken after both sign-ins and before the first upload, so that a difference at the end can
  // only come from the refused pictures.
  const files = resourceFiles(school)

  for (const content of [
    Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n'),
    Buffer.from('<script>alert(document.cookie)</script>'),
  ]) {
    const refused = await sendPhoto(request, child.student_id, content)
    expect([refused.status(), await refused.text()]).toEqual([
      415,
      '"photo" takes a JPEG, PNG or WebP picture',
    ])
  }
  // The bytes begin as a real JPEG, so the size is what gets it refused: 25 MB of padding is over
  // the 20 MB limit, and base64 swells it to about 33 MB on the way.
  const huge = Buffer.concat([
    Buffer.from(PORTRAIT, 'base64'),
    Buffer.alloc(25 * 1024 * 1024, 0x20),
  ])
  const tooLarge = await sendPhoto(request, child.student_id, huge)
  expect([tooLarge.status(), await tooLarge.text()]).toEqual([
    413,
    'The upload is too large: each file may hold at most 20 MB',
  ])

  expect((await firstChild(parent)).photo).toBe(child.photo)
  expect(resourceFiles(school)).toEqual(files)
  await parent.dispose()
})
