import type { Page } from './paging.js'
import type { Db } from './schema.js'

export const EVENTS_PAGE_SIZE = 5

/** The further pictures an event may have besides its main one. */
export const MAX_FURTHER_PICTURES = 9

export type EventEntry = {
  id: number
  title: string
  description: string
  staff_name: string
  image: string
} & Record<`image${number}`, string | null>

/**
 * A school's events, newest first, each with its main picture and image1 to image9 (null where
 * there is none), and the name of the staff member who made it.
 */
export async function listEvents(db: Db, orgId: number, { lastId, size }: Page) {
  let query = db
    .selectFrom('event')
    .leftJoin('staff', 'staff.id', 'event.maker_id')
    .select([
      'event.id',
      'event.title',
      'event.description',
      'event.image',
      'staff.name as staff_name',
    ])
    .where('event.org_id', '=', orgId)
    .orderBy('event.id', 'desc')
    .limit(size)
  if (lastId > 0) query = query.where('event.id', '<', lastId)
  const events = await query.execute()
  if (events.length === 0) return []
  const pictures = await db
    .selectFrom('event_picture')
    .select(['event_id', 'position', 'path'])
    .where(
      'event_id',
      'in',
      events.map((event) => event.id),
    )
    .execute()
  return events.map((event): EventEntry => {
    const entry: EventEntry = {
      id: event.id,
      title: event.title,
      staff_name: event.staff_name ?? '',
      image: event.image,
      description: event.description,
    }
    for (let position = 1; position <= MAX_FURTHER_PICTURES; position++) {
      entry[`image${position}`] = null
    }
    for (const picture of pictures) {
      if (picture.event_id === event.id) entry[`image${picture.position}`] = picture.path
    }
    return entry
  })
}

export interface NewEvent {
  orgId: number
  makerId: number
  title: string
  description: string
  /** Paths below the server root: the main picture and the further ones in order. */
  image: string
  more: readonly string[]
  at: number
}

/** The event and its further pictures, in one transaction. */
export async function createEvent(db: Db, event: NewEvent): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('event')
      .values({
        org_id: event.orgId,
        title: event.title,
        description: event.description,
        image: event.image,
        maker_id: event.makerId,
        created_at: event.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (event.more.length === 0) return
    await trx
      .insertInto('event_picture')
      .values(event.more.map((path, at) => ({ event_id: id, position: at + 1, path })))
      .execute()
  })
}
