/*
 * Runs the chooser rule over no file, one file and several, and checks both the value returned and
 * the message boxes shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/fakes'
import { MAX_CHOSEN_BYTES, takeOneFile, type ChosenFile } from './FileChooser'

const file = (size: number, content = 'data:image/png;base64,AAAA'): ChosenFile => ({
  size,
  read: async () => content,
})
/**
 * Its size is well under the limit, so the refusal comes from read() itself and exercises the
 * catch branch.
 */
const unreadable: ChosenFile = { size: 10, read: () => Promise.reject(new Error('gone')) }

describe('taking the file a chooser yielded', () => {
  // The limit is inclusive: 20 * 1024 * 1024 = 20971520 bytes pass, one byte more is refused.
  it.each([
    ['no file', [], undefined, []],
    ['one file', [file(10)], 'data:image/png;base64,AAAA', []],
    ['one file of exactly 20 MB', [file(MAX_CHOSEN_BYTES)], 'data:image/png;base64,AAAA', []],
    [
      'one file above 20 MB',
      [file(MAX_CHOSEN_BYTES + 1)],
      undefined,
      ['The file is larger than 20 MB.'],
    ],
    ['two files', [file(10), file(10)], undefined, ['Multiple image selection not allowed!']],
    ['a file that cannot be read', [unreadable], undefined, ['Something went wrong!']],
  ])('%s', async (_, files, taken, alerts) => {
    const t = createTestContext()
    expect(await takeOneFile(files, t.ctx.alert)).toBe(taken)
    expect(t.dialogs.alerts).toEqual(alerts)
  })

  it('reads nothing when several files come', async () => {
    const t = createTestContext()
    let reads = 0
    // Any read would raise the counter, so zero shows that the number of files is checked before
    // content is touched.
    const counted: ChosenFile = { size: 1, read: async () => String(++reads) }
    await takeOneFile([counted, counted], t.ctx.alert)
    expect(reads).toBe(0)
  })
})
