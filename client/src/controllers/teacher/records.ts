import type { StudentOfTheDay } from '../student/records'

/** A class or a section of the school. */
export interface NamedRecord {
  id: number | string
  name: string
}

/** One day of a staff member's gate log: up to five in/out pairs. */
export interface StaffLogRecord {
  id: number | string
  date: string
  in_time1?: string | null
  out_time1?: string | null
  in_time2?: string | null
  out_time2?: string | null
  in_time3?: string | null
  out_time3?: string | null
  in_time4?: string | null
  out_time4?: string | null
  in_time5?: string | null
  out_time5?: string | null
}

/** A pupil of a class and section, as the student list request answers. */
export interface ClassStudent {
  id: number | string
  name: string
  roll_number: number | string
  photo?: string | null
  course_id?: number | string
  section_id?: number | string
}

/** What a record in a class list needs to be shown and marked. */
export interface ListedPupil {
  name: string
  roll_number: number | string
  photo?: string | null
}

export type Marked<T> = T & { isSelected: boolean }

export type AttendanceStudent = Marked<StudentOfTheDay>
export type MessageStudent = Marked<ClassStudent>

/** The class and section lists the teacher screen holds for its tabs. */
export interface SchoolLists {
  readonly state: { readonly courses: NamedRecord[]; readonly sections: NamedRecord[] }
}
