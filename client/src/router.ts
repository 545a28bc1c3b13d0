/*
 * Turns one table of screens into the nested routes of the app and builds a router from them. Each
 * entry becomes a child of the frame at /app, and its tabs become children of that entry, so the
 * teacher's message tab lives at /app/teacher/message. Title, kept and gate travel along as route
 * meta for other code to act on; nothing here checks them. The same table also answers which
 * screens KeepAlive should hold and which tabs a screen has.
 */
import {
  createRouter,
  type RouteComponent,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import FrameView from './templates/Frame.vue'
import IndexView from './templates/Index.vue'
import OfflineView from './templates/Offline.vue'
import UpdateView from './templates/Update.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** The header's title; "org" stands for the organization's name. */
    title?: string
    /** Kept screens are built once and shown again unchanged; the others are rebuilt per visit. */
    kept?: boolean
    /** The menu link whose gating decides who may open this screen. */
    gate?: string
    /** An address that matches no screen: the screen that was showing stays. */
    unmatched?: boolean
  }
}

type Lazy = () => Promise<RouteComponent>

/**
 * One row of the table. The path is relative to the parent, so it must not start with a slash, and
 * the name must be unique across screens and tabs because the router finds routes by name.
 */
interface Screen {
  path: string
  name: string
  title: string
  kept: boolean
  view: RouteComponent | Lazy
  gate?: string
  tabs?: Screen[]
}

/** The screen table. Route names double as component names, which is how KeepAlive knows them. */
export const SCREENS: Screen[] = [
  { path: 'offline', name: 'OfflineScreen', title: 'Offline', kept: true, view: OfflineView },
  { path: 'update', name: 'UpdateScreen', title: 'Update app', kept: true, view: UpdateView },
  { path: 'index', name: 'IndexScreen', title: 'org', kept: true, view: IndexView },
  {
    path: 'logout',
    name: 'LogoutScreen',
    title: 'Login',
    kept: true,
    // Loaded on the first visit. The offline, update and index views are imported at the top
    // instead, so they can be shown without fetching more code.
    view: () => import('./templates/Logout.vue'),
  },
  {
    path: 'register',
    name: 'RegisterScreen',
    title: 'org',
    kept: true,
    view: () => import('./templates/Register.vue'),
  },
  {
    path: 'student',
    name: 'StudentScreen',
    title: 'Student',
    kept: false,
    // The parent is rebuilt per visit although its tabs are kept: the tabs can live only as long
    // as the parent that holds them.
    view: () => import('./templates/student/Student.vue'),
    tabs: [
      {
        path: 'home',
        name: 'StudentHomeScreen',
        title: 'Student',
        kept: true,
        view: () => import('./templates/student/StudentHome.vue'),
      },
      {
        path: 'fee',
        name: 'StudentFeeScreen',
        title: 'Fee',
        kept: true,
        view: () => import('./templates/student/StudentFee.vue'),
      },
    ],
  },
  {
    path: 'teacher',
    name: 'TeacherScreen',
    title: 'Teacher',
    kept: false,
    // The gate stands on the parent alone. Vue Router merges meta from parent to child, so both
    // tabs carry "#/app/teacher" as well.
    view: () => import('./templates/teacher/Teacher.vue'),
    gate: '#/app/teacher',
    tabs: [
      {
        path: 'attendance',
        name: 'TeacherAttendanceScreen',
        title: 'Attendance',
        kept: true,
        view: () => import('./templates/teacher/TeacherAttendance.vue'),
      },
      {
        path: 'message',
        name: 'TeacherMessageScreen',
        title: 'Message',
        kept: true,
        view: () => import('./templates/teacher/TeacherMessage.vue'),
      },
    ],
  },
  {
    path: 'guard',
    name: 'GuardScreen',
    title: 'Guard',
    kept: false,
    view: () => import('./templates/guard/Guard.vue'),
    gate: '#/app/guard',
  },
  {
    path: 'driver',
    name: 'DriverScreen',
    title: 'Driver',
    kept: false,
    view: () => import('./templates/driver/Driver.vue'),
    gate: '#/app/driver',
  },
  {
    path: 'notification',
    name: 'NotificationScreen',
    title: 'Notification',
    kept: false,
    view: () => import('./templates/notification/Notification.vue'),
    tabs: [
      {
        path: 'student-notification',
        name: 'StudentNotificationScreen',
        title: "Student's Notification",
        kept: true,
        // Tab paths are joined to the parent's, which makes this
        // /app/notification/student-notification.
        view: () => import('./templates/notification/StudentNotification.vue'),
      },
      {
        path: 'staff-notification',
        name: 'StaffNotificationScreen',
        title: "Staff's Notification",
        kept: true,
        view: () => import('./templates/notification/StaffNotification.vue'),
      },
    ],
  },
  {
    path: 'photo',
    name: 'PhotoScreen',
    title: 'Photography',
    kept: false,
    view: () => import('./templates/photo/Photo.vue'),
    gate: '#/app/photo',
  },
  {
    path: 'admin',
    name: 'AdminScreen',
    title: 'School Admin',
    kept: false,
    view: () => import('./templates/admin/Admin.vue'),
    gate: '#/app/admin',
    tabs: [
      {
        path: 'home',
        name: 'AdminHomeScreen',
        title: 'Admin',
        kept: true,
        // The path "home" is also used by a student tab; that is no clash, since the parents
        // differ, but the names have to.
        view: () => import('./templates/admin/AdminHome.vue'),
      },
      {
        path: 'manage_staffs',
        name: 'AdminManageStaffsScreen',
        title: 'Admin',
        kept: true,
        view: () => import('./templates/admin/AdminManageStaffs.vue'),
      },
    ],
  },
  {
    path: 'events',
    name: 'EventsScreen',
    title: 'Events',
    kept: true,
    view: () => import('./templates/school/Events.vue'),
  },
  {
    path: 'timetable',
    name: 'TimeTableScreen',
    title: 'Time Table',
    kept: true,
    view: () => import('./templates/school/TimeTable.vue'),
  },
  {
    path: 'contactUs',
    name: 'ContactUsScreen',
    title: 'Contact Us',
    kept: true,
    view: () => import('./templates/school/ContactUs.vue'),
  },
  {
    path: 'aboutUs',
    name: 'AboutUsScreen',
    title: 'About Us',
    kept: true,
    view: () => import('./templates/school/AboutUs.vue'),
  },
  {
    path: 'alumni',
    name: 'AlumniScreen',
    title: 'Alumni',
    kept: true,
    view: () => import('./templates/school/Alumni.vue'),
  },
  {
    path: 'complain',
    name: 'ComplainScreen',
    title: 'Complain',
    kept: true,
    view: () => import('./templates/school/Complain.vue'),
  },
  {
    path: 'news',
    name: 'NewsScreen',
    title: 'News & Announcements',
    kept: true,
    view: () => import('./templates/school/News.vue'),
  },
  {
    path: 'downloads',
    name: 'DownloadScreen',
    title: 'Downloads',
    kept: true,
    view: () => import('./templates/school/Download.vue'),
  },
  {
    path: 'holidays',
    name: 'HolidaysScreen',
    title: 'Holidays',
    kept: true,
    view: () => import('./templates/school/Holidays.vue'),
  },
]

/**
 * Calls itself for the tabs, so a tab gets the same meta as a top-level screen; a screen without
 * tabs gets an empty list of children.
 */
function toRoute(screen: Screen): RouteRecordRaw {
  // The gate key is left out when a screen has none. Written as undefined, it would overwrite the
  // parent's gate when the router merges the meta of a tab.
  const meta = { title: screen.title, kept: screen.kept, ...(screen.gate && { gate: screen.gate }) }
  return {
    path: screen.path,
    name: screen.name,
    component: screen.view,
    meta,
    children: (screen.tabs ?? []).map(toRoute),
  }
}

/** Names of the kept screens among the given ones, for KeepAlive. */
export function keptNames(screens: Screen[]): string[] {
  // Looks only at the screens given, not at their tabs: SCREENS yields IndexScreen but neither
  // TeacherScreen nor its tabs. For those, pass the result of tabsOf('TeacherScreen').
  return screens.filter((s) => s.kept).map((s) => s.name)
}

/**
 * Searches top-level screens only; an unknown name, or a screen without tabs, gives an empty list.
 */
export function tabsOf(name: string): Screen[] {
  return SCREENS.find((s) => s.name === name)?.tabs ?? []
}

/**
 * Both "/" and "/app" lead to the index. The last entry catches addresses nothing else matches and
 * shows the frame with no child; the router ranks routes by how specific they are, so it doesn't
 * shadow the others.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/app/index' },
  {
    path: '/app',
    component: FrameView,
    children: [{ path: '', redirect: '/app/index' }, ...SCREENS.map(toRoute)],
  },
  { path: '/:unmatched(.*)*', component: FrameView, meta: { unmatched: true } },
]

/**
 * The caller picks the kind of history, such as a hash or an in-memory one. Each call makes a
 * separate router over the same routes.
 */
export function createAppRouter(history: RouterHistory) {
  return createRouter({ history, routes })
}
