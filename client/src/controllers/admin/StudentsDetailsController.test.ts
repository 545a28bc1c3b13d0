/*
 * Checks the student search of the admin screen: the address line as a pure function, then the
 * opening load, the search by class and section, and the expanding of details. `opened` scripts
 * the two lists the opening asks for and waits for them; each search afterwards needs its own
 * scripted answer to the `STUDENTS` request. The state's flags tell apart a search not yet made,
 * one in progress, an empty result and a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { StudentsDetailsController, addressOf } from './StudentsDetailsController'

const API = TEST_ROOT + 'php/app_api/'
const STUDENTS = `${API}_student.php?students=1&class=1&section=5`
const ASHA = {
  id: 1,
  name: 'Asha',
  roll_number: 1,
  father_name: 'Raj',
  street: 'Lake Road',
  district: 'Riverside',
  state: 'Karnataka',
  pincode: 560001,
}
const RAVI = { id: 2, name: 'Ravi', roll_number: 2 }

let t: TestContext

async function opened() {
  t = createTestContext()
  t.transport
    .reply('GET', `${API}_course_section.php?courses=1`, [{ id: 1, name: 'Class 1' }])
    .reply('GET', `${API}_course_section.php?sections=1`, '-404')
  const c = new StudentsDetailsController(t.ctx)
  await c.initSearchStudents()
  return c
}

describe(addressOf.name, () => {
  // The separators stay even where a part is missing or null, so an empty record gives three
  // commas and no words.
  it.each([
    [
      { street: 'Lake Road', district: 'Riverside', state: 'Karnataka', pincode: 560001 },
      'Lake Road, Riverside, Karnataka, 560001',
    ],
    [
      { district: 'Riverside', state: 'Karnataka', pincode: '560001' },
      ', Riverside, Karnataka, 560001',
    ],
    [{ street: 'Lake Road', district: null, state: 'Karnataka' }, 'Lake Road, , Karnataka, '],
    [{}, ', , , '],
  ])('writes the address of %j as "%s"', (student, address) => {
    expect(addressOf(student)).toBe(address)
  })
})

describe(StudentsDetailsController.name, () => {
  // Registered inside this block because the address tests above create no context, and `t` would
  // still be undefined there.
  afterEach(() => t.transport.verify())

  it('loads the lists at opening, and shows neither loader nor empty text before "Show"', async () => {
    const c = await opened()
    expect(c.state).toMatchObject({
      courses: [{ id: 1, name: 'Class 1' }],
      sections: [],
      isStudentLoadingDone: undefined,
      isNotFound: false,
    })
  })

  it('asks for both choices before searching', async () => {
    const c = await opened()
    await c.getStudents('1', '')
    expect(t.dialogs.alerts).toEqual(['Select Class and Section!'])
    // The two requests are the courses and sections of the opening; the incomplete choice added
    // none.
    expect(t.transport.sent).toHaveLength(2)
  })

  it('lists the students with the loader on until the answer; details open one by one', async () => {
    const c = await opened()
    const held = t.transport.hold('GET', STUDENTS)
    const search = c.getStudents('1', '5')
    // Despite its name, this flag is true while the answer is awaited and false once it has
    // arrived; before the first search it is undefined.
    expect(c.state.isStudentLoadingDone).toBe(true)
    held.reply([ASHA, RAVI])
    await search
    expect(c.state.isStudentLoadingDone).toBe(false)
    c.selectStudent(0)
    c.selectStudent(1)
    // Opening the second student's details does not close the first one's.
    expect(c.state.students?.map((s) => s.isSelected)).toEqual([true, true])
    t.transport.reply('GET', STUDENTS, [ASHA, RAVI])
    await c.getStudents('1', '5')
    // A repeated search brings the entries in with their details closed, even though the same two
    // students come back.
    expect(c.state.students?.map((s) => s.isSelected)).toEqual([false, false])
  })

  // The "-404" answer means no match and sets `isNotFound` without a notice. A failed request does
  // the reverse, so a broken connection is not shown as an empty class. The loader ends in both
  // cases.
  it.each([
    ['"-404"', '-404', true, []],
    ['a failure', false, false, [{ text: 'Something went wrong!', kind: 'error' }]],
  ])('after %s shows no students', async (_, answer, isNotFound, notices) => {
    const c = await opened()
    if (answer === false) t.transport.fail('GET', STUDENTS)
    else t.transport.reply('GET', STUDENTS, answer)
    await c.getStudents('1', '5')
    expect(c.state).toMatchObject({ students: undefined, isNotFound, isStudentLoadingDone: false })
    expect(t.notifier.shown).toEqual(notices)
  })
})
