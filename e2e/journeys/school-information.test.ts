import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.js'
import { restartingWith, signIn, signInByApi } from '../support/signIn.js'

const ADMIN = '9000000100'
const PARENT = '9000000001'
const API = 'php/app_api/'

/**
 * Every notice the page shows, kept in the tab's session store so that those shown just before
 * a full reload can still be read after it.
 */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => JSON.parse(sessionStorage.getItem('notices') ?? '[]') as string[]
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('.van-notify')) {
        const text = notice.textContent?.trim() ?? ''
        const all = seen()
        if (text !== '' && all.at(-1) !== text) {
          sessionStorage.setItem('notices', JSON.stringify([...all, text]))
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('notices') ?? '[]') as string[])
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.frame-content').hover()
  await page.mouse.wheel(0, 20_000)
}

test('a visitor reads two pages of news, zooms on an event’s further picture and opens a PDF', async ({
  page,
  context,
}) => {
  await page.goto('/#/app/news')
  const cards = page.locator('.news-card')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('New school bus route')
  await expect(cards.first()).toContainText('Created by Anita Verma')
  await expect(page.getByRole('button', { name: 'Add' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(20)

  await page.goto('/#/app/events')
  const annualDay = page.locator('.event-card').first()
  await expect(annualDay.getByRole('heading', { name: 'Annual Day' })).toBeVisible()
  await expect(annualDay.locator('.further-picture')).toHaveCount(9)
  const fifth = annualDay.locator('.further-picture img').nth(4)
  const address = await fifth.getAttribute('src')
  await fifth.click()
  const zoomed = page.locator('.van-image-preview img')
  await expect(zoomed).toBeVisible()
  await expect(zoomed).toHaveAttribute('src', address!)
  await zoomed.click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await page.goto('/#/app/downloads')
  await expect(page.getByRole('button', { name: 'Results' })).toBeVisible()
  await expect(page.getByText('Admission 2025-26')).toHaveCount(0)
  await page.getByRole('button', { name: 'Admission', exact: true }).click()
  const opened = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Open Admission 2025-26' }).click()
  const pdf = await opened
  await expect(pdf).toHaveURL(/\/resources\/downloads\/\d+\.pdf$/)
  await pdf.close()
  await expect(page).toHaveURL(/#\/app\/downloads$/)
})

test('the administrator writes, edits and deletes a post that a visitor reads', async ({
  page,
  browser,
  school,
}) => {
  await recordNotices(page)
  await signIn(page, school, ADMIN)
  await page.goto('/#/app/news')
  await page.getByRole('button', { name: 'Add' }).click()
  await page.getByLabel('Title').fill('Sports day moved')
  await page.getByLabel('Description').fill('It is on <b>Friday</b> now.')
  await restartingWith(page, () => page.getByRole('button', { name: 'Create' }).click())
  expect(await noticesShown(page)).toContain('Created successfully')

  const card = page.locator('.news-card').first()
  await expect(card).toContainText('It is on <b>Friday</b> now.')
  await card.getByRole('button', { name: 'Edit' }).click()
  await card.getByLabel('Description').fill('It is on Saturday now.')
  await card.getByRole('button', { name: 'Save' }).click()
  await expect(page.locator('.van-notify', { hasText: 'Saved successfully' })).toBeVisible()
  await expect(card.getByRole('button', { name: 'Edit' })).toBeVisible()
  await expect(card).toContainText('It is on Saturday now.')

  const visit = await browser.newContext({ baseURL: school.baseURL })
  const visitor = await visit.newPage()
  await visitor.goto('/#/app/news')
  await expect(visitor.locator('.news-card').first()).toContainText('It is on Saturday now.')
  await visit.close()

  await card.getByRole('button', { name: 'Delete' }).click()
  await restartingWith(page, () =>
    page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
  )
  expect(await noticesShown(page)).toContain('Deleted successfully')
  await expect(page.locator('.news-card').first()).toContainText('New school bus route')
})

test('a parent’s session is refused every create, edit and delete', async ({ request, school }) => {
  const parent = await signInByApi(request, school, PARENT)
  const body = { maker_id: parent.staff_id ?? 1, title: 'x', description: 'y' }
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
  const attempts = [
    request.post(API + '_news.php?news=1', { headers: form, data: JSON.stringify(body) }),
    request.put(API + '_news.php?news=1', {
      headers: form,
      data: JSON.stringify({ id: 1, title: 'x', description: 'y' }),
    }),
    request.delete(API + '_news.php?news=1', { headers: form }),
    request.delete(API + '_download.php?download=1', { headers: form }),
  ]
  for (const response of await Promise.all(attempts)) expect(response.status()).toBe(403)
  const news = await request.get(API + '_news.php?gets=1')
  expect(((await news.json()) as { title: string }[])[0]?.title).toBe('New school bus route')
})
