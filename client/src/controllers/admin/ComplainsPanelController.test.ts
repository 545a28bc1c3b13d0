/*
 * Checks the complaints panel controller through scripted answers: which complaints it shows, and
 * what a deletion does to the list and the notices. `open` loads the list, and the tests then pass
 * entries taken from `shownComplains` to `deleteComplain`, the way a card hands over its own
 * complaint.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { ComplainsPanelController, type ComplaintEntry } from './ComplainsPanelController'

const COMPLAIN = TEST_ROOT + 'php/app_api/_complain.php'

const entry = (id: number, deactivate: number | string = 0): ComplaintEntry => ({
  id,
  title: `Complaint ${id}`,
  description: 'Text',
  father_name: 'Rajesh Kumar',
  mobile_number: '9000000001',
  deactivate,
})

let t: TestContext
afterEach(() => t.transport.verify())

/**
 * The word `fail` scripts a transport failure; any other value is the answer to the list request.
 */
async function open(answer: unknown): Promise<ComplainsPanelController> {
  t = createTestContext()
  const c = new ComplainsPanelController(t.ctx)
  if (answer === 'fail') t.transport.fail('GET', COMPLAIN + '?getAll=1')
  else t.transport.reply('GET', COMPLAIN + '?getAll=1', answer)
  await c.initComplains()
  return c
}

const shownIds = (c: ComplainsPanelController) => c.shownComplains.map((x) => x.id)

describe(ComplainsPanelController.name, () => {
  it.each([
    ['a list', [entry(3), entry(2, '1'), entry(1, '0')], [3, 1]],
    ['"-404"', '-404', []],
    ['a transport failure', 'fail', []],
  ])('shows the live complaints of %s', async (_, answer, ids) => {
    expect(shownIds(await open(answer))).toEqual(ids)
  })

  it('deleting the second of three leaves the first and third, and the third still deletes itself', async () => {
    const c = await open([entry(3), entry(2), entry(1)])
    t.transport.reply('GET', COMPLAIN + '?deactivate=2', '200')
    await c.deleteComplain(c.shownComplains[1]!)
    expect(shownIds(c)).toEqual([3, 1])
    expect(t.notifier.last).toEqual({ text: 'Deleted successfully', kind: 'info' })
    t.transport.reply('GET', COMPLAIN + '?deactivate=1', '200')
    // Index 1 now means complaint 1, since complaint 2 is gone. The request must carry the id of
    // the entry passed in, not a position remembered from before.
    await c.deleteComplain(c.shownComplains[1]!)
    expect(shownIds(c)).toEqual([3])
    expect(t.dialogs.confirms).toEqual(['Do you want to delete?', 'Do you want to delete?'])
  })

  it('sends nothing when the deletion is cancelled', async () => {
    const c = await open([entry(1)])
    t.dialogs.confirmAnswer = false
    await c.deleteComplain(c.shownComplains[0]!)
    // The one request is the opening load, so the refused confirmation stopped the deletion before
    // anything was sent.
    expect(t.transport.sent.map((r) => r.url)).toEqual([COMPLAIN + '?getAll=1'])
    expect(shownIds(c)).toEqual([1])
  })

  // The three outcomes differ in their notice: "-404" gives an error, a failed request gives the
  // same text as an info, and an unknown code such as "000" gives none. In each case the entry
  // stays in the list.
  it.each([
    [
      '"-404"',
      (tr: TestContext) => tr.transport.reply('GET', COMPLAIN + '?deactivate=1', '-404'),
      [{ text: 'Something went wrong', kind: 'error' }],
    ],
    [
      'a transport failure',
      (tr: TestContext) => tr.transport.fail('GET', COMPLAIN + '?deactivate=1'),
      [{ text: 'Something went wrong', kind: 'info' }],
    ],
    [
      'another answer',
      (tr: TestContext) => tr.transport.reply('GET', COMPLAIN + '?deactivate=1', '000'),
      [],
    ],
  ])('keeps the card after %s', async (_, script, notices) => {
    const c = await open([entry(1)])
    script(t)
    await c.deleteComplain(c.shownComplains[0]!)
    expect(shownIds(c)).toEqual([1])
    expect(t.notifier.shown).toEqual(notices)
  })

  it('replaces the list at each opening', async () => {
    const c = await open([entry(1)])
    // The old list is cleared before the request goes out, so an answer without a list leaves the
    // panel empty instead of showing complaint 1 again.
    t.transport.reply('GET', COMPLAIN + '?getAll=1', '-404')
    await c.initComplains()
    expect(shownIds(c)).toEqual([])
  })
})
