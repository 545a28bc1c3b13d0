/** The panel flags of the admin screen's Home tab; exactly one of them is on at any time. */
export const PANEL_FLAGS = [
  'controlPanel',
  'quickControl',
  'staffAttendance',
  'approval',
  'message',
  'timeTable',
  'searchStudents',
  'complains',
  'inOutControl',
  'otpViewer',
] as const

export type PanelFlag = (typeof PANEL_FLAGS)[number]

export interface AdminPanel {
  number: number
  flag: Exclude<PanelFlag, 'controlPanel'>
  /** The panel header's title; absent for the one panel without a header. */
  header?: string
}

/** Every panel by its number, the argument of `open`. */
export const ADMIN_PANEL_TABLE: readonly AdminPanel[] = [
  { number: 1, flag: 'quickControl', header: 'Quick Control' },
  { number: 2, flag: 'staffAttendance', header: 'Staff Attendance' },
  { number: 3, flag: 'approval', header: 'Staff Approval' },
  { number: 4, flag: 'message', header: 'Messages' },
  { number: 5, flag: 'timeTable', header: 'Time Table' },
  { number: 6, flag: 'searchStudents' },
  { number: 7, flag: 'complains', header: 'Complains' },
  { number: 9, flag: 'inOutControl', header: 'In/Out Control' },
  { number: 10, flag: 'otpViewer', header: 'One Time Password' },
]

export function panelByNumber(number: number): AdminPanel | undefined {
  return ADMIN_PANEL_TABLE.find((p) => p.number === number)
}

export interface BoardTile {
  caption: string
  /** A Vant icon name. */
  icon: string
  panel: number
}

/** The board's tiles, two a row, left then right. */
export const BOARD_TILES: readonly BoardTile[] = [
  { caption: 'Quick Control', icon: 'setting-o', panel: 1 },
  { caption: 'Staff Attendance', icon: 'contact-o', panel: 2 },
  { caption: 'Approval', icon: 'passed', panel: 3 },
  { caption: 'Message', icon: 'envelop-o', panel: 4 },
  { caption: 'Complains', icon: 'bullhorn-o', panel: 7 },
  { caption: 'Students Details', icon: 'user-o', panel: 6 },
  { caption: 'In/Out Control', icon: 'revoke', panel: 9 },
  { caption: 'OTP', icon: 'phone-o', panel: 10 },
  { caption: 'Time Table', icon: 'calendar-o', panel: 5 },
]
