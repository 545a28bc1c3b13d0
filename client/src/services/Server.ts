import defaultUserPicture from '../img/default-user.svg'

/** A query value; null puts the key alone, without "=". */
export type QueryValue = string | number | null

/** Builds "?k=v&k2=v2" from pairs in order; values are percent-encoded so typed text adds no key. */
export function query(pairs: Record<string, QueryValue>): string {
  const parts = Object.entries(pairs).map(([key, value]) =>
    value === null ? key : key + '=' + encodeURIComponent(String(value)),
  )
  return '?' + parts.join('&')
}

/** The page's own origin with a trailing "/", unless the build names another server root. */
export function serverRootFrom(setting: string | undefined, pageOrigin: string): string {
  const root = setting && setting.trim() !== '' ? setting.trim() : pageOrigin
  return root.endsWith('/') ? root : root + '/'
}

/** Addresses of the school service. Every address is the server root plus a path. */
export class Server {
  readonly BASE: string
  readonly ORG_URL: string
  readonly CONF_URL: string
  readonly ADMIN_URL: string
  readonly STAFF_URL: string
  readonly STAFF_UTIL_URL: string
  readonly STUDENT_URL: string
  readonly STUDENT_UTIL_URL: string
  readonly USER_URL: string
  readonly FEE_URL: string
  readonly SETTING_URL: string
  readonly ABOUT_CONTACT_ALUMNI_URL: string
  readonly COMPLAIN_URL: string
  readonly DOWNLOAD_URL: string
  readonly IN_OUT_URL: string
  readonly MESSAGE_URL: string
  readonly COURSE_SECTION_URL: string
  readonly NEWS_URL: string
  readonly EVENTS_URL: string
  readonly POST_URL: string

  constructor(readonly ROOT: string) {
    const base = ROOT + 'php/app_api/'
    this.BASE = base
    this.ORG_URL = base + '_organization.php'
    this.CONF_URL = base + '_conf.php'
    this.ADMIN_URL = base + '_admin.php'
    this.STAFF_URL = base + '_staff.php'
    this.STAFF_UTIL_URL = base + '_staff_util.php'
    this.STUDENT_URL = base + '_student.php'
    this.STUDENT_UTIL_URL = base + '_student_util.php'
    this.USER_URL = base + '_user.php'
    this.FEE_URL = base + '_fee_slip.php'
    this.SETTING_URL = base + '_settings.php'
    this.ABOUT_CONTACT_ALUMNI_URL = base + '_about_contact_alumni.php'
    this.COMPLAIN_URL = base + '_complain.php'
    this.DOWNLOAD_URL = base + '_download.php'
    this.IN_OUT_URL = base + '_guard.php'
    this.MESSAGE_URL = base + '_message.php'
    this.COURSE_SECTION_URL = base + '_course_section.php'
    this.NEWS_URL = base + '_news.php'
    this.EVENTS_URL = base + '_events.php'
    this.POST_URL = base + '_post.php'
  }

  /** A picture or file path of an answer, which answers carry relative to the server root. */
  file(path: string): string {
    return this.ROOT + path
  }

  /** A person's picture, or the default user picture when the answer has none. */
  photo(path: string | null | undefined): string {
    return path ? this.file(path) : defaultUserPicture
  }
}
