/**
 * Database kinds for which the migrations can build their tables.
 */
export type DialectKind = 'sqlite' | 'postgres'
