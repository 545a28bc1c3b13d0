import type { ColumnType, Generated, Kysely, Selectable } from 'kysely'

/**
 * Column types as both dialects hand them back. Flags are integers 0/1 because the client compares
 * them with 1; instants are epoch milliseconds; calendar dates are YYYY-MM-DD text and clock times
 * HH:MM:SS text in the school's zone, so neither dialect shifts them; amounts are decimal text so
 * that "1500.00" reaches the parent as written.
 */
type Id = Generated<number>
type Flag = ColumnType<number, number | undefined, number>
type Text = ColumnType<string, string | undefined, string>

export interface OrganizationTable {
  id: Id
  name: string
  description: Text
  street: Text
  district: Text
  state: Text
  pincode: Text
  phone: Text
  email: Text
}

export interface ConfigurationTable {
  org_id: number
  app_version: number
  package: string
  is_attendance_on: Flag
  is_message_on: Flag
  is_vehicle_on: Flag
  is_teachers_active: Flag
  is_drivers_active: Flag
  is_guards_active: Flag
  is_others_active: Flag
}

export interface AttendanceConfigurationTable {
  org_id: number
  /** Gate mode: 1 records entries, 2 exits, 0 neither. */
  is_inout_on: Flag
}

export interface StaffTable {
  id: Id
  org_id: number
  name: string
  /** 0 admin, 1 teacher, 2 non-teaching, 3 guard, 4 driver. */
  staff_type: number
  designation: Text
  mobile_number: string
  email_id: Text
  photo: string | null
  rfid: string | null
  is_approved: Flag
  app_admin: Flag
  app_teacher: Flag
  app_driver: Flag
  app_guard: Flag
  app_photographer: Flag
  app_attendance: Flag
  app_message: Flag
  app_vehicle: Flag
  web_data_entry: Flag
  web_fee: Flag
  web_account: Flag
  web_setting: Flag
  web_report: Flag
  created_at: number
}

/** A mobile number on the school's register; staff members carry their staff id. */
export interface AppUserTable {
  id: Id
  org_id: number
  mobile_number: string
  name: Text
  staff_id: number | null
  push_token: string | null
  created_at: number
}

export interface CourseTable {
  id: Id
  org_id: number
  name: string
}

export interface SectionTable {
  id: Id
  org_id: number
  name: string
}

export interface StudentTable {
  id: Id
  org_id: number
  course_id: number
  section_id: number
  roll_number: number
  name: string
  photo: string | null
  rfid: string | null
  father_name: Text
  mother_name: Text
  /** The parents' numbers: a parent signs in with either and sees the child. */
  mobile_number: string
  alt_mobile_number: string | null
  street: Text
  district: Text
  state: Text
  pincode: Text
  is_active: Flag
  /** The office's own number for the pupil, by which imports find the record. */
  admission_number: ColumnType<string | null, string | null | undefined, string | null>
}

/** One school day of one student: the five steps and the attendance. */
export interface StudentDayTable {
  id: Id
  org_id: number
  student_id: number
  date: string
  pick_time: string | null
  in_time: string | null
  attendance_time: string | null
  /** 0 absent, 1 present, 2 late. */
  attendance_status: number | null
  out_time: string | null
  drop_time: string | null
  attendance_staff_id: number | null
}

/** One school day of one staff member: up to five passes of the gate, and the admin's mark. */
export interface StaffDayTable {
  id: Id
  org_id: number
  staff_id: number
  date: string
  in_time1: string | null
  out_time1: string | null
  in_time2: string | null
  out_time2: string | null
  in_time3: string | null
  out_time3: string | null
  in_time4: string | null
  out_time4: string | null
  in_time5: string | null
  out_time5: string | null
  attendance_status: number | null
}

/** Homework (type 0) and diary (type 1) messages to one student. */
export interface StudentMessageTable {
  id: Id
  org_id: number
  student_id: number
  type: number
  message: string
  maker_id: number | null
  date: string
  created_at: number
}

export interface NotificationTable {
  id: Id
  org_id: number
  /** 1 for students (and their parents), 0 for staff. */
  type: number
  /** The group the sender chose: all, staffs, students, guards, drivers or teachers. */
  audience: string
  message: string
  staff_id: number | null
  created_at: number
  /** The pupil an alert of the day tells of: only that pupil's parents see it. */
  student_id: ColumnType<number | null, number | null | undefined, number | null>
}

/** A card of the home wall; its files lie under resources/posts/<id>/. */
export interface PostTable {
  id: Id
  org_id: number
  user_name: string
  user_designation: Text
  user_image: Text
  text: Text
  link: Text
  image: Text
  video: Text
  audio: Text
  created_at: number
}

export interface NewsTable {
  id: Id
  org_id: number
  title: string
  description: string
  maker_id: number | null
  created_at: number
}

export interface EventTable {
  id: Id
  org_id: number
  title: string
  description: Text
  image: string
  maker_id: number | null
  created_at: number
}

/** The further pictures of an event, positions 1 to 9. */
export interface EventPictureTable {
  id: Id
  event_id: number
  position: number
  path: string
}

export interface DownloadTable {
  id: Id
  org_id: number
  /** 1 admission ... 9 others. */
  type: number
  title: string
  description: Text
  doc: string
  maker_id: number | null
  created_at: number
}

/** About (type 0), contact (1) and alumni (2) cards. */
export interface PageCardTable {
  id: Id
  org_id: number
  type: number
  title: string
  subtitle: Text
  description: Text
  photo: string
  created_at: number
}

export interface ComplaintTable {
  id: Id
  org_id: number
  user_id: number
  title: string
  description: string
  deactivate: Flag
  created_at: number
}

export interface TimetableTable {
  id: Id
  org_id: number
  course_id: number
  section_id: number
  image: string
  created_at: number
}

export interface HolidayTable {
  id: Id
  org_id: number
  date_from: string
  date_to: string
  name: string
}

export interface FeeStatementTable {
  id: Id
  org_id: number
  student_id: number
  receipt_number: string
  total_amount_1: string
  hostel_amount: string | null
  vehicle_amount: string | null
  total_amount_2: string
  stationary_total: string | null
  total_amount_2_1: string
  discount: string | null
  total_amount_3: string
  current_balance: string
  less_amount: string | null
  final_amount: string
  footer_text: Text
  created_at: number
}

/** Only the SHA-256 of the cookie's token is kept, so a copy of the database opens no session. */
export interface SessionTable {
  id: Id
  token_hash: string
  user_id: number
  created_at: number
  renewed_at: number
  expires_at: number
}

/**
 * A device's pending sign-in and its code: the device holds the token whose hash is kept here. The
 * code is blanked once exhausted or expired; the row goes once the sign-in succeeds or it ends.
 */
export interface OtpTable {
  id: Id
  pending_hash: string
  /** When the device's pending sign-in ends, used or not. */
  pending_until: number
  user_id: number
  /** Empty while the device has no live code. */
  code: Text
  expires_at: ColumnType<number, number | undefined, number>
  /** Tries used up so far; each try counts before the code is compared. */
  tries: Flag
  /** The push token of the registering device, the user's once the code is checked. */
  device_id: Text
  created_at: number
  /** The user id of the administrator who last read the code; null while nobody has. */
  read_by: ColumnType<number | null, number | null | undefined, number | null>
}

/** When codes were sent, where from and for which pending sign-in; rows older than an hour go. */
export interface OtpSendTable {
  id: Id
  user_id: number
  sent_at: number
  address: Text
  otp_id: ColumnType<number | null, number | null | undefined, number | null>
}

export interface AuditLogTable {
  id: Id
  org_id: number | null
  user_id: number | null
  action: string
  detail: Text
  at: number
}

export interface Database {
  organization: OrganizationTable
  configuration: ConfigurationTable
  attendance_configuration: AttendanceConfigurationTable
  staff: StaffTable
  app_user: AppUserTable
  course: CourseTable
  section: SectionTable
  student: StudentTable
  student_day: StudentDayTable
  staff_day: StaffDayTable
  student_message: StudentMessageTable
  notification: NotificationTable
  post: PostTable
  news: NewsTable
  event: EventTable
  event_picture: EventPictureTable
  download: DownloadTable
  page_card: PageCardTable
  complaint: ComplaintTable
  timetable: TimetableTable
  holiday: HolidayTable
  fee_statement: FeeStatementTable
  session: SessionTable
  otp: OtpTable
  otp_send: OtpSendTable
  audit_log: AuditLogTable
  push_device: PushDeviceTable
  push_message: PushMessageTable
  request_count: RequestCountTable
}

/** A signed-in device that takes push messages: its token lives as long as its session. */
export interface PushDeviceTable {
  id: Id
  org_id: number
  user_id: number
  session_id: number
  token: string
  created_at: number
}

/** A push message waiting for its gateway; a message is deleted once it has gone out. */
export interface PushMessageTable {
  id: Id
  org_id: number
  device_id: number
  title: string
  body: string
  /** The pupil it tells of: a tap on the message opens that pupil's day. */
  student_id: number
  created_at: number
  attempts: Generated<number>
  /** When it is next due: after a failure the sender waits longer each time. */
  next_at: number
}

/** Requests of one address to one limited route within the window that ends at window_end. */
export interface RequestCountTable {
  bucket: string
  hits: number
  window_end: number
}

/** The database or an open transaction: repository functions take either. */
export type Db = Kysely<Database>

export type StaffRow = Selectable<StaffTable>
export type AppUserRow = Selectable<AppUserTable>
