import type { IconName } from '../controllers/shell/menu'

/** Vant icon names for the menu's icons. */
export const MENU_ICONS: Record<IconName, string> = {
  person: 'user-o',
  bus: 'logistics',
  hand: 'good-job-o',
  people: 'friends-o',
  group: 'cluster-o',
  letter: 'envelop-o',
  camera: 'photograph',
  leave: 'revoke',
  bookmarks: 'bookmark-o',
  house: 'home-o',
}
