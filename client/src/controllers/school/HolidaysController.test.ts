/*
 * Checks the holidays page with scripted answers: listing by month, judging the form, saving and
 * removing. The helper opened fixes today as 10 March 2025 and loads that month, so each test
 * built on it starts with one request sent and two holidays listed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { HolidaysController, holidayDates, holidayFormProblem } from './HolidaysController'

const SETTINGS = TEST_ROOT + 'php/app_api/_settings.php'
const MONTH = (m: string) => `${SETTINGS}?holidays=1&month=${m}`
/**
 * One holiday of a single day and one that runs into April, covering both forms of holidayDates.
 */
const HOLI = { id: 3, date_from: '2025-03-14', date_to: '2025-03-14', name: 'Holi' }
const BREAK = { id: 4, date_from: '2025-03-28', date_to: '2025-04-02', name: 'Spring break' }

let t: TestContext
afterEach(() => t.transport.verify())

async function opened(answer: unknown = [HOLI, BREAK]) {
  t = createTestContext()
  t.transport.reply('GET', MONTH('2025-03'), answer)
  // Months count from 0 in the Date constructor, so 2 is March and matches the address scripted
  // above.
  const c = new HolidaysController(t.ctx, new Date(2025, 2, 10))
  await c.initHolidays()
  return c
}

describe(HolidaysController.name, () => {
  it('lists the month of today at opening, then any month chosen', async () => {
    const c = await opened()
    expect(c.state.holidays.map(holidayDates)).toEqual(['2025-03-14', '2025-03-28 to 2025-04-02'])
    // "-404" means a month without holidays: the list is emptied and no notice appears.
    t.transport.reply('GET', MONTH('2025-05'), '-404')
    await c.getHolidays('2025-05')
    expect(c.state).toMatchObject({ month: '2025-05', holidays: [], isLoading: false })
    expect(t.notifier.shown).toEqual([])
  })

  it('keeps the answer of the month chosen last', async () => {
    const c = await opened()
    // April is asked for first but answered last. Its late answer must not replace the list for
    // May, which is the month on show.
    const april = t.transport.hold('GET', MONTH('2025-04'))
    t.transport.reply('GET', MONTH('2025-05'), [HOLI])
    const first = c.getHolidays('2025-04')
    await c.getHolidays('2025-05')
    april.reply([BREAK])
    await first
    expect(c.state.holidays).toEqual([HOLI])
  })

  // The first message depends on the order of the checks: start date, then name, then range. An
  // empty end date is accepted, and so is an end equal to the start.
  it.each([
    [{ dateFrom: '', dateTo: '', name: 'Day' }, 'Choose From : is required!'],
    [{ dateFrom: '2025-03-02', dateTo: '', name: '  ' }, 'Holiday Name is required!'],
    [
      { dateFrom: '2025-03-02', dateTo: '2025-03-01', name: 'Day' },
      'Choose To : must not be before Choose From : !',
    ],
    [{ dateFrom: '2025-03-02', dateTo: '', name: 'Day' }, undefined],
    [{ dateFrom: '2025-03-02', dateTo: '2025-03-02', name: 'Day' }, undefined],
  ])('judges the form %j: %s', (form, problem) => {
    expect(holidayFormProblem(form)).toBe(problem)
  })

  it('refuses a range that ends before it begins and sends nothing', async () => {
    const c = await opened()
    c.state.form = { dateFrom: '2025-03-10', dateTo: '2025-03-09', name: 'Day' }
    await c.save()
    expect(t.dialogs.alerts).toEqual(['Choose To : must not be before Choose From : !'])
    // Only the request made at opening.
    expect(t.transport.sent).toHaveLength(1)
  })

  it('saves a holiday, closes the form and lists the month again', async () => {
    const c = await opened()
    c.toggleNew()
    // The spaces around the name must be gone in the posted body.
    c.state.form = { dateFrom: '2025-03-20', dateTo: '', name: ' Sports Day ' }
    // The same month is scripted a second time because a successful save loads it again.
    t.transport.reply('POST', `${SETTINGS}?holiday=1`, '200').reply('GET', MONTH('2025-03'), [HOLI])
    await c.save()
    expect(t.transport.bodiesTo(`${SETTINGS}?holiday=1`)).toEqual([
      { date_from: '2025-03-20', date_to: '', name: 'Sports Day' },
    ])
    expect(t.notifier.shown).toEqual([{ text: 'Saved successfully!', kind: 'success' }])
    expect(c.state).toMatchObject({ isNew: false, isProcessing: false, form: { name: '' } })
  })

  it('keeps the form after a failed save, ready to send again', async () => {
    const c = await opened()
    c.state.form = { dateFrom: '2025-03-20', dateTo: '', name: 'Day' }
    t.transport.fail('POST', `${SETTINGS}?holiday=1`)
    await c.save()
    // The name is still there and isProcessing is off, so save can be called again without
    // retyping.
    expect(c.state).toMatchObject({ isProcessing: false, form: { name: 'Day' } })
    expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
  })

  it('asks before removing, and removes only after OK', async () => {
    const c = await opened()
    t.dialogs.confirmAnswer = false
    await c.remove(c.state.holidays[0]!)
    // Refusing the confirmation leaves only the opening request; no DELETE was sent.
    expect(t.transport.sent).toHaveLength(1)
    t.dialogs.confirmAnswer = true
    t.transport.reply('DELETE', `${SETTINGS}?holiday=3`, '200')
    await c.remove(c.state.holidays[0]!)
    expect(t.dialogs.confirms).toEqual(['Do you want to delete?', 'Do you want to delete?'])
    // No second list is scripted, so the row has to vanish from the state without loading the
    // month again.
    expect(c.state.holidays).toEqual([BREAK])
  })
})
