/*
 * Stores the cards of a school's information pages, kept apart by page type and listed in the
 * order they were added. Changes are limited to the given school's cards.
 */
import type { Db } from './schema.js'

/** 0 About Us, 1 Contact Us, 2 Alumni. */
export type PageType = 0 | 1 | 2

export interface CardText {
  title: string
  subtitle: string
  description: string
}

export function listPageCards(db: Db, orgId: number, type: PageType) {
  return db
    .selectFrom('page_card')
    .select(['id', 'title', 'subtitle', 'description', 'photo'])
    .where('org_id', '=', orgId)
    .where('type', '=', type)
    .orderBy('id')
    .execute()
}

export function findPageCard(db: Db, orgId: number, id: number) {
  return db
    .selectFrom('page_card')
    .select(['id', 'type', 'photo'])
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
}

export async function addPageCard(
  db: Db,
  orgId: number,
  card: CardText & { type: PageType; photo: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('page_card')
    .values({ org_id: orgId, ...card, created_at: now })
    .execute()
}

/**
 * Resolves the same way whether or not a card matched; findPageCard tells beforehand if it exists.
 * The photo is always written, so keeping the old one means passing its path again, and the card's
 * type stays as it was.
 */
export async function updatePageCard(
  db: Db,
  orgId: number,
  id: number,
  card: CardText & { photo: string },
): Promise<void> {
  await db
    .updateTable('page_card')
    .set(card)
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .execute()
}
