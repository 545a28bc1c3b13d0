/*
 * Walks a teacher through the teacher screen in the fully mounted app, once approved and once not.
 * The setup helper stores the signed-in user and scripts the start, staff, approval, class,
 * section and log answers, with the approval answer as the one thing that varies. The approved
 * case moves between tabs and checks that marked attendance survives. Scripts are used up one per
 * request, so a tab that loaded its data again would fail in the cleanup hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { mountApp, scriptFrameStart, waitForView } from '../../testing/mountApp'

const API = TEST_ROOT + 'php/app_api/'
const STAFF = API + '_staff.php?get=12'
/**
 * The ids follow from the choices made in the test: Class 4 has id 4 and section B has id 2.
 */
const LIST = API + '_student_util.php?studentsWithLog=1&class=4&section=2'
const RECORD = { id: 12, name: 'Ravi Kapoor', staff_type: 1, is_approved: 1, app_teacher: 1 }

let t: TestContext
afterEach(() => {
  t.transport.verify()
  document.body.innerHTML = ''
})

function signedInTeacher(approval: string): TestContext {
  t = createTestContext({ hasFacilities: false })
  t.device.store.set(
    'USER',
    JSON.stringify({ id: 3, mobile_number: '9000000101', staff_id: 12, isRegistered: true }),
  )
  scriptFrameStart(t)
  // One script answers one request, so the staff record is listed twice to allow two reads.
  // Scripts left over do no harm, since verify looks at unscripted requests alone.
  t.transport
    .reply('GET', STAFF, RECORD)
    .reply('GET', STAFF, RECORD)
    .reply('GET', API + '_staff.php?isApproved=12', approval)
    .reply('GET', API + '_course_section.php?courses=1', [
      { id: 0, name: 'None' },
      { id: 4, name: 'Class 4' },
    ])
    .reply('GET', API + '_course_section.php?sections=1', [{ id: 2, name: 'B' }])
    .reply('GET', API + '_staff_util.php?getLog=1&staffId=12&lastId=0', [
      { id: 3, date: '2015-12-31', in_time1: '07:42:00', out_time1: '13:07:00' },
    ])
  return t
}

describe('teacher screen', () => {
  it('shows the own log under the tab bar, and keeps the attendance tab while the screen lives', async () => {
    signedInTeacher('200')
    const { wrapper, router } = await mountApp(t, '/app/teacher')
    await waitForView(() => expect(wrapper.find('.log-table').exists()).toBe(true))
    expect(wrapper.find('.frame-title').text()).toBe('Teacher')
    expect(wrapper.find('.approval-panel').exists()).toBe(false)
    expect(wrapper.find('.log-date').text()).toBe('31-12-2015')
    // Times turn from 24-hour to 12-hour form: 07:42:00 becomes 7:42 AM and 13:07:00 becomes 1:07
    // PM.
    expect(wrapper.findAll('.log-table td').map((x) => x.text())).toEqual(['7:42 AM', '1:07 PM'])
    const tabs = () => wrapper.findAll('.teacher-screen > .tab-bar [role="tab"]')
    expect(tabs().map((x) => x.text())).toEqual(['Home', 'Attendance', 'Message'])

    await tabs()[1]!.trigger('click')
    await waitForView(() => expect(wrapper.find('.choose-step').exists()).toBe(true))
    expect(router.currentRoute.value.path).toBe('/app/teacher/attendance')
    expect(wrapper.find('.log-table').exists()).toBe(false)
    // The service also sent a course "None" with id 0, which must not be offered.
    expect(wrapper.findAll('.name').map((x) => x.text())).toEqual(['Class 4'])
    await wrapper.find('.name').trigger('click')
    t.transport.reply('GET', LIST, [
      { student_id: 7, name: 'Asha', roll_number: 1, photo: null, attendance_status: 1 },
    ])
    // The same selector now finds the section, because the first click moved the choice on from
    // class to section. The pupil list is scripted in between, ready for this click.
    await wrapper.find('.name').trigger('click')
    await waitForView(() => expect(wrapper.find('.pupil').exists()).toBe(true))
    expect(wrapper.find('.class-heading').text()).toBe('Class 4 - B')
    expect(wrapper.find('.pupil .day-steps').text()).toContain('Present')
    await wrapper.find('input[aria-label="All"]').setValue(true)
    expect(wrapper.find('.roll-badge').classes()).toContain('badge-green')

    t.transport.reply('GET', STAFF, RECORD)
    await tabs()[2]!.trigger('click')
    await waitForView(() => expect(wrapper.find('.composer').exists()).toBe(true))
    await tabs()[1]!.trigger('click')
    await settle()
    // The green badge came from ticking "All", so seeing it again shows that the marks outlived
    // the visit to another tab.
    expect(wrapper.find('.roll-badge').classes()).toContain('badge-green')
    await tabs()[0]!.trigger('click')
    await settle()
    expect(wrapper.find('.log-table').exists()).toBe(true)
  })

  it('shows the approval panel and no tab bar while the school has not approved the teacher', async () => {
    // The answer '-404' means not approved; the staff record is still needed, as the panel shows
    // the teacher's name.
    signedInTeacher('-404')
    const { wrapper } = await mountApp(t, '/app/teacher')
    await waitForView(() => expect(wrapper.find('.approval-panel').exists()).toBe(true))
    expect(wrapper.find('.approval-panel').text()).toContain('About Ravi Kapoor')
    expect(wrapper.find('.teacher-screen > .tab-bar').exists()).toBe(false)
  })
})
