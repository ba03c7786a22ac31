// @vitest-environment node
import Database from "better-sqlite3";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tokenHash } from "../service_common";
import { AvitoStore } from "./store";

const NOW = Date.parse("2025-04-02T12:00:00Z");

let dir: string;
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

    expect(store.spendCode(code)).toEqual({ ...grant, scope: "messenger:read", spent: false });
    expect(store.spendCode(code)?.spent).toBe(true);
  });

  it("of a file from before codes had scopes grant the messenger scopes", () => {
    const path = join(dir, "old.sqlite");
    const old = new Database(path);
    old.exec(`CREATE TABLE codes (
      code_hash TEXT PRIMARY KEY, client_id TEXT NOT NULL, redirect_uri TEXT NOT NULL,
      expires_at INTEGER NOT NULL, spent INTEGER NOT NULL DEFAULT 0)`);
    old
      .prepare(
        "INSERT INTO codes (code_hash, client_id, redirect_uri, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(tokenHash("old-code"), "c", "http://127.0.0.1/cb", NOW + 1000);
    old.close();

    const store = new AvitoStore(path);
    onTestFinished(() => store.close());
    expect(store.spendCode("old-code")?.scope).toBe("messenger:read,messenger:write");
    const code = store.issueCode({
      clientId: "c",
      redirectUri: "http://127.0.0.1/cb",
      scope: "items:info",
      expiresAt: NOW + 1000,
    });
    expect(store.spendCode(code)?.scope).toBe("items:info");
  });
});
