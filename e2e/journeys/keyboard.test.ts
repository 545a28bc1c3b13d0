/*
 * Takes a parent from sign-in to a menu entry with key presses alone, checking at each stop where
 * the focus is and, at several, that it can be seen. Each key goes to whatever has the focus, so
 * the focus checks are also what makes the next key press meaningful. tabTo moves forward from the
 * current focus and gives up with an error after its limit.
 */
import type { Page } from '@playwright/test'
import { PARENT } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import type { School } from '../support/school.js'
import { restartingWith } from '../support/signIn.js'

/** Presses Tab until the named control has the focus, as a keyboard user looks for it. */
async function tabTo(page: Page, name: string | RegExp, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      // The aria-label comes first and the visible text is used when that attribute is missing.
      // With nothing focused the result is an empty string.
      return el?.getAttribute('aria-label') ?? el?.innerText.trim() ?? ''
    })
    // A string must equal the whole label, while a pattern may match part of it.
    if (typeof name === 'string' ? label === name : name.test(label)) return
  }
  throw new Error(`No control named ${String(name)} within ${limit} tabs`)
}

/** The focused control draws a ring the user can see. */
async function expectFocusRing(page: Page): Promise<void> {
  const outline = await page.evaluate(() => {
    // Reads the computed outline, so a ring drawn by other means, such as a shadow, wouldn't
    // count. Without a focused element the body is measured.
    const style = getComputedStyle(document.activeElement ?? document.body)
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
  })
  expect(outline.style).not.toBe('none')
  expect(outline.width).toBeGreaterThanOrEqual(2)
}

async function signInByKeyboard(page: Page, school: School): Promise<void> {
  await page.goto('/#/app/register')
  const number = page.getByLabel('Registered Mobile No.')
  // The form must take the focus by itself; the number is typed without clicking the field.
  await expect(number).toBeFocused()
  await expectFocusRing(page)
  await page.keyboard.type(PARENT)
  await page.keyboard.press('Enter')
  const otpField = page.getByLabel('Enter OTP')
  await expect(otpField).toBeFocused()
  // The code is awaited before typing, as it may be issued after the field appears.
  await expect.poll(() => school.latestOtp(PARENT)).toBeTruthy()
  await page.keyboard.type(school.latestOtp(PARENT)!)
  await restartingWith(page, () => page.keyboard.press('Enter'))
  await expect(page).toHaveURL(/#\/app\/index$/)
}

test('a parent signs in, opens the menu, chooses an entry and closes the menu by keyboard alone', async ({
  page,
  school,
}) => {
  await signInByKeyboard(page, school)
  const menuButton = page.getByRole('button', { name: 'Menu' })
  const menu = page.getByRole('dialog', { name: 'Menu' })

  await tabTo(page, 'Menu')
  await page.keyboard.press('Enter')
  await expect(menu).toBeVisible()
  // Opening the menu moves the focus to its first control, from which the Tab checks below start.
  await expect(menu.getByRole('button', { name: 'Me', exact: true })).toBeFocused()
  await expectFocusRing(page)

  // Tab stays inside the open menu: backwards from its first control lands on its last.
  await page.keyboard.press('Shift+Tab')
  await expect(menu.getByRole('button', { name: 'Smart Library' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(menu.getByRole('button', { name: 'Me', exact: true })).toBeFocused()

  // Enter on the focused group opens it, which brings its Notification entry within reach of Tab.
  await page.keyboard.press('Enter')
  await tabTo(page, 'Notification')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/app\/notification/)
  await expect(menu).toBeHidden()
  // The focus has to return to the button that opened the menu; the next Enter relies on it to
  // open the menu again.
  await expect(menuButton).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(menu).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  await expect(menuButton).toBeFocused()
  await expectFocusRing(page)
  // Closing with Escape must not navigate: the address is still that of the entry chosen before.
  await expect(page).toHaveURL(/#\/app\/notification/)
})
