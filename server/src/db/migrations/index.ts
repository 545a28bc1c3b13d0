/*
 * Hands Kysely's migrator the migrations by name, building those whose SQL differs between SQLite
 * and PostgreSQL for the given dialect.
 */
import type { MigrationProvider } from 'kysely/migration'
import type { DialectKind } from '../dialect.js'
import { schoolSchema } from './0001-school.js'
import { otpDevice } from './0002-otp-device.js'
import { otpRead } from './0011-otp-read.js'
import { pushAlerts } from './0015-push-alerts.js'
import { callerChanges } from './0016-caller-changes.js'
import { pendingSignIn } from './0018-pending-sign-in.js'
import { admissionNumber } from './0019-admission-number.js'
import { requestCounts } from './0020-request-counts.js'

/** Migrations live in code, so the compiled server carries them; names sort in the order they run. */
export function migrationProvider(dialect: DialectKind): MigrationProvider {
  return {
    // Kysely records each name it has run and runs the rest in name order, so a key that has been
    // applied must keep its name, and a new one must sort after the last.
    getMigrations: async () => ({
      '0001-school': schoolSchema(dialect),
      '0002-otp-device': otpDevice,
      '0011-otp-read': otpRead,
      '0015-push-alerts': pushAlerts(dialect),
      '0016-caller-changes': callerChanges(dialect),
      '0018-pending-sign-in': pendingSignIn(dialect),
      '0019-admission-number': admissionNumber,
      '0020-request-counts': requestCounts,
    }),
  }
}
