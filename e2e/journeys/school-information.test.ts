/*
 * Walks through the news, events and downloads screens as a visitor and as the administrator, and
 * tries the writing requests behind them with a parent's session. Steps that reload the page are
 * wrapped in restartingWith, and screenChecked then gives the new screen time to settle before the
 * journey goes on. A notice shown just before such a reload would be lost, so recordNotices has to
 * be set up before the first page loads, and noticesShown reads the kept texts afterwards. The
 * expected first cards and counts rest on the content the school starts with.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { ADMIN, PARENT, API } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import { restartingWith, signIn, signInByApi } from '../support/signIn.js'

/**
 * Resolved from this module's own place, so it does not depend on the folder the run is started
 * in.
 */
const ASSETS = fileURLToPath(new URL('../../server/assets/', import.meta.url))
const asset = (name: string) => path.join(ASSETS, name)

/** Chooses files through the device's chooser that the named button opens. */
async function choose(page: Page, button: string, files: Parameters<Page['setInputFiles']>[1]) {
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles(files)
}

/** Closes the message box with the text, which must be showing. */
async function confirmMessage(page: Page, text: string): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: text })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: 'OK' }).click()
}

/**
 * Every notice the page shows, kept in the tab's session store so that those shown just before
 * a full reload can still be read after it.
 */
async function recordNotices(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the recorder is
  // back in place after a reload, but a page already loaded does not get it. The function runs in
  // the browser and cannot use names from this module.
  await page.addInitScript(() => {
    const seen = () => JSON.parse(sessionStorage.getItem('notices') ?? '[]') as string[]
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('.van-notify')) {
        const text = notice.textContent?.trim() ?? ''
        const all = seen()
        // The observer fires many times while one notice is on screen, so a text equal to the last
        // one kept is skipped. Notices A, A, B, A are therefore kept as A, B, A.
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

/**
 * Waits until the screen just reached has been checked for accessibility faults, which happens
 * once it is quiet for a moment: a message box fading in meanwhile would be read half see-through.
 */
async function screenChecked(page: Page): Promise<void> {
  await page.waitForTimeout(1200)
}

/** Opens a screen by its address and lets it be checked before the journey goes on. */
async function openScreen(page: Page, address: string): Promise<void> {
  // Between addresses that differ only after the #, this moves within the loaded document and does
  // not reload it.
  await page.goto(address)
  await screenChecked(page)
}

async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it must first be over the scrolling
  // part. The call does not wait for the scrolling to end; the caller needs an expectation that
  // retries.
  await page.locator('.frame-content').hover()
  await page.mouse.wheel(0, 20_000)
}

test('a visitor reads two pages of news, zooms on an event’s further picture and opens a PDF', async ({
  page,
  context,
  request,
}) => {
  await openScreen(page, '/#/app/news')
  const cards = page.locator('.news-card')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('New school bus route')
  await expect(cards.first()).toContainText('Created by Anita Verma')
  await expect(page.getByRole('button', { name: 'Add' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0)
  await scrollToEnd(page)
  // Reaching the end adds the second ten below the first ten instead of replacing them.
  await expect(cards).toHaveCount(20)

  await openScreen(page, '/#/app/events')
  const annualDay = page.locator('.event-card').first()
  await expect(annualDay.getByRole('heading', { name: 'Annual Day' })).toBeVisible()
  await expect(annualDay.locator('.further-picture')).toHaveCount(9)
  // nth counts from zero, so 4 is the fifth picture. Its address is read before the click, to be
  // compared with the enlarged one.
  const fifth = annualDay.locator('.further-picture img').nth(4)
  const address = await fifth.getAttribute('src')
  await fifth.click()
  const zoomed = page.locator('.van-image-preview img')
  await expect(zoomed).toBeVisible()
  await expect(zoomed).toHaveAttribute('src', address!)
  await zoomed.click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await openScreen(page, '/#/app/downloads')
  await expect(page.getByRole('button', { name: 'Results' })).toBeVisible()
  await expect(page.getByText('Admission 2025-26')).toHaveCount(0)
  // Without exact, the name would match as a part of longer ones, such as "Open Admission
  // 2025-26".
  await page.getByRole('button', { name: 'Admission', exact: true }).click()
  // The browser may show the PDF or save it; either way its tab asks for the file, and is then
  // closed: the PDF is the browser's page, not the school's.
  const asked = context.waitForEvent('request', (r) =>
    /\/resources\/downloads\/\d+\.pdf$/.test(r.url()),
  )
  // Both waits are in place before the click. The request is awaited on the context because it
  // comes from the new tab, not from this page.
  const opened = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Open Admission 2025-26' }).click()
  const [tab, pdf] = await Promise.all([opened, asked])
  await tab.close()
  const file = await request.get(pdf.url())
  expect(file.headers()['content-type']).toBe('application/pdf')
  await expect(page).toHaveURL(/#\/app\/downloads$/)
})

test('the administrator writes, edits and deletes a post that a visitor reads', async ({
  page,
  request,
  school,
}) => {
  // Must come before signIn, since the script only reaches documents loaded after it is added.
  await recordNotices(page)
  await signIn(page, school, ADMIN)
  await openScreen(page, '/#/app/news')
  await page.getByRole('button', { name: 'Add' }).click()
  await page.getByLabel('Title').fill('Sports day moved')
  await page.getByLabel('Description').fill('It is on <b>Friday</b> now.')
  await restartingWith(page, () => page.getByRole('button', { name: 'Create' }).click())
  await screenChecked(page)
  // The reload has already removed the notice from the screen, so it is looked up in the kept
  // list. Saving an edit below does not reload, and there the notice is awaited on the page
  // itself.
  expect(await noticesShown(page)).toContain('Created successfully')

  const card = page.locator('.news-card').first()
  // The tags must be readable as plain text; if the description were rendered as markup, they
  // would be missing from the card's text.
  await expect(card).toContainText('It is on <b>Friday</b> now.')
  await card.getByRole('button', { name: 'Edit' }).click()
  await card.getByLabel('Description').fill('It is on Saturday now.')
  await card.getByRole('button', { name: 'Save' }).click()
  await expect(page.locator('.van-notify', { hasText: 'Saved successfully' })).toBeVisible()
  // The Edit button coming back shows that the card has left its editing state before its text is
  // compared.
  await expect(card.getByRole('button', { name: 'Edit' })).toBeVisible()
  await expect(card).toContainText('It is on Saturday now.')

  // A visitor, without a session, reads the edited text.
  const visitor = await request.get(API + '_news.php?gets=1')
  // The newest post comes first in the answer. An empty list gives undefined here and fails the
  // comparison.
  expect(((await visitor.json()) as { description: string }[])[0]?.description).toBe(
    'It is on Saturday now.',
  )

  await card.getByRole('button', { name: 'Delete' }).click()
  // Only the confirmation reloads the page; the Delete button before it merely opens the question,
  // so it stays outside the wrapper.
  await restartingWith(page, () =>
    page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
  )
  expect(await noticesShown(page)).toContain('Deleted successfully')
  await expect(page.locator('.news-card').first()).toContainText('New school bus route')
})

test('a parent’s session is refused every create, edit and delete', async ({ request, school }) => {
  const parent = await signInByApi(request, school, PARENT)
  // A parent has no staff_id, so the body falls back to maker_id 1 and names a maker all the same.
  const body = { maker_id: parent.staff_id ?? 1, title: 'x', description: 'y' }
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
  // Each request starts as the list is built, so they run side by side, and their answers are
  // collected together below.
  const attempts = [
    request.post(API + '_news.php?news=1', { headers: form, data: JSON.stringify(body) }),
    request.put(API + '_news.php?news=1', {
      headers: form,
      data: JSON.stringify({ id: 1, title: 'x', description: 'y' }),
    }),
    request.delete(API + '_news.php?news=1', { headers: form }),
    request.delete(API + '_download.php?download=1', { headers: form }),
    request.post(API + '_events.php?event=1', {
      headers: form,
      data: JSON.stringify({ ...body, image: 'data:image/jpeg;base64,/9j/' }),
    }),
    request.post(API + '_download.php?download=1', {
      headers: form,
      data: JSON.stringify({ ...body, type: 1, doc: 'data:application/pdf;base64,JVBERi0=' }),
    }),
  ]
  for (const response of await Promise.all(attempts)) expect(response.status()).toBe(403)
  const news = await request.get(API + '_news.php?gets=1')
  // The first post is still the one from before, so the refused create left nothing at the top.
  expect(((await news.json()) as { title: string }[])[0]?.title).toBe('New school bus route')
})

test('the administrator creates an event with three pictures after one that is no picture is refused', async ({
  page,
  school,
}) => {
  await signIn(page, school, ADMIN)
  await openScreen(page, '/#/app/events')
  await page.getByRole('button', { name: 'Add' }).click()
  await page.getByLabel('Event Title').fill('Book Fair')
  await page.getByLabel('Description').fill('Stalls of every publisher in town.')
  // Name and type both claim a JPEG while the bytes are plain text, so the form accepts the file
  // and the refusal comes only on "Create".
  await choose(page, 'Choose the main picture', {
    name: 'fair.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('no picture at all'),
  })
  await choose(page, 'Add a further picture', asset('events/sports-2.jpeg'))
  await choose(page, 'Add a further picture', asset('events/science-1.jpeg'))
  await expect(page.locator('.thumbnail')).toHaveCount(2)
  await page.getByRole('button', { name: 'Create' }).click()
  await confirmMessage(page, 'Something went wrong!')
  // The refusal must keep the form as filled in, since the second attempt below replaces nothing
  // but the main picture.
  await expect(page.getByLabel('Event Title')).toHaveValue('Book Fair')
  await expect(page.locator('.thumbnail')).toHaveCount(2)

  await choose(page, 'Choose the main picture', asset('events/sports-1.jpeg'))
  await expect(page.getByRole('img', { name: 'The main picture' })).toBeVisible()
  await page.getByRole('button', { name: 'Create' }).click()
  // The message appears first and its OK button sets off the reload, so the wrapper goes around
  // the confirmation and not around "Create".
  await restartingWith(page, () => confirmMessage(page, 'Event created successfully.'))
  await screenChecked(page)
  const bookFair = page.locator('.event-card').first()
  await expect(bookFair.getByRole('heading', { name: 'Book Fair' })).toBeVisible()
  await expect(bookFair.locator('.main-picture img')).toBeVisible()
  await expect(bookFair.locator('.further-picture img')).toHaveCount(2)
  // An img element can be visible while its file is broken. naturalWidth stays 0 until the picture
  // has loaded, hence the polling. all() does not wait, but the counts above have already settled.
  for (const img of await bookFair.locator('img').all()) {
    await expect
      .poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth))
      .toBeGreaterThan(0)
  }
})

test('the administrator uploads an admission PDF and deletes it', async ({ page, school }) => {
  await recordNotices(page)
  await signIn(page, school, ADMIN)
  await openScreen(page, '/#/app/downloads')
  await page.getByRole('button', { name: 'Add' }).click()
  await page.getByLabel('Type').selectOption({ label: 'Admission' })
  await choose(page, 'Choose Doc', asset('prospectus.pdf'))
  await expect(page.getByLabel('Upload one pdf file')).not.toHaveValue('')
  await page.getByLabel('Title').fill('Admission form 2026')
  await page.getByRole('button', { name: 'Create' }).click()
  await restartingWith(page, () => confirmMessage(page, 'Created successfully'))
  await screenChecked(page)

  // The reload drops the chosen type, so it is picked again before the new title can be looked
  // for.
  await page.getByRole('button', { name: 'Admission', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Admission form 2026' })).toBeVisible()
  await page.getByRole('button', { name: 'Delete Admission form 2026' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('.van-notify', { hasText: 'Deleted successfully' })).toBeVisible()
  // The entry goes without a reload, and the older admission entry has to survive it.
  await expect(page.getByRole('heading', { name: 'Admission form 2026' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Admission 2025-26' })).toBeVisible()
})
