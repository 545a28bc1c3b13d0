/*
 * Checks the timetable lookup: two picker lists loaded at opening, then one picture per class and
 * section. The opened() helper answers both list requests, so its cases start with two requests
 * sent. Later cases depend on the controller remembering the last section, because a call that
 * repeats it sends nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { TimeTableController } from './TimeTableController'

const API = TEST_ROOT + 'php/app_api/'
const COURSES = API + '_course_section.php?courses=1'
const SECTIONS = API + '_course_section.php?sections=1'
/**
 * The parameters stand in the order the controller writes them: timetable, class, section.
 */
const timetable = (c: string, s: string) =>
  `${API}_settings.php?timetable=1&class=${c}&section=${s}`
const PICTURE = 'http://school.test/resources/timetables/1-1.png'

let t: TestContext
afterEach(() => t.transport.verify())

async function opened(
  courses: unknown = [{ id: 1, name: 'Class 1' }],
  sections: unknown = [{ id: 1, name: 'A' }],
) {
  t = createTestContext()
  t.transport.reply('GET', COURSES, courses).reply('GET', SECTIONS, sections)
  const c = new TimeTableController(t.ctx)
  await c.initTimeTable()
  return c
}

describe(TimeTableController.name, () => {
  it('fills both pickers at opening and shows neither picture nor placeholder', async () => {
    const c = await opened()
    expect(c.state).toMatchObject({ isTimeTableFound: true, isLoading: false })
    expect([c.state.classes, c.state.sections]).toEqual([
      [{ id: 1, name: 'Class 1' }],
      [{ id: 1, name: 'A' }],
    ])
    // No timetable is held yet, so there is no picture, while isTimeTableFound being true keeps
    // the placeholder hidden.
    expect(c.picture).toBeUndefined()
  })

  it.each([
    ['"-404"', '-404'],
    ['a failure', false],
  ])('leaves a picker with its empty choice alone after %s', async (_, answer) => {
    t = createTestContext()
    t.transport.reply('GET', COURSES, [{ id: 1, name: 'Class 1' }])
    // In this table false stands for a request that fails, not for an answer.
    if (answer === false) t.transport.fail('GET', SECTIONS)
    else t.transport.reply('GET', SECTIONS, answer)
    const c = new TimeTableController(t.ctx)
    await c.initTimeTable()
    expect(c.state.sections).toEqual([])
  })

  // In the first row section '1' is a change, but the empty class stops the query. In the second,
  // '' equals the initial last section, so the call returns at the first check.
  it.each([
    ['no class chosen', '', '1'],
    ['the section set back to "Select Section"', '1', ''],
  ])('sends nothing with %s', async (_, classId, sectionId) => {
    const c = await opened()
    await c.getTimeTable(classId, sectionId)
    expect(t.transport.sent).toHaveLength(2)
  })

  it('shows the pair’s picture; another class keeps it until a different section is chosen', async () => {
    const c = await opened()
    t.transport.reply('GET', timetable('1', '1'), { id: 7, image: PICTURE })
    await c.getTimeTable('1', '1')
    expect(c.picture).toBe(PICTURE)
    // Section '1' repeats the last one, so the new class alone sends no query.
    await c.getTimeTable('2', '1')
    expect(c.picture).toBe(PICTURE)
    t.transport.reply('GET', timetable('2', '2'), '-404')
    await c.getTimeTable('2', '2')
    // The earlier timetable is still held in the state; isTimeTableFound being false is what hides
    // its picture.
    expect([c.state.isTimeTableFound, c.picture]).toEqual([false, undefined])
    // Section '1' counts as a change again after '2', so the pair is queried anew.
    t.transport.reply('GET', timetable('1', '1'), { id: 7, image: PICTURE })
    await c.getTimeTable('1', '1')
    expect([c.state.isTimeTableFound, c.picture]).toEqual([true, PICTURE])
    // The first two requests are the picker lists, hence slice(2).
    expect(t.transport.sent.map((r) => r.url).slice(2)).toEqual([
      timetable('1', '1'),
      timetable('2', '2'),
      timetable('1', '1'),
    ])
  })

  it('hides the placeholder after a failed query and keeps the last picture', async () => {
    const c = await opened()
    t.transport.reply('GET', timetable('1', '1'), '-404')
    await c.getTimeTable('1', '1')
    t.transport.fail('GET', timetable('1', '2'))
    await c.getTimeTable('1', '2')
    // The failure is neither DNF nor a record, so isTimeTableFound returns to true; no timetable
    // was ever loaded, so the picture is undefined.
    expect([c.state.isTimeTableFound, c.picture]).toEqual([true, undefined])
  })
})
