import type { Component } from 'vue'

/**
 * The Home tab's panels by panel number, each loaded when first opened. A panel view takes one
 * prop, `host` (an AdminPanelHost), and loads its data each time it is mounted.
 */
export const ADMIN_PANELS: Partial<Record<number, () => Promise<Component>>> = {
  1: () => import('./QuickControlPanel.vue'),
  2: () => import('./StaffAttendancePanel.vue'),
  3: () => import('./ApprovalPanel.vue'),
  4: () => import('./MessagesPanel.vue'),
  5: () => import('./TimeTablePanel.vue'),
  6: () => import('./StudentsDetailsPanel.vue'),
  7: () => import('./ComplainsPanel.vue'),
  9: () => import('./InOutControlPanel.vue'),
  10: () => import('./OtpPanel.vue'),
}
