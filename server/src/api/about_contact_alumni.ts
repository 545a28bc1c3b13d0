import { z } from 'zod'
import { listPageCards, type PageType } from '../db/page-cards.js'
import { StatusCode } from '../http/answers.js'
import { choiceParam, idParam } from './fields.js'
import { endpoint, operation } from './operation.js'

const PAGE_TYPES = [0, 1, 2] as const satisfies readonly PageType[]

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
      return cards.length > 0 ? cards : StatusCode.DNF
    },
  }),
])
