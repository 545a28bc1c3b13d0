import conf from './conf.js'
import message from './message.js'
import type { Endpoint } from './operation.js'
import organization from './organization.js'
import post from './post.js'
import staff from './staff.js'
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
]
