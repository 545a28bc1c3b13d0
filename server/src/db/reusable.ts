import type { CompiledQuery, Compilable } from 'kysely'
import type { Db } from './schema.js'

/** Stands in for the n-th argument while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

type Builder<Args extends unknown[], Row> = (db: Db, ...args: Args) => Compilable<Row>

/**
 * A query that is built and compiled once per database and then run with each call's values in
 * their places: building and compiling cost several times what the statement itself costs, which
 * counts on paths that every scan takes. The builder must pass each argument to Kysely as a value
 * (never into a name or into SQL text), which the stand-ins make sure of: anything else fails.
 */
export function reusableQuery<Args extends unknown[], Row>(build: Builder<Args, Row>) {
  // By the dialect's adapter, which a database and its transactions share.
  const compiled = new WeakMap<object, CompiledQuery<Row>>()
  const compileFor = (db: Db, arity: number): CompiledQuery<Row> => {
    const dialect = db.getExecutor().adapter
    let query = compiled.get(dialect)
    if (query === undefined) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args
      query = build(db, ...slots).compile()
      compiled.set(dialect, query)
    }
    return query
  }
  return {
    /** Every row the query answers. */
    async all(db: Db, ...args: Args): Promise<Row[]> {
      const query = compileFor(db, args.length)
      const parameters = query.parameters.map((value) =>
        value instanceof Slot ? args[value.index] : value,
      )
      const result = await db.executeQuery<Row>({ ...query, parameters })
      return result.rows
    },
    /** Rows written, for a query that writes. */
    async changes(db: Db, ...args: Args): Promise<number> {
      const query = compileFor(db, args.length)
      const parameters = query.parameters.map((value) =>
        value instanceof Slot ? args[value.index] : value,
      )
      const result = await db.executeQuery<Row>({ ...query, parameters })
      return Number(result.numAffectedRows ?? 0n)
    },
    /** The first row, or undefined. */
    async first(db: Db, ...args: Args): Promise<Row | undefined> {
      return (await this.all(db, ...args))[0]
    },
  }
}
