import { expect, test } from '../support/fixtures.js'
import { signIn } from '../support/signIn.js'

const PARENT = '9000000001'

test('a parent looks up the first child’s timetable; a pair without one shows the placeholder', async ({
  page,
  school,
}) => {
  await signIn(page, school, PARENT)
  await page.goto('/#/app/timetable')
  await expect(page.getByRole('heading', { name: 'Time Table' })).toBeVisible()
  await page.getByLabel('Class').selectOption({ label: 'Class 1' })
  await expect(page.getByRole('img', { name: 'Timetable' })).toHaveCount(0)
  await page.getByLabel('Section').selectOption({ label: 'A' })
  const picture = page.getByRole('img', { name: 'Timetable', exact: true })
  await expect(picture).toBeVisible()
  await expect(picture).toHaveJSProperty('naturalWidth', 600)

  await page.getByLabel('Class').selectOption({ label: 'Class 2' })
  await page.getByLabel('Section').selectOption({ label: 'B' })
  await expect(
    page.getByRole('img', { name: 'No timetable for this class and section' }),
  ).toBeVisible()
  await expect(picture).toHaveCount(0)
})
