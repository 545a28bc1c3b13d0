import sharp from 'sharp'
import type { Db } from '../db/schema.js'
import type { FileStore } from '../files/store.js'

/** Staff without a sign-in of their own, so that the guards' and drivers' cards list two each. */
const MORE_STAFF = [
  {
    name: 'Ramesh Yadav',
    staff_type: 3,
    designation: 'Gate Guard',
    mobile_number: '9000000106',
    rfid: '2000000106',
    app_guard: 1,
    app_driver: 0,
  },
  {
    name: 'Imran Khan',
    staff_type: 4,
    designation: 'Bus Driver',
    mobile_number: '9000000107',
    rfid: '2000000107',
    app_guard: 0,
    app_driver: 1,
  },
] as const

/**
 * What the administrator's desk finds on the first morning: today's gate logs of some staff, the
 * principal's web authorities, and a second guard and driver. The teacher's and photographer's
 * day starts empty, for their own scans.
 */
export async function seedStaffDesk(
  db: Db,
  { orgId, today, now, files }: { orgId: number; today: string; now: number; files: FileStore },
  [adminId, , guardId, driverId]: readonly number[],
): Promise<void> {
  const web = { web_data_entry: 1, web_fee: 1, web_account: 1, web_setting: 1, web_report: 1 }
  if (adminId !== undefined) {
    await db.updateTable('staff').set(web).where('id', '=', adminId).execute()
  }
  const more = await db
    .insertInto('staff')
    .values(MORE_STAFF.map((m) => ({ ...m, org_id: orgId, is_approved: 1, created_at: now })))
    .returning('id')
    .execute()
  for (const [index, { id }] of more.entries()) {
    const photo = await placeInitials(files, id, MORE_STAFF[index]?.name ?? '')
    await db.updateTable('staff').set({ photo }).where('id', '=', id).execute()
  }
  const logs = [
    { staffId: adminId, times: { in_time1: '08:05:00' } },
    {
      staffId: guardId,
      times: { in_time1: '06:58:00', out_time1: '12:30:00', in_time2: '13:12:00' },
    },
    { staffId: driverId, times: { in_time1: '06:40:00', out_time1: '09:05:00' } },
    { staffId: more[0]?.id, times: { in_time1: '07:02:00' } },
  ]
  await db
    .insertInto('staff_day')
    .values(
      logs.flatMap(({ staffId, times }) =>
        staffId === undefined ? [] : [{ org_id: orgId, staff_id: staffId, date: today, ...times }],
      ),
    )
    .execute()
}

/** A portrait of a member's initials, as the shipped pictures of the others are. */
async function placeInitials(files: FileStore, staffId: number, name: string): Promise<string> {
  const initials = name
    .split(' ')
    .map((part) => part[0] ?? '')
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="#3d6b8c"/>
    <text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="sans-serif"
      font-size="104" fill="#fff">${initials}</text></svg>`
  const resource = `staff/${staffId}.jpeg`
  await files.write(resource, await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer())
  return `resources/${resource}`
}
