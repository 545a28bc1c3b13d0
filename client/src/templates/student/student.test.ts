/*
 * Follows a parent through the student screen in the fully mounted app: the list of children, the
 * chosen child's tabs, and the return to the list when no child is chosen. The parent is read from
 * the fake device's store, and answers come from a strict transport that uses up one script per
 * request. Scripts are therefore added just before the step that needs them, and a repeated
 * request fails the test in the cleanup hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import defaultUserPicture from '../../img/default-user.svg'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { mountApp, scriptFrameStart, waitForView } from '../../testing/mountApp'

const API = TEST_ROOT + 'php/app_api/'
const UTIL = API + '_student_util.php'
const LIST = UTIL + '?getWithLog=1&mobile=9000000001'

/**
 * The two children cover opposite cases: the first has a photo, a log and a pick time, while the
 * second has a null photo and none of the day's fields, so it must fall back to the default
 * picture and the dark badge.
 */
const CHILDREN = [
  {
    student_id: 41,
    name: 'Asha',
    roll_number: 3,
    photo: 'resources/students/41.jpg',
    log: { attendanceStatus: 1 },
    pick_time: '07:40',
    attendance_status: 2,
    attendance_time: null,
  },
  { student_id: 42, name: 'Ravi', roll_number: 9, photo: null },
]

function signedInParent(): TestContext {
  t = createTestContext({ hasFacilities: false })
  t.device.store.set(
    'USER',
    JSON.stringify({ id: 5, mobile_number: '9000000001', isRegistered: true }),
  )
  scriptFrameStart(t)
  return t
}

let t: TestContext
afterEach(() => {
  t.transport.verify()
  document.body.innerHTML = ''
})

describe('student screen', () => {
  it('lists the children, then shows the chosen child’s tabs, kept while the screen lives', async () => {
    signedInParent().transport.reply('GET', LIST, CHILDREN)
    const { wrapper, router } = await mountApp(t, '/app/student')
    await waitForView(() => expect(wrapper.findAll('.student-card')).toHaveLength(2))

    const [asha, ravi] = wrapper.findAll('.student-card')
    expect(asha!.find('img').attributes('src')).toBe(TEST_ROOT + 'resources/students/41.jpg')
    expect(ravi!.find('img').attributes('src')).toBe(defaultUserPicture)
    expect(asha!.find('.roll-badge').classes()).toContain('badge-green')
    expect(ravi!.find('.roll-badge').classes()).toContain('badge-dark')
    expect(asha!.findAll('.caption').map((x) => x.text())).toEqual([
      'Pick',
      'Enter',
      'Late',
      'Exit',
      'Drop',
    ])
    // Reads the second class of each marker, so the markup must keep the colour class in that
    // position. The order matches the captions above: Pick is yellow, Late is amber, and the other
    // three stay grey.
    expect(asha!.findAll('.marker').map((m) => m.classes()[1])).toEqual([
      'marker-yellow',
      'marker-grey',
      'marker-amber',
      'marker-grey',
      'marker-grey',
    ])

    // Choosing the child asks for all three panels, each starting at lastId=0, so the answers must
    // be scripted before the click. The diary gets '-404' to check its empty text.
    t.transport
      .reply('GET', UTIL + '?getAttendances=42&lastId=0', [
        { staff_name: 'Mr. Iyer', date: '2026-12-01', in_time: '08:01' },
      ])
      .reply('GET', UTIL + '?getDiaries=42&lastId=0', '-404')
      .reply('GET', UTIL + '?getHomeworks=42&lastId=0', [
        { staff_name: 'Ms. Rao', message: 'Page 4', date: '2026-12-01' },
      ])
    await ravi!.trigger('click')
    await waitForView(() => expect(wrapper.find('.date-badge').exists()).toBe(true))
    expect(router.currentRoute.value.path).toBe('/app/student/home')
    expect(wrapper.findAll('.student-card')).toHaveLength(0)
    // A function rather than a saved list, so each use queries the current DOM. The child
    // combinators keep out the tabs of the panels nested inside the home tab.
    const studentTabs = () => wrapper.findAll('.student-screen > .tab-bar [role="tab"]')
    expect(studentTabs().map((x) => x.text())).toEqual(['Home', 'Fee', 'Vehicle'])
    expect(studentTabs()[0]!.attributes('aria-selected')).toBe('true')
    expect(wrapper.find('.date-badge').text()).toBe('2026-12-01')

    const panelTab = (label: string) =>
      wrapper.findAll('.student-home [role="tab"]').find((x) => x.text() === label)!
    await panelTab('Homework').trigger('click')
    expect(wrapper.find('.homework-panel').text()).toContain("Teacher's Name : Ms. Rao")
    await panelTab('Diary').trigger('click')
    expect(wrapper.find('.diary-panel').text()).toBe('Nothing to show.')

    // Scripted only now, so a fee request sent before the tab is opened would count as unscripted.
    t.transport.reply('GET', UTIL + '?getFees=1&sid=42', {
      receipt_number: 'R-9',
      total_amount_1: 500,
      final_amount: 500,
      current_balance: -20,
    })
    await studentTabs()[1]!.trigger('click')
    await waitForView(() => expect(wrapper.find('.fee-card').exists()).toBe(true))
    expect(wrapper.find('.frame-title').text()).toBe('Fee')
    // The cell texts run together, so the label "Dues" and the balance -20 read as "Dues-20"; the
    // minus sign must survive.
    expect(wrapper.find('.fee-table').text()).toContain('Dues-20')

    // Back on "Home" the same panel shows again, with no new request.
    await studentTabs()[0]!.trigger('click')
    // Gives a stray reload time to go out. The panel scripts are already used up, so a second
    // request would make verify throw.
    await settle()
    expect(wrapper.find('.diary-panel').exists()).toBe(true)

    await studentTabs()[2]!.trigger('click')
    expect(studentTabs()[2]!.attributes('aria-selected')).toBe('true')
    // The area must still exist in the DOM, merely hidden.
    expect(wrapper.find('.tab-area').isVisible()).toBe(false)
  })

  it('goes to the list when a tab’s address opens with no child chosen', async () => {
    signedInParent().transport.reply('GET', LIST, '-404')
    const { wrapper, router } = await mountApp(t, '/app/student/home')
    await waitForView(() => expect(wrapper.find('.empty-text').exists()).toBe(true))
    expect(router.currentRoute.value.path).toBe('/app/student')
    expect(wrapper.find('.empty-text').text()).toBe('No student(s) found.')
    // Being sent back to the list must cost one list request and none for a child's panels, which
    // share this address prefix.
    expect(t.transport.sent.filter((r) => r.url.startsWith(UTIL))).toHaveLength(1)
  })
})
