import { DatabaseSync, type SQLInputValue, type StatementSync } from "node:sqlite";

export { DatabaseSync };

/** A statement whose rows read as `Row`, taking `Params` (positional, or one object of names). */
export interface Query<Params extends SQLInputValue[] | [Record<string, SQLInputValue>], Row> {
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
  run(...params: Params): { changes: number | bigint };
}

/**
 * `sql` prepared on `db`, its rows handed out as plain objects (Node's own have no prototype).
 * BLOB columns read as Uint8Array.
 */
export function query<
  Params extends SQLInputValue[] | [Record<string, SQLInputValue>] = SQLInputValue[],
  Row = Record<string, unknown>,
>(db: DatabaseSync, sql: string): Query<Params, Row> {
  const statement: StatementSync = db.prepare(sql);
  const call = <T>(method: (...args: SQLInputValue[]) => T, params: Params) =>
    method.apply(statement, params as SQLInputValue[]);
  return {
    get: (...params) => {
      const row = call(statement.get, params);
      return row === undefined ? undefined : ({ ...row } as Row);
    },
    all: (...params) => call(statement.all, params).map((row) => ({ ...row }) as Row),
    run: (...params) => call(statement.run, params),
  };
}

/** Runs `body` in one transaction: committed when it returns, rolled back when it throws. */
export function transaction<T>(db: DatabaseSync, body: () => T): T {
  db.exec("BEGIN IMMEDIATE");
  try {
    const result = body();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec("ROLLBACK");
    throw error;
  }
}

/** The column names of `table`. */
export function columnsOf(db: DatabaseSync, table: string): string[] {
  return query<[], { name: string }>(db, `PRAGMA table_info(${table})`)
    .all()
    .map((column) => column.name);
}

/** SQLite's extended result code for a UNIQUE constraint that a write broke. */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

export function isUniqueViolation(error: unknown): boolean {
  return (error as { errcode?: unknown } | null)?.errcode === SQLITE_CONSTRAINT_UNIQUE;
}
