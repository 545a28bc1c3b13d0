import type { Page } from '@playwright/test'
import type { ScreenChecks } from '../support/axe.js'
import { ADMIN, PARENT } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import { NARROW_PHONE, overflowing, smallTargets } from '../support/layout.js'
import { closeMenu, openMenu, signIn } from '../support/signIn.js'

test.use({ viewport: NARROW_PHONE })

/** Waits until the screen's answers are in: no loader left in the content area. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.frame-content .van-loading:visible')).toHaveCount(0)
}

/**
 * One screen as a user finds it on a narrow phone: nothing cut off, targets a finger can hit, and
 * the accessibility check, whose findings the journey's verdict reports with the screen's address.
 */
function soundness(page: Page, checks: ScreenChecks) {
  const looksSound = async (screen: string) => {
    await settled(page)
    await checks.checkNow(page)
    expect.soft(await overflowing(page), `${screen} on a 360 px phone`).toEqual([])
    expect.soft(await smallTargets(page), `${screen}: touch targets under 44 px`).toEqual([])
  }
  return {
    looksSound,
    async visit(address: string): Promise<void> {
      await page.evaluate((hash) => (window.location.hash = hash), '#/app/' + address)
      await expect(page).toHaveURL(new RegExp('#/app/' + address.replace('/', '\\/') + '$'))
      await looksSound(address)
    },
    /** The side menu with each of its groups opened in turn. */
    async menu(who: string): Promise<void> {
      await openMenu(page)
      const menu = page.locator('.side-menu')
      for (const header of await menu.locator('.group-header').all()) {
        await header.click()
        await checks.checkNow(page)
        const small = await smallTargets(page)
        expect.soft(small, `${who}'s menu: touch targets under 44 px`).toEqual([])
      }
      await closeMenu(page)
    },
  }
}

test('every screen a visitor can open is sound on a narrow phone', async ({
  page,
  screenChecks,
}) => {
  const { looksSound, visit, menu } = soundness(page, screenChecks)
  await page.goto('/')
  await looksSound('index')
  for (const address of [
    'register',
    'news',
    'events',
    'downloads',
    'aboutUs',
    'contactUs',
    'alumni',
    'timetable',
    'holidays',
    'offline',
    'update',
  ]) {
    await visit(address)
  }
  await menu('a visitor')
})

test('every screen of a parent is sound on a narrow phone', async ({
  page,
  school,
  screenChecks,
}) => {
  const { looksSound, visit, menu } = soundness(page, screenChecks)
  await signIn(page, school, PARENT)
  await visit('student')
  await page.getByRole('button', { name: /Aarav Kumar/ }).click()
  await expect(page).toHaveURL(/#\/app\/student\/home$/)
  for (const tab of ['Attendance', 'Homework', 'Diary']) {
    await page.getByRole('tab', { name: tab }).click()
    await looksSound(`student home, ${tab}`)
  }
  for (const tab of ['Fee', 'Vehicle']) {
    await page.getByRole('tab', { name: tab }).click()
    await looksSound(`student, ${tab}`)
  }
  await visit('notification/student-notification')
  for (const address of ['complain', 'logout']) await visit(address)
  await menu('a parent')
})

test('every screen of the staff roles is sound on a narrow phone', async ({
  page,
  school,
  screenChecks,
}) => {
  const { looksSound, visit, menu } = soundness(page, screenChecks)
  await signIn(page, school, ADMIN)
  await visit('admin/home')
  const tiles = page.locator('.board .tile')
  const captions = await tiles.allInnerTexts()
  for (const caption of captions) {
    await tiles.filter({ hasText: caption }).click()
    await looksSound(`admin panel ${caption}`)
    // Students Details has no header: the board comes back when the admin screen opens anew.
    if (caption === 'Students Details') {
      await visit('index')
      await visit('admin/home')
    } else await page.getByRole('button', { name: 'Back' }).first().click()
    await expect(tiles.first()).toBeVisible()
  }
  for (const address of [
    'admin/manage_staffs',
    'teacher',
    'teacher/attendance',
    'teacher/message',
    'guard',
    'driver',
    'photo',
  ]) {
    await visit(address)
  }
  // The screen opens on its first tab, whatever tab the address names.
  await visit('notification/student-notification')
  await page.getByRole('tab', { name: 'Staff' }).click()
  await looksSound('notification, Staff')
  await menu('the administrator')
})
