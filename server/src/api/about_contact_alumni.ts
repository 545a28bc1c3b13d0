/*
 * Serves the cards of a school's information pages: visitors read them, administrators add and
 * edit them. Each operation takes the school's id from the key in the query and claims it through
 * actingAs, which the dispatcher tests for a signed-in caller before the handler runs. The edit
 * accepts two body shapes and turns both into one, so its handler deals with a single set of
 * names. New pictures are placed under the school's folder, and the dispatcher commits them once
 * the handler has answered with success.
 */
import { z } from 'zod'
import {
  addPageCard,
  findPageCard,
  listPageCards,
  updatePageCard,
  type PageType,
} from '../db/page-cards.js'
import { picture, stagedFile } from '../files/fields.js'
import { StatusCode, listOrNotFound } from '../http/answers.js'
import { choiceParam, idParam, idValue } from './fields.js'
import { endpoint, operation } from './operation.js'

const PAGE_TYPES = [0, 1, 2] as const satisfies readonly PageType[]
const ALUMNI: PageType = 2

/** The code as the client sends it in a body: a number. */
const pageType = z.union([z.literal(0), z.literal(1), z.literal(2)])

/**
 * Trimming comes before the length checks, so a title of three spaces shrinks to nothing and is
 * refused, and surrounding spaces do not count towards the 200.
 */
const title = z.string().trim().min(1).max(200)
const subtitle = z.string().max(200)
const description = z.string().max(5000)

/** About Us and Contact Us name their fields so; Alumni send `desc` and `image` and no code. */
const editBody = z.union([
  z
    .strictObject({ id: idValue, title, subtitle, description, photo: stagedFile, type: pageType })
    .transform(({ photo, ...card }) => ({ ...card, picture: photo })),
  z
    .strictObject({ id: idValue, title, subtitle, desc: description, image: stagedFile })
    .transform(({ desc, image, ...card }) => ({
      ...card,
      description: desc,
      picture: image,
      type: ALUMNI,
    })),
])

const folder = (orgId: number) => `${orgId}/cards`

/** The school's About Us, Contact Us and Alumni pages, one list of cards each. */
export default endpoint('_about_contact_alumni.php', [
  operation({
    method: 'GET',
    key: 'get',
    role: 'public',
    query: z.strictObject({ get: idParam, type: choiceParam(PAGE_TYPES) }),
    actingAs: ({ query }) => [{ org: query.get }],
    async handle({ services }, { query }) {
      const cards = await listPageCards(services.db, query.get, query.type)
      return listOrNotFound(cards)
    },
  }),
  operation({
    method: 'POST',
    key: 'save',
    role: 'admin',
    query: z.strictObject({ save: idParam }),
    files: { photo: picture() },
    body: z.strictObject({ title, subtitle, description, photo: stagedFile, type: pageType }),
    actingAs: ({ query }) => [{ org: query.save }],
    async handle({ services, files }, { query, body }) {
      const orgId = query.save
      const photo = files.place(body.photo, folder(orgId))
      await addPageCard(services.db, orgId, { ...body, photo }, services.clock.now())
      return StatusCode.SUCCESS
    },
  }),
  operation({
    method: 'PUT',
    key: 'update',
    role: 'admin',
    query: z.strictObject({ update: idParam }),
    files: { photo: picture(), image: picture() },
    body: editBody,
    actingAs: ({ query }) => [{ org: query.update }],
    async handle({ services, files }, { query, body }) {
      const orgId = query.update
      const card = await findPageCard(services.db, orgId, body.id)
      if (card === undefined) return StatusCode.DNF
      // An edit from one page never moves a card onto another.
      if (card.type !== body.type) return StatusCode.NO_PARAM
      // Placed after both checks: a missing card or a page that does not match returns before the
      // new picture is given a place.
      const photo = files.place(body.picture, folder(orgId))
      const { title, subtitle, description } = body
      await updatePageCard(services.db, orgId, card.id, { title, subtitle, description, photo })
      // The old picture is handed over after the row has been updated; if the update throws, this
      // line is not reached and the old file is not given up.
      files.replaces(card.photo)
      return StatusCode.SUCCESS
    },
  }),
])
