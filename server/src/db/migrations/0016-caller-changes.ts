import { sql, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { DialectKind } from '../dialect.js'

/** What decides who a caller is and what they may do; a change to any of them is announced. */
const WATCHED = [
  ['session', 'delete'],
  ['session', 'update'],
  ['app_user', 'update'],
  ['app_user', 'delete'],
  ['staff', 'update'],
  ['staff', 'delete'],
] as const

/**
 * Every change of a session, a user or a staff record is announced, so that the servers' caches
 * of callers never outlive a logout or a withdrawn right: SQLite calls the server's
 * caller_changed() in the writing process, PostgreSQL notifies every listening server on commit.
 */
export function callerChanges(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`
          create function announce_caller_change() returns trigger language plpgsql as $$
          begin
            perform pg_notify('caller_changed', '');
            return null;
          end $$`.execute(db)
      }
      for (const [table, event] of WATCHED) {
        const name = sql.raw(`${table}_${event}_announced`)
        const on = sql.raw(`after ${event} on ${table}`)
        await (
          dialect === 'postgres'
            ? sql`create trigger ${name} ${on} for each statement execute function announce_caller_change()`
            : sql`create trigger ${name} ${on} begin select caller_changed(); end`
        ).execute(db)
      }
    },
  }
}
