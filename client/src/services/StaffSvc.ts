/*
 * Loads a staff record and derives role flags from its loosely typed members. A successful init()
 * stores the record, marks it loaded and rewrites the shared reactive flags in place, so whoever
 * holds that object sees the change. The facility checks read the stored record and answer false
 * until a load has succeeded.
 */
import { reactive } from 'vue'
import type { HttpRequest } from './HttpRequest'
import { StatusCode, readNumber, sameValue } from './StatusCode'
import { query, type Server } from './Server'

export interface StaffRecord {
  id?: number | string
  name?: string
  staff_type?: unknown
  is_approved?: unknown
  app_admin?: unknown
  app_teacher?: unknown
  app_driver?: unknown
  app_guard?: unknown
  app_photographer?: unknown
  app_attendance?: unknown
  app_message?: unknown
  app_vehicle?: unknown
  [member: string]: unknown
}

export interface RoleFlags {
  isAdmin: boolean
  isTeacher: boolean
  isNonTeaching: boolean
  isDriver: boolean
  isGuard: boolean
  /** Absent until the first successful load. */
  isPhotographer?: boolean
}

/**
 * Accepts 1 and '1' alike; an absent member reads as undefined and grants nothing.
 */
const grants = (v: unknown): boolean => readNumber(v) === 1

/** Applies a staff record to the flags in place. Only `isNonTeaching` follows the staff kind alone. */
export function applyStaffRecord(flags: RoleFlags, record: StaffRecord): void {
  switch (readNumber(record.staff_type)) {
    case 0:
      flags.isAdmin = true
      break
    case 1:
      flags.isTeacher = true
      break
    case 2:
      flags.isNonTeaching = true
      break
    case 3:
      flags.isGuard = true
      break
    case 4:
      flags.isDriver = true
      break
  }
  // These assignments override what the switch set, so staff_type 4 without app_driver ends with
  // isDriver false. isNonTeaching is not among them.
  flags.isDriver = grants(record.app_driver)
  flags.isGuard = grants(record.app_guard)
  flags.isTeacher = grants(record.app_teacher)
  flags.isAdmin = grants(record.app_admin)
  flags.isPhotographer = grants(record.app_photographer)
  // Has to come last, or the grants above would undo it. Null and blank text read as 0 and
  // withdraw the roles, while an absent member reads as undefined and leaves them.
  if (readNumber(record.is_approved) === 0) {
    flags.isAdmin = false
    flags.isTeacher = false
    flags.isGuard = false
    flags.isDriver = false
    flags.isPhotographer = false
  }
}

/**
 * Tests that the member is present, not what it holds. Status texts and the false of a failed GET
 * drop out at the typeof check.
 */
function isStaffRecord(answer: unknown): answer is StaffRecord {
  return typeof answer === 'object' && answer !== null && 'staff_type' in answer
}

/** The signed-in staff member's record and the role flags derived from it. */
export class StaffSvc {
  private staff: StaffRecord = {}
  private loaded = false
  private flags: RoleFlags = reactive({
    isAdmin: false,
    isTeacher: false,
    isNonTeaching: false,
    isDriver: false,
    isGuard: false,
  })

  constructor(
    private readonly http: HttpRequest,
    private readonly server: Server,
  ) {}

  /** Delivers the flags, or nothing when no staff record could be obtained. */
  async init(staffId: number | string): Promise<RoleFlags | undefined> {
    const answer = await this.http.doGET(this.server.STAFF_URL + query({ get: staffId }))
    // Returns before anything is written, so an earlier record and its flags stay in force.
    if (sameValue(answer, StatusCode.DNF) || !isStaffRecord(answer)) return undefined
    this.staff = answer
    this.loaded = true
    applyStaffRecord(this.flags, answer)
    return this.flags
  }

  get(): StaffRecord {
    return this.staff
  }

  /** The shared flags record itself, which later loads change in place. */
  getDefaultControl(): RoleFlags {
    return this.flags
  }

  /**
   * Later loads write to the object given here; holders of the former one no longer see changes.
   */
  setDefaultControl(flags: RoleFlags): void {
    this.flags = flags
  }

  isAttendance(): boolean {
    return this.isOn(this.staff.app_attendance)
  }
  isMessage(): boolean {
    return this.isOn(this.staff.app_message)
  }
  isVehicle(): boolean {
    return this.isOn(this.staff.app_vehicle)
  }

  private isOn(facility: unknown): boolean {
    // Off takes a value equal to 0, such as 0 or '0'. An absent or null member never equals 0, so
    // it counts as on.
    return this.loaded && !sameValue(facility, 0)
  }
}
