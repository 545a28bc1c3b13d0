import aboutContactAlumni from './about_contact_alumni.js'
import complain from './complain.js'
import conf from './conf.js'
import download from './download.js'
import events from './events.js'
import courseSection from './course_section.js'
import message from './message.js'
import news from './news.js'
import type { Endpoint } from './operation.js'
import organization from './organization.js'
import post from './post.js'
import settings from './settings.js'
import staff from './staff.js'
import staffUtil from './staff_util.js'
import student from './student.js'
import studentUtil from './student_util.js'
import user from './user.js'

/** Every endpoint script the server answers; a new script's module joins here. */
export const endpoints: readonly Endpoint[] = [
  organization,
  conf,
  user,
  staff,
  post,
  message,
  studentUtil,
  staffUtil,
  student,
  settings,
  aboutContactAlumni,
  news,
  events,
  download,
  complain,
  courseSection,
]
