import { inject, type InjectionKey } from 'vue'
import type { AdminController } from '../../controllers/admin/AdminController'

export const adminKey: InjectionKey<AdminController> = Symbol('AdminController')

/** The admin screen's controller, shared with its two tabs. */
export function useAdmin(): AdminController {
  const admin = inject(adminKey)
  if (!admin) throw new Error('The admin screen is missing')
  return admin
}
