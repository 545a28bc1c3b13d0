import type SqliteDatabase from 'better-sqlite3'
import {
  AliasNode,
  DeleteQueryNode,
  FromNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type QueryId,
} from 'kysely'
import pg from 'pg'

/** Told of every change that may decide a caller: a session, a user or a staff record. */
export interface CallerChangeListener {
  changed(): void
  /** False while changes may be missed (the feed is down), true again once it is back. */
  setTrusted(trusted: boolean): void
}

export interface CallerChangeFeed {
  listen(listener: CallerChangeListener): void
  close(): Promise<void>
}

/** The tables whose changes the triggers announce: what decides who a caller is. */
const CALLER_TABLES = new Set(['session', 'app_user', 'staff'])

function tablesOf(node: OperationNode | undefined): string[] {
  if (node === undefined) return []
  if (TableNode.is(node)) return [node.table.identifier.name]
  if (AliasNode.is(node)) return tablesOf(node.node)
  if (FromNode.is(node)) return node.froms.flatMap(tablesOf)
  return []
}

function changesCallers(node: OperationNode): boolean {
  const written = UpdateQueryNode.is(node)
    ? tablesOf(node.table)
    : DeleteQueryNode.is(node)
      ? tablesOf(node.from)
      : InsertQueryNode.is(node) && node.onConflict !== undefined
        ? tablesOf(node.into)
        : []
  return written.some((table) => CALLER_TABLES.has(table))
}

/**
 * The writes this process makes itself are announced before and after they run, so that the
 * request after a logout or a withdrawn right never meets the cache that held it, however late
 * the database's own notification arrives.
 */
function announcingWrites(listeners: Listeners): KyselyPlugin {
  const pending = new WeakSet<QueryId>()
  return {
    transformQuery({ node, queryId }) {
      if (changesCallers(node)) {
        pending.add(queryId)
        listeners.changed()
      }
      return node
    },
    async transformResult({ result, queryId }) {
      if (pending.has(queryId)) listeners.changed()
      return result
    },
  }
}

class Listeners {
  private readonly all = new Set<CallerChangeListener>()
  add(listener: CallerChangeListener) {
    this.all.add(listener)
  }
  changed() {
    for (const listener of this.all) listener.changed()
  }
  setTrusted(trusted: boolean) {
    for (const listener of this.all) listener.setTrusted(trusted)
  }
}

/**
 * SQLite: the triggers call caller_changed() in this process, inside the writing statement, so no
 * later read can see the old record while the cache still holds it. A SQLite file has one server.
 */
export function sqliteCallerChanges(database: SqliteDatabase.Database): CallerChangeFeed {
  const listeners = new Listeners()
  database.function('caller_changed', { deterministic: false }, () => {
    listeners.changed()
    return null
  })
  return { listen: (listener) => listeners.add(listener), close: async () => {} }
}

const RECONNECT_AFTER = 1000

/**
 * PostgreSQL: one connection listens for the triggers' notifications, which arrive after each
 * commit in any server process. While it is down nobody trusts the feed, and it reconnects.
 * Resolves once the first connection listens.
 */
export async function postgresCallerChanges(
  url: string,
  onLostConnection: (error: Error) => void,
): Promise<CallerChangeFeed & { plugin: KyselyPlugin }> {
  const listeners = new Listeners()
  let trusted = false
  let closed = false
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined

  const setTrusted = (value: boolean) => {
    trusted = value
    listeners.setTrusted(value)
  }

  const connect = async (): Promise<void> => {
    retry = undefined
    const next = new pg.Client({ connectionString: url })
    client = next
    const lose = (error?: Error) => {
      if (client !== next) return
      client = undefined
      setTrusted(false)
      if (error) onLostConnection(error)
      void next.end().catch(() => {})
      if (!closed) retry = setTimeout(() => void connect(), RECONNECT_AFTER)
    }
    next.on('error', lose)
    next.on('end', () => lose())
    next.on('notification', () => listeners.changed())
    try {
      await next.connect()
      await next.query('listen caller_changed')
      if (client === next) setTrusted(true)
    } catch (error) {
      lose(error instanceof Error ? error : new Error(String(error)))
    }
  }

  await connect()
  return {
    plugin: announcingWrites(listeners),
    listen(listener) {
      listeners.add(listener)
      listener.setTrusted(trusted)
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const last = client
      client = undefined
      await last?.end().catch(() => {})
    },
  }
}
