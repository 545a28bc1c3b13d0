import type { Page } from '@playwright/test'

/** The narrowest phone the product is held to. */
export const NARROW_PHONE = { width: 360, height: 740 }

/** The smallest touch target, in CSS pixels, each way. */
export const TOUCH_TARGET_PX = 44

/**
 * What the screen cuts off or lets stick out sideways: a page wider than the phone, or a box
 * that clips or scrolls its content sideways (text ending in an ellipsis is meant to be cut).
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const describe = (el: Element) =>
      el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('')
    const root = document.documentElement
    if (root.scrollWidth > root.clientWidth + 1) {
      found.push(`the page is ${root.scrollWidth}px wide on a ${root.clientWidth}px phone`)
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)) continue
      const style = getComputedStyle(el)
      if (style.overflowX === 'visible' || style.textOverflow === 'ellipsis') continue
      const hidden = el.scrollWidth - el.clientWidth
      // A box of a pixel or less is text for screen readers only.
      if (el.clientWidth > 1 && hidden > 1) found.push(`${describe(el)} hides ${hidden}px sideways`)
    }
    return found
  })
}

/** Controls on the screen smaller than a finger: buttons, tabs, links that stand alone. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], [role="switch"], a[href], input, select, textarea',
    )
    const found: string[] = []
    for (const el of controls) {
      // A link inside a sentence is sized by the text it belongs to.
      if (el.tagName === 'A' && el.closest('p, li') && el.parentElement?.innerText !== el.innerText)
        continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.innerText.trim().slice(0, 30)
        found.push(
          `${el.tagName.toLowerCase()} "${name}" is ${Math.round(box.width)}x${Math.round(box.height)}`,
        )
      }
    }
    return found
  }, TOUCH_TARGET_PX)
}
