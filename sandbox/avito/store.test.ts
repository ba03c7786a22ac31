// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "../sqlite";
import { tokenHash } from "../service_common";
import { AvitoStore } from "./store";

/**
 * Epoch milliseconds, fixed so that expiry values repeat on each run; the store compares no expiry
 * when a code is spent.
 */
const NOW = Date.parse("2025-04-02T12:00:00Z");

let dir: string;
// Each test gets a new directory, so a database file left by one can't change the tables another
// opens.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "avito-store-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("codes", () => {
  it("carry the scopes they were issued with, once", () => {
    const store = new AvitoStore(join(dir, "avito.sqlite"));
    onTestFinished(() => store.close());
    const grant = { clientId: "c", redirectUri: "http://127.0.0.1/cb", expiresAt: NOW + 1000 };
    const code = store.issueCode({ ...grant, scope: "messenger:read" });

    // The row is read before it is marked, so the first call reports false and the second finds
    // spent = 1.
    expect(store.spendCode(code)).toEqual({ ...grant, scope: "messenger:read", spent: false });
    expect(store.spendCode(code)?.spent).toBe(true);
  });

  it("of a file from before codes had scopes grant the messenger scopes", () => {
    const path = join(dir, "old.sqlite");
    const old = new DatabaseSync(path);
    // No scope column here: CREATE TABLE IF NOT EXISTS leaves this table as it is, so the
    // constructor has to add the column, whose default fills the existing row.
    old.exec(`CREATE TABLE codes (
      code_hash TEXT PRIMARY KEY, client_id TEXT NOT NULL, redirect_uri TEXT NOT NULL,
      expires_at INTEGER NOT NULL, spent INTEGER NOT NULL DEFAULT 0)`);
    // The hash goes in, not the code, because spendCode looks rows up by tokenHash.
    old
      .prepare(
        "INSERT INTO codes (code_hash, client_id, redirect_uri, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(tokenHash("old-code"), "c", "http://127.0.0.1/cb", NOW + 1000);
    old.close();

    const store = new AvitoStore(path);
    onTestFinished(() => store.close());
    expect(store.spendCode("old-code")?.scope).toBe("messenger:read,messenger:write");
    // In the upgraded table a scope given on insert must win over the column's default.
    const code = store.issueCode({
      clientId: "c",
      redirectUri: "http://127.0.0.1/cb",
      scope: "items:info",
      expiresAt: NOW + 1000,
    });
    expect(store.spendCode(code)?.scope).toBe("items:info");
  });
});

describe("stored messages", () => {
  it("of a file from before buyers' messages were kept read as the seller's own", () => {
    const path = join(dir, "old-messages.sqlite");
    const old = new DatabaseSync(path);
    // Without direction and author_id, m1 gets 'out' and null when the store opens the file.
    old.exec(`CREATE TABLE sent_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, account_id INTEGER NOT NULL,
      chat_id TEXT NOT NULL, created INTEGER NOT NULL, text TEXT NOT NULL)`);
    old
      .prepare(
        "INSERT INTO sent_messages (id, account_id, chat_id, created, text) VALUES (?, ?, ?, ?, ?)",
      )
      .run("m1", 7, "c1", 100, "Добрый день");
    old.close();

    const store = new AvitoStore(path);
    onTestFinished(() => store.close());
    const received = store.addReceivedMessage(7, "c1", 55, "Ещё продаёте?", 200);
    // A null author falls back to the account, 7; the buyer's 55 is kept. Created 100 sorts before
    // 200.
    expect(
      store.sentMessages(7, "c1").map(({ id, author_id, direction }) => [id, author_id, direction]),
    ).toEqual([
      ["m1", 7, "out"],
      [received.id, 55, "in"],
    ]);
    expect(store.newestSentMessages().map((newest) => newest.message)).toEqual([received]);
  });
});
