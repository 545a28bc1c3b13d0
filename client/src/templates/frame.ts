import { inject, type InjectionKey } from 'vue'
import type { MenuController } from '../controllers/shell/MenuController'

export const menuKey: InjectionKey<MenuController> = Symbol('MenuController')

/** The frame's controller, offered to every screen inside it. */
export function useMenu(): MenuController {
  const menu = inject(menuKey)
  if (!menu) throw new Error('The frame is missing')
  return menu
}
