// The asynchronous database binding the service works against; the store implements it over SQLite.

/** A value bound to a positional `?` parameter. */
export type SqlValue = string | number | null;

/** One row of a query, keyed by column name or alias. */
export type Row = Record<string, SqlValue>;

/** A prepared statement of the database binding. Nothing runs until `all()` or `run()`. */
export interface Statement {
  /** Replaces any values bound before and gives back the same statement. */
  bind(...values: SqlValue[]): Statement;
  all<T extends Row = Row>(): Promise<{ results: T[] }>;
  run(): Promise<{ meta: { changes: number } }>;
}

/**
 * The asynchronous statement interface the service works against, so it treats the local database as
 * it would a remote one. `batch` runs its statements all or nothing in one `BEGIN IMMEDIATE` transaction.
 */
export interface DatabaseBinding {
  prepare(sql: string): Statement;
  batch(statements: Statement[]): Promise<Array<{ meta: { changes: number } }>>;
}
