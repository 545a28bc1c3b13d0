import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { scriptFrameStart } from '../../testing/mountApp'

/** The administrator signed in, with the frame's start and the staff record scripted. */
export function signedInAdmin(): TestContext {
  const t = createTestContext({ hasFacilities: false })
  t.device.store.set(
    'USER',
    JSON.stringify({ id: 4, mobile_number: '9000000100', staff_id: 1, isRegistered: true }),
  )
  scriptFrameStart(t)
  t.transport.reply('GET', TEST_ROOT + 'php/app_api/_staff.php?get=1', {
    id: 1,
    staff_type: 0,
    is_approved: 1,
    app_admin: 1,
  })
  return t
}
