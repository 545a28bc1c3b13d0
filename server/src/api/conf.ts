/*
 * Gathers the configuration operations under one script: reading a school's configuration, open to
 * visitors, and the operations spread in from three lists. The dispatcher picks by key and method
 * and takes the first match, so that pair must stay unique across the lists.
 */
import { z } from 'zod'
import { findConfiguration } from '../db/organizations.js'
import { StatusCode } from '../http/answers.js'
import { gateModeOperations } from './conf/gate-mode.js'
import { otpDeskOperations } from './conf/otp-desk.js'
import { switchOperations } from './conf/switches.js'
import { idParam } from './fields.js'
import { endpoint, operation } from './operation.js'

export default endpoint('_conf.php', [
  operation({
    method: 'GET',
    key: 'get',
    role: 'public',
    query: z.strictObject({ get: idParam }),
    async handle({ services }, { query }) {
      return (await findConfiguration(services.db, query.get)) ?? StatusCode.DNF
    },
  }),
  ...otpDeskOperations,
  ...gateModeOperations,
  ...switchOperations,
])
