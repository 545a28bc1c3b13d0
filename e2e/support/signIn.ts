import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test'
import { API } from './demo.js'
import type { School } from './school.js'

async function otpFor(school: School, mobile: string, before: number): Promise<string> {
  let otp: string | undefined
  await expect
    .poll(() => {
      const sent = school.outbox().filter((m) => m.to === mobile)
      otp = sent.length > before ? sent.at(-1)?.text.match(/\b\d{6}\b/)?.[0] : undefined
      return otp
    })
    .toBeTruthy()
  return otp!
}

/** Runs a step that ends in a full reload and waits until the client has started again. */
export async function restartingWith(page: Page, step: () => Promise<void>): Promise<void> {
  const restarted = page.waitForEvent('load')
  await step()
  await restarted
}

/** Opens the side menu (from any screen but the update screen). */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await expect(page.locator('.side-menu')).toBeVisible()
}

/** Opens the side menu with one of its groups expanded, and gives the menu. */
export async function openMenuGroup(page: Page, group: 'Me' | 'School'): Promise<Locator> {
  await openMenu(page)
  const menu = page.locator('.side-menu')
  const header = menu.getByRole('button', { name: group, exact: true })
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
  return menu
}

/** Opens an entry of the side menu's group from any screen but the update screen. */
export async function openFromMenu(
  page: Page,
  group: 'Me' | 'School',
  entry: string,
): Promise<void> {
  const menu = await openMenuGroup(page, group)
  await menu.getByRole('button', { name: entry, exact: true }).click()
}

/** Signs in through the screens as a user would: Register, the number, the OTP from the outbox. */
export async function signIn(page: Page, school: School, mobile: string): Promise<void> {
  const before = school.outbox().filter((m) => m.to === mobile).length
  await page.goto('/#/app/register')
  await page.getByLabel('Registered Mobile No.').fill(mobile)
  await page.getByRole('button', { name: 'Send number' }).click()
  const otp = await otpFor(school, mobile, before)
  await page.getByLabel('Enter OTP').fill(otp)
  await restartingWith(page, () => page.getByRole('button', { name: 'Verify Now' }).click())
  await expect(page).toHaveURL(/#\/app\/index$/)
  await openMenu(page)
  await expect(page.getByRole('button', { name: 'Me', exact: true })).toBeVisible()
  await closeMenu(page)
}

/** Closes the side menu by tapping the shaded content beside it, near the right edge. */
export async function closeMenu(page: Page): Promise<void> {
  const width = page.viewportSize()?.width ?? 390
  await page.locator('.van-overlay:visible').click({ position: { x: width - 10, y: 400 } })
  await expect(page.locator('.side-menu')).toBeHidden()
}

/** A signed-in session without a browser, for asking the server directly. */
export async function signInByApi(
  request: APIRequestContext,
  school: School,
  mobile: string,
): Promise<{ id: number | string; staff_id: number | string | null }> {
  const before = school.outbox().filter((m) => m.to === mobile).length
  const registered = await request.post(school.baseURL + API + '_user.php?register=1', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ org_id: 1, device_id: '', mobile_number: mobile }),
  })
  expect(registered.ok()).toBe(true)
  const user = (await registered.json()) as {
    id: number | string
    staff_id: number | string | null
  }
  const otp = await otpFor(school, mobile, before)
  const verified = await request.post(school.baseURL + API + '_user.php?verify=1', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ id: user.id, otp }),
  })
  expect(await verified.text()).toBe('200')
  return user
}

/** A second person at a device of their own: a fresh browser context, signed in as `mobile`. */
export async function signedInPage(
  browser: Browser,
  school: School,
  mobile: string,
): Promise<Page> {
  const context = await browser.newContext({ baseURL: school.baseURL })
  const page = await context.newPage()
  await signIn(page, school, mobile)
  return page
}
