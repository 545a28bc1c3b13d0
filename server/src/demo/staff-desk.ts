import sharp from 'sharp'
import type { Db } from '../db/schema.js'
import type { FileStore } from '../files/store.js'

export interface DeskStaff {
  admin: number
  guard: number
  driver: number
  secondGuard: number
}

/**
 * What the administrator's desk finds on the first morning: today's gate logs of some staff. The
 * teacher's and photographer's day starts empty, for their own scans.
 */
export async function seedStaffDesk(
  db: Db,
  { orgId, today }: { orgId: number; today: string },
  staff: DeskStaff,
): Promise<void> {
  const logs = [
    { staffId: staff.admin, times: { in_time1: '08:05:00' } },
    {
      staffId: staff.guard,
      times: { in_time1: '06:58:00', out_time1: '12:30:00', in_time2: '13:12:00' },
    },
    { staffId: staff.driver, times: { in_time1: '06:40:00', out_time1: '09:05:00' } },
    { staffId: staff.secondGuard, times: { in_time1: '07:02:00' } },
  ]
  await db
    .insertInto('staff_day')
    .values(
      logs.map(({ staffId, times }) => ({
        org_id: orgId,
        staff_id: staffId,
        date: today,
        ...times,
      })),
    )
    .execute()
}

/** A portrait of a member's initials, for staff without a shipped picture. */
export async function placeInitials(
  files: FileStore,
  staffId: number,
  name: string,
): Promise<string> {
  const initials = name
    .split(' ')
    .map((part) => part[0] ?? '')
    .filter((letter) => /\p{L}/u.test(letter))
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="#3d6b8c"/>
    <text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="sans-serif"
      font-size="104" fill="#fff">${initials}</text></svg>`
  const resource = `staff/${staffId}.jpeg`
  await files.write(resource, await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer())
  return `resources/${resource}`
}
