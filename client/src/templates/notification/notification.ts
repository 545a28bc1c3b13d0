import { inject, type InjectionKey } from 'vue'
import type { NotificationController } from '../../controllers/shell/NotificationController'

export const notificationKey: InjectionKey<NotificationController> = Symbol('Notification')

export function useNotifications(): NotificationController {
  const c = inject(notificationKey)
  if (!c) throw new Error('The notification screen is missing')
  return c
}
