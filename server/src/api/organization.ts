/*
 * Looks up one school by the id in the query, for signed-in callers and visitors alike, and
 * answers DNF when the lookup finds none.
 */
import { z } from 'zod'
import { findOrganization } from '../db/organizations.js'
import { StatusCode } from '../http/answers.js'
import { idParam } from './fields.js'
import { endpoint, operation } from './operation.js'

export default endpoint('_organization.php', [
  operation({
    method: 'GET',
    key: 'getOrgById',
    role: 'public',
    query: z.strictObject({ getOrgById: idParam }),
    async handle({ services }, { query }) {
      return (await findOrganization(services.db, query.getOrgById)) ?? StatusCode.DNF
    },
  }),
])
