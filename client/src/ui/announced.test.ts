import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createDialogs } from './dialogs'
import { createNotifier } from './notifier'

// The box's code loads on first use, which takes a while on a busy machine.
function rendered(selector: string): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      const el = document.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`${selector} is not showing`)
      return el
    },
    { timeout: 5000 },
  )
}

// Vant mounts one box and one notice bar for the whole page and reuses them.
describe('what screen readers are told', () => {
  it('names a message box by its message', async () => {
    void createDialogs().confirm('Do you want to delete?')
    const box = await rendered('.van-dialog')
    expect(box.getAttribute('role')).toBe('dialog')
    expect(box.getAttribute('aria-label')).toBe('Do you want to delete?')
    expect(box.hasAttribute('aria-labelledby')).toBe(false)
  })

  it.each([
    ['error', 'alert', 'assertive'],
    ['success', 'status', 'polite'],
    ['warning', 'status', 'polite'],
  ] as const)(
    'announces a notice of kind %s as %s, and it is no tab stop',
    async (kind, role, live) => {
      createNotifier().show('Data not found!', kind)
      await nextTick()
      const bar = await rendered('.van-notify')
      expect([bar.getAttribute('role'), bar.getAttribute('aria-live')]).toEqual([role, live])
      expect(bar.hasAttribute('tabindex')).toBe(false)
    },
  )
})
