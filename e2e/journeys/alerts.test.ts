/*
 * Follows push alerts from the parent's opt-in to the messages the service sends, then checks the
 * app's offline start. The page handles the opt-in and the notification list, while guard and
 * teacher act through plain API sessions. What was sent is read from the service's outbox, which
 * grows by one line per event and is compared in order. The second journey needs the service
 * worker in control of the page before the service is stopped.
 */
import type { APIRequestContext } from '@playwright/test'
import { TEACHER, GUARD, PARENT, AARAV_CARD, API } from '../support/demo.js'
import { expect, test } from '../support/fixtures.js'
import type { School } from '../support/school.js'
import { openFromMenu, signIn, signInByApi } from '../support/signIn.js'

/**
 * The requests below send JSON text under this form header.
 */
const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

// Headless Chromium reaches no push service: the browser's subscription is played by a stand-in,
// the rest (the worker, the opt-in, the service's queue and outbox) is the real thing.
const SUBSCRIPTION = {
  endpoint: 'https://push.example.test/alerts/parent-phone',
  keys: { p256dh: 'BParentKey', auth: 'parentAuth' },
}

/**
 * Signs a staff member in on a request context of its own, so its cookies stay apart from the
 * parent's page. The caller has to dispose of it. The id is turned into a number for use in JSON
 * bodies.
 */
async function staffSession(
  playwright: { request: { newContext(): Promise<APIRequestContext> } },
  school: School,
  mobile: string,
) {
  const request = await playwright.request.newContext()
  const user = await signInByApi(request, school, mobile)
  return { request, staffId: Number(user.staff_id) }
}

test('a parent turns alerts on and hears of the entry and the absence, once each', async ({
  page,
  context,
  school,
  playwright,
}) => {
  // Granted up front, since no one is there to answer the browser's permission prompt.
  await context.grantPermissions(['notifications'])
  // Has to come before signIn: an init script runs ahead of the page's own scripts on each later
  // load, including restarts. With getSubscription answering null, the app finds no earlier
  // subscription and must ask for a new one.
  await page.addInitScript((subscription) => {
    const made = { toJSON: () => subscription }
    PushManager.prototype.subscribe = async () => made as unknown as PushSubscription
    PushManager.prototype.getSubscription = async () => null
  }, SUBSCRIPTION)
  await signIn(page, school, PARENT)

  const optIn = page.getByRole('region', { name: "Alerts of your child's day" })
  await optIn.getByRole('button', { name: 'Turn on alerts' }).click()
  await expect(page.getByText(/^Alerts are on/)).toBeVisible()
  await expect(optIn).toBeHidden()

  const guard = await staffSession(playwright, school, GUARD)
  const scan = () =>
    guard.request.post(school.baseURL + API + '_student_util.php?in_out=1', {
      headers: form,
      data: JSON.stringify({ staffId: guard.staffId, rfid: AARAV_CARD }),
    })
  expect((await scan()).ok()).toBe(true)
  // The outbox names its receiver by the serialised subscription, so this text must match it
  // character for character.
  const token = JSON.stringify(SUBSCRIPTION)
  // Sending goes through a queue and can finish after the scan's answer, hence the polling.
  await expect.poll(() => school.pushOutbox(), { timeout: 5_000 }).toHaveLength(1)
  const [entry] = school.pushOutbox()
  expect(entry).toMatchObject({ to: token, title: 'Entered school' })
  expect(entry?.body).toMatch(/^Aarav Kumar entered school at \d{1,2}:\d{2} [AP]M$/)

  // A second scan a moment later changes nothing and tells nobody anything.
  expect((await scan()).ok()).toBe(true)

  await openFromMenu(page, 'Me', 'Notification')
  await expect(page.getByText(entry?.body ?? '')).toBeVisible()

  // The teacher marks the child absent: one message more, naming the absence.
  const children = await page.request.get(
    school.baseURL + API + '_student_util.php?getWithLog=1&mobile=' + PARENT,
  )
  // The pupil's id is looked up by name through the parent's own session instead of being fixed in
  // the test.
  const aarav = ((await children.json()) as { student_id: number; name: string }[]).find(
    (child) => child.name === 'Aarav Kumar',
  )
  const teacher = await staffSession(playwright, school, TEACHER)
  const marked = await teacher.request.post(
    school.baseURL + API + '_student_util.php?attendance=1',
    {
      headers: form,
      data: JSON.stringify([{ staffId: teacher.staffId, studentId: aarav?.student_id, status: 0 }]),
    },
  )
  expect(await marked.text()).toBe('200')
  await expect.poll(() => school.pushOutbox(), { timeout: 5_000 }).toHaveLength(2)
  expect(school.pushOutbox()[1]).toMatchObject({ to: token, title: 'Absent' })
  expect(school.pushOutbox()[1]?.body).toMatch(/^Aarav Kumar was marked absent at /)
  // Nobody else has a device that was told anything: the other parent gets nothing.
  expect(school.pushOutbox().map((line) => line.to)).toEqual([token, token])
  await guard.request.dispose()
  await teacher.request.dispose()
})

test('the installed app started without its service shows the offline screen', async ({
  page,
  school,
}) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Opps!' })).toBeHidden()
  // The worker has kept the app's files once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page loaded before the worker was active may not be controlled by it; loading once more puts
  // it under the worker, which the poll confirms.
  await page.reload()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
  // With the service stopped, the next reload can be answered from the worker's stored files
  // alone.
  await school.stop()
  await page.reload()
  await expect(page.getByText('You are Offline')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Go online' })).toBeVisible()
})
