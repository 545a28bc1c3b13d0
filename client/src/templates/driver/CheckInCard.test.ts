import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contextKey } from '../../context'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import Guard from '../guard/Guard.vue'

const IN_OUT = TEST_ROOT + 'php/app_api/_student_util.php?in_out=1'

let t: TestContext
afterEach(() => {
  t.transport.verify()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function mountGuard() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  t = createTestContext()
  t.ctx.user.set({ id: 3, mobile_number: '9000000102', staff_id: 7, isRegistered: true })
  const wrapper = mount(Guard, {
    attachTo: document.body,
    global: { provide: { [contextKey as symbol]: t.ctx } },
  })
  return { wrapper, field: wrapper.get<HTMLInputElement>('input[aria-label="Card number"]') }
}

describe('the check-in card', () => {
  it('checks in at the key release, shows the student and takes the focus back', async () => {
    const { wrapper, field } = mountGuard()
    expect(wrapper.text()).toContain('Radio Frequency Identification')
    expect(wrapper.get('.card-subtitle').text()).toBe('In/Out')
    expect(field.attributes()).toMatchObject({ placeholder: 'Enter here', autocomplete: 'off' })
    const held = t.transport.hold('POST', IN_OUT)
    await field.setValue('1000000001')
    await field.trigger('keyup')
    expect(field.element.disabled).toBe(true)
    held.reply({ name: 'Asha Rao', photo: 'resources/students/1.jpg' })
    await settle()
    expect(field.element.value).toBe('')
    expect(field.element.disabled).toBe(false)
    expect(wrapper.get('.person-name').text()).toBe('Asha Rao')
    expect(wrapper.get('.person-photo').attributes('src')).toBe(
      TEST_ROOT + 'resources/students/1.jpg',
    )
    await vi.advanceTimersByTimeAsync(500)
    expect(document.activeElement).toBe(field.element)
  })

  it('drops an answer that arrives after the screen was left', async () => {
    const { wrapper, field } = mountGuard()
    const held = t.transport.hold('POST', IN_OUT)
    await field.setValue('1000000001')
    await field.trigger('keyup')
    wrapper.unmount()
    held.reply('-404')
    await settle()
    expect([t.notifier.shown, t.device.spoken]).toEqual([[], []])
  })
})
