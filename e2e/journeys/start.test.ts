/*
 * Walks a visitor who has not signed in from the bare address to the home wall, then through the
 * menu groups to the member wall. What a visitor may not see is asserted by a count of zero beside
 * entries that must show.
 */
import { expect, test } from '../support/fixtures.js'

test('a first start lands on the home wall with the school name and the visitor menu', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/app\/index$/)
  const title = page.locator('.frame-title')
  await expect(title).not.toHaveText('')
  await expect(page.locator('.post').first()).toBeVisible()

  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.locator('.side-menu')
  await expect(menu.getByRole('button', { name: 'Register' })).toBeVisible()
  // innerText reads once without retrying, so the wait for a non-empty title above must come
  // first.
  await expect(menu.locator('.org-name')).toHaveText(await title.innerText())
  await expect(menu.getByRole('button', { name: 'Me' })).toHaveCount(0)
  await menu.getByRole('button', { name: 'School' }).click()
  await expect(menu.getByRole('button', { name: 'Events' })).toBeVisible()
  await expect(menu.getByRole('button', { name: 'Complain' })).toHaveCount(0)
  await menu.getByRole('button', { name: 'Smart Library' }).click()
  await expect(menu.getByRole('button', { name: 'Events' })).toHaveCount(0)
  await menu.getByRole('button', { name: 'Member' }).click()
  await expect(page).toHaveURL(/#\/app\/member$/)
  await expect(page.locator('.post').first()).toBeVisible()
})
