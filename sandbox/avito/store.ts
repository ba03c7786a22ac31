import { randomBytes, randomUUID } from "node:crypto";
import { tokenHash } from "../service_common";
import { columnsOf, DatabaseSync, query, transaction } from "../sqlite";
import type { AvitoMessage, Direction } from "./seed";

/** An application token (client credentials) or a personal one (authorization code). */
export type TokenKind = "application" | "personal";

export interface TokenGrant {
  kind: TokenKind;
  clientId: string;
  scope: string;
  expiresAt: number;
}

export interface CodeGrant {
  clientId: string;
  redirectUri: string;
  /** What the user allowed: the scopes a token exchanged for the code carries, comma-separated. */
  scope: string;
  expiresAt: number;
  /** Whether an exchange presented the code before. */
  spent: boolean;
}

export interface SentMessage {
  accountId: number;
  chatId: string;
  message: AvitoMessage;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS tokens (
    token_hash TEXT PRIMARY KEY,
    kind       TEXT NOT NULL,
    client_id  TEXT NOT NULL,
    scope      TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS codes (
    code_hash    TEXT PRIMARY KEY,
    client_id    TEXT NOT NULL,
    redirect_uri TEXT NOT NULL,
    scope        TEXT NOT NULL,
    expires_at   INTEGER NOT NULL,
    spent        INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS sent_messages (
    seq        INTEGER PRIMARY KEY AUTOINCREMENT,
    id         TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL,
    chat_id    TEXT NOT NULL,
    created    INTEGER NOT NULL,
    text       TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sent_messages_by_chat ON sent_messages (account_id, chat_id, created);
`;

interface SentRow {
  id: string;
  account_id: number;
  chat_id: string;
  created: number;
  text: string;
  /** "in" for a buyer's message added by a test; "out" for what the seller sent. */
  direction: Direction;
  /** The buyer of an incoming message; null for the account's own. */
  author_id: number | null;
}

const ROW_COLUMNS = "id, account_id, chat_id, created, text, direction, author_id";

/**
 * The simulator's SQLite file: tokens and codes (as SHA-256 hashes only), the messages users
 * sent and the buyers' messages tests added. Times are epoch milliseconds of the simulator's clock, except message times (seconds).
 */
export class AvitoStore {
  private readonly db: DatabaseSync;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(dbPath: string) {
    this.db = new DatabaseSync(dbPath);
    this.db.exec(SCHEMA);
    addCodeScopes(this.db);
    addMessageDirections(this.db);
    this.statements = prepareStatements(this.db);
  }

  /** Forgets expired tokens and codes. */
  purgeExpired(now: number): void {
    this.statements.purgeTokens.run(now);
    this.statements.purgeCodes.run(now);
  }

  issueToken(grant: TokenGrant): string {
    const token = randomBytes(32).toString("base64url");
    this.statements.insertToken.run({ hash: tokenHash(token), ...grant });
    return token;
  }

  /** The token's grant while it is unexpired; null otherwise. */
  findToken(token: string, now: number): TokenGrant | null {
    const row = this.statements.tokenByHash.get(tokenHash(token));
    return row && row.expiresAt > now ? row : null;
  }

  issueCode(grant: Omit<CodeGrant, "spent">): string {
    const code = randomBytes(24).toString("base64url");
    this.statements.insertCode.run({ hash: tokenHash(code), ...grant });
    return code;
  }

  /** Marks the code spent and gives what it was issued for, as it was before this call. */
  spendCode(code: string): CodeGrant | null {
    const hash = tokenHash(code);
    return transaction(this.db, () => {
      const row = this.statements.codeByHash.get(hash);
      if (row) this.statements.spendCode.run(hash);
      return row ? { ...row, spent: row.spent === 1 } : null;
    });
  }

  addSentMessage(accountId: number, chatId: string, text: string, created: number): AvitoMessage {
    const id = randomUUID().replaceAll("-", "");
    this.statements.insertSent.run({ id, accountId, chatId, created, text });
    return sentMessage(accountId, { id, created, text, direction: "out", author_id: null });
  }

  /** A buyer's message in a chat, as if it had just arrived; kept beside the sent ones. */
  addReceivedMessage(
    accountId: number,
    chatId: string,
    buyerId: number,
    text: string,
    created: number,
  ): AvitoMessage {
    const id = randomUUID().replaceAll("-", "");
    this.statements.insertReceived.run({ id, accountId, chatId, created, text, buyerId });
    return sentMessage(accountId, { id, created, text, direction: "in", author_id: buyerId });
  }

  /** A chat's stored messages (sent, and received from tests), oldest first. */
  sentMessages(accountId: number, chatId: string): AvitoMessage[] {
    return this.statements.sentByChat
      .all(accountId, chatId)
      .map((row) => sentMessage(accountId, row));
  }

  /** The newest stored message of every chat that has one. */
  newestSentMessages(): SentMessage[] {
    return this.statements.newestSent.all().map((row) => ({
      accountId: row.account_id,
      chatId: row.chat_id,
      message: sentMessage(row.account_id, row),
    }));
  }

  close(): void {
    this.db.close();
  }
}

// Files written before codes carried their scopes: such a code granted the messenger scopes.
function addCodeScopes(db: DatabaseSync): void {
  if (columnsOf(db, "codes").includes("scope")) return;
  db.exec(
    "ALTER TABLE codes ADD COLUMN scope TEXT NOT NULL DEFAULT 'messenger:read,messenger:write'",
  );
}

// Files written before buyers' messages could be added hold the seller's messages only.
function addMessageDirections(db: DatabaseSync): void {
  if (columnsOf(db, "sent_messages").includes("direction")) return;
  db.exec(`
    ALTER TABLE sent_messages ADD COLUMN direction TEXT NOT NULL DEFAULT 'out';
    ALTER TABLE sent_messages ADD COLUMN author_id INTEGER;
  `);
}

function sentMessage(
  accountId: number,
  row: Pick<SentRow, "id" | "created" | "text" | "direction" | "author_id">,
): AvitoMessage {
  return {
    id: row.id,
    author_id: row.author_id ?? accountId,
    created: row.created,
    direction: row.direction,
    type: "text",
    content: { text: row.text },
    text: row.text,
    is_read: false,
    read: null,
  };
}

function prepareStatements(db: DatabaseSync) {
  return {
    purgeTokens: query<[number]>(db, "DELETE FROM tokens WHERE expires_at <= ?"),
    purgeCodes: query<[number]>(db, "DELETE FROM codes WHERE expires_at <= ?"),
    insertToken: query<[Record<string, string | number>]>(
      db,
      `INSERT INTO tokens (token_hash, kind, client_id, scope, expires_at)
       VALUES (@hash, @kind, @clientId, @scope, @expiresAt)`,
    ),
    tokenByHash: query<[string], TokenGrant>(
      db,
      `SELECT kind, client_id AS clientId, scope, expires_at AS expiresAt
         FROM tokens WHERE token_hash = ?`,
    ),
    insertCode: query<[Record<string, string | number>]>(
      db,
      `INSERT INTO codes (code_hash, client_id, redirect_uri, scope, expires_at)
       VALUES (@hash, @clientId, @redirectUri, @scope, @expiresAt)`,
    ),
    codeByHash: query<[string], Omit<CodeGrant, "spent"> & { spent: number }>(
      db,
      `SELECT client_id AS clientId, redirect_uri AS redirectUri, scope, expires_at AS expiresAt,
              spent
         FROM codes WHERE code_hash = ?`,
    ),
    spendCode: query<[string]>(db, "UPDATE codes SET spent = 1 WHERE code_hash = ?"),
    insertSent: query<[Record<string, string | number>]>(
      db,
      `INSERT INTO sent_messages (id, account_id, chat_id, created, text)
       VALUES (@id, @accountId, @chatId, @created, @text)`,
    ),
    insertReceived: query<[Record<string, string | number>]>(
      db,
      `INSERT INTO sent_messages (id, account_id, chat_id, created, text, direction, author_id)
       VALUES (@id, @accountId, @chatId, @created, @text, 'in', @buyerId)`,
    ),
    sentByChat: query<[number, string], SentRow>(
      db,
      `SELECT ${ROW_COLUMNS} FROM sent_messages
        WHERE account_id = ? AND chat_id = ? ORDER BY created, seq`,
    ),
    // The last row by (created, seq) of each chat.
    newestSent: query<[], SentRow>(
      db,
      `SELECT ${ROW_COLUMNS} FROM sent_messages AS s
        WHERE NOT EXISTS (
          SELECT 1 FROM sent_messages AS t
           WHERE t.account_id = s.account_id AND t.chat_id = s.chat_id
             AND (t.created > s.created OR (t.created = s.created AND t.seq > s.seq)))`,
    ),
  };
}
