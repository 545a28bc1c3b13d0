import { inject, type InjectionKey } from 'vue'
import type { AdminController } from '../../controllers/admin/AdminController'
import type { AdminHomeController } from '../../controllers/admin/AdminHomeController'

export const adminKey: InjectionKey<AdminController> = Symbol('AdminController')

/** The admin screen's controller, shared with its two tabs. */
export function useAdmin(): AdminController {
  const admin = inject(adminKey)
  if (!admin) throw new Error('The admin screen is missing')
  return admin
}

export const adminHomeKey: InjectionKey<AdminHomeController> = Symbol('AdminHomeController')

/** The Home tab's controller, for its panels. */
export function useAdminHome(): AdminHomeController {
  const home = inject(adminHomeKey)
  if (!home) throw new Error('The admin Home tab is missing')
  return home
}
