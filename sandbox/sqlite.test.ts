// @vitest-environment node
import { DatabaseSync, isUniqueViolation, query, transaction } from "./sqlite";

/**
 * Checks the SQLite helpers against real in-memory databases: the shape of the rows they hand out,
 * which constraint errors count as a UNIQUE violation, and how a transaction ends. Each test opens
 * its own database, closed when that test finishes, so no rows carry over.
 */
function database() {
  const db = new DatabaseSync(":memory:");
  onTestFinished(() => db.close());
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, body BLOB)");
  return db;
}

/**
 * The final throw stands outside the try, so an `act` that succeeds fails the test instead of
 * having "no error" caught and returned as its error.
 */
const errorOf = (act: () => unknown) => {
  try {
    act();
  } catch (error) {
    return error;
  }
  throw new Error("no error");
};

it("hands rows out as plain objects", () => {
  const db = database();
  query<[{ key: string; body: null }]>(db, "INSERT INTO t (key, body) VALUES (@key, @body)").run({
    key: "a",
    body: null,
  });
  const row = query<[string]>(db, "SELECT key, body FROM t WHERE key = ?").get("a");
  expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  expect(row).toStrictEqual({ key: "a", body: null });
});

// The row (1, 'a') exists before each write: id 2 repeats only the key, id 1 with 'b' only the
// primary key, which SQLite reports under another extended code.
it.each<[string, string, boolean]>([
  ["a UNIQUE column", "INSERT INTO t (id, key) VALUES (2, 'a')", true],
  ["the primary key", "INSERT INTO t (id, key) VALUES (1, 'b')", false],
  ["a NOT NULL column", "INSERT INTO t (id, key) VALUES (3, NULL)", false],
])("tells a write that breaks %s by its code", (_label, sql, unique) => {
  const db = database();
  db.exec("INSERT INTO t (id, key) VALUES (1, 'a')");
  expect(isUniqueViolation(errorOf(() => db.exec(sql)))).toBe(unique);
});

it("rolls a transaction back when its body throws, and commits otherwise", () => {
  const db = database();
  const keys = () => query<[], { key: string }>(db, "SELECT key FROM t ORDER BY key").all();
  expect(
    errorOf(() =>
      transaction(db, () => {
        db.exec("INSERT INTO t (key) VALUES ('kept-out')");
        throw new Error("stop");
      }),
    ),
  ).toEqual(new Error("stop"));
  expect(transaction(db, () => db.exec("INSERT INTO t (key) VALUES ('in')"))).toBeUndefined();
  expect(keys()).toEqual([{ key: "in" }]);
  // SQLite does not nest transactions, so one left open would make the next BEGIN fail.
  expect(db.isTransaction).toBe(false);
});
