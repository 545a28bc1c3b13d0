/*
 * Looks up class timetables as a parent and replaces one as the administrator. Both roles use the
 * same pair of lists, and a timetable is identified by the address of its picture, so 'kept' means
 * the same address and 'replaced' a different one. The second journey holds two pages open and
 * reloads the parent's after each upload to read what the server now serves.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { ADMIN, PARENT } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import { openFromMenu, signedInPage, signIn } from '../support/signIn.js'

const NEW_PICTURE = readFileSync(new URL('../../server/assets/people/alumna.jpeg', import.meta.url))

/** The Time Table screen at its address, with a class and a section picked. */
async function lookUp(page: Page, course: string, section: string): Promise<void> {
  await page.getByLabel('Class').selectOption({ label: course })
  await page.getByLabel('Section').selectOption({ label: section })
}

/**
 * Returns the picture's address once it has really loaded: naturalWidth stays 0 while an image is
 * loading or broken. The exact name keeps out the placeholder, whose name also contains
 * 'timetable'.
 */
async function shownTimetable(page: Page): Promise<string | null> {
  const picture = page.getByRole('img', { name: 'Timetable', exact: true })
  await expect(picture).toBeVisible()
  await expect(picture).not.toHaveJSProperty('naturalWidth', 0)
  return picture.getAttribute('src')
}

async function choosePicture(
  page: Page,
  caption: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The chooser event fires during the click, so the wait must begin before it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: caption }).click()
  await (await chooser).setFiles(file)
}

test('a parent looks up the first child’s timetable; a pair without one shows the placeholder', async ({
  page,
  school,
}) => {
  await signIn(page, school, PARENT)
  await page.goto('/#/app/timetable')
  await expect(page.getByRole('heading', { name: 'Time Table' })).toBeVisible()
  await page.getByLabel('Class').selectOption({ label: 'Class 1' })
  // Without exact this matches the placeholder as well, so a class alone shows neither picture.
  await expect(page.getByRole('img', { name: 'Timetable' })).toHaveCount(0)
  await page.getByLabel('Section').selectOption({ label: 'A' })
  await shownTimetable(page)

  await lookUp(page, 'Class 2', 'B')
  await expect(
    page.getByRole('img', { name: 'No timetable for this class and section' }),
  ).toBeVisible()
  await expect(page.getByRole('img', { name: 'Timetable', exact: true })).toHaveCount(0)
})

test('the administrator replaces a timetable the parent then sees; a refused upload keeps it', async ({
  page,
  browser,
  school,
}) => {
  const parent = await signedInPage(browser, school, PARENT)
  await parent.goto('/#/app/timetable')
  await lookUp(parent, 'Class 1', 'A')
  const before = await shownTimetable(parent)

  await signIn(page, school, ADMIN)
  await openFromMenu(page, 'Me', 'Admin')
  await page.getByRole('button', { name: 'Time Table', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Time Table' }).last()).toBeVisible()
  // Passing through another class first makes the Class 1 picture the result of a changed choice.
  await lookUp(page, 'Class 2', 'A')
  await lookUp(page, 'Class 1', 'A')
  await expect(page.getByRole('img', { name: 'Timetable', exact: true })).toHaveAttribute(
    'src',
    before ?? '',
  )

  // The name and declared type say PNG while the bytes are plain text, so only the content can
  // give the file away.
  await choosePicture(page, 'Change Image', {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('These are notes, not a picture.'),
  })
  await page.getByRole('button', { name: 'Upload' }).click()
  await expect(page.getByText('Something went wrong!')).toBeVisible()
  await parent.reload()
  // The reload starts the screen anew, so the class and section are picked again.
  await lookUp(parent, 'Class 1', 'A')
  expect(await shownTimetable(parent)).toBe(before)

  await choosePicture(page, 'Change Image', {
    name: 'week.jpeg',
    mimeType: 'image/jpeg',
    buffer: NEW_PICTURE,
  })
  await page.getByRole('button', { name: 'Upload' }).click()
  await expect(page.getByText('Saved successfully!')).toBeVisible()
  await parent.reload()
  await lookUp(parent, 'Class 1', 'A')
  const after = await shownTimetable(parent)
  expect(after).not.toBe(before)
  // The stored name is 32 hexadecimal digits with .jpg, not the uploaded 'week.jpeg'.
  expect(after).toMatch(/\/resources\/1\/timetables\/[0-9a-f]{32}\.jpg$/)
})
