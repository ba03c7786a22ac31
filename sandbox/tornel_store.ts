import { randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import { tokenHash } from "./service_common";
import { DatabaseSync, isUniqueViolation, query } from "./sqlite";

/** The user object of the Tornel wire format; keys in the order the service sends them. */
export interface TornelUser {
  id: string;
  email: string;
  name: string;
  phone: null;
  avatar: null;
  created_at: string;
  updated_at: string;
  is_email_verified: false;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  password_salt: Uint8Array;
  password_hash: Uint8Array;
  created_at: string;
  updated_at: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id            TEXT PRIMARY KEY,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    name          TEXT NOT NULL,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    created_at    TEXT NOT NULL,
    updated_at    TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
`;

const SALT_BYTES = 16;
const HASH_BYTES = 64;
const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 };

/** Users and sessions of the Tornel service in one SQLite file. */
export class TornelStore {
  private readonly db: DatabaseSync;
  private readonly statements: ReturnType<typeof prepareStatements>;
  // Unknown e-mails are checked against this, so they cost as much time as a wrong password.
  private readonly decoySalt = randomBytes(SALT_BYTES);

  constructor(
    dbPath: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.db = new DatabaseSync(dbPath);
    this.db.exec("PRAGMA foreign_keys = ON");
    this.db.exec(SCHEMA);
    this.statements = prepareStatements(this.db);
  }

  /** Creates a user, or gives "email-taken" when the e-mail (in any case) is registered. */
  async createUser(input: {
    email: string;
    password: string;
    name: string;
  }): Promise<TornelUser | "email-taken"> {
    const email = input.email.trim();
    const emailKey = emailKeyOf(email);
    if (this.statements.userByKey.get(emailKey)) return "email-taken";

    const salt = randomBytes(SALT_BYTES);
    const hash = await hashPassword(input.password, salt);
    const stamp = this.now().toISOString();
    const row: UserRow = {
      id: randomUUID(),
      email,
      name: input.name.trim(),
      password_salt: salt,
      password_hash: hash,
      created_at: stamp,
      updated_at: stamp,
    };
    try {
      this.statements.insertUser.run({
        id: row.id,
        email: row.email,
        emailKey,
        name: row.name,
        salt,
        hash,
        createdAt: stamp,
        updatedAt: stamp,
      });
    } catch (error) {
      // Two sign-ups with one e-mail can both pass the check above while hashing.
      if (isUniqueViolation(error)) return "email-taken";
      throw error;
    }
    return toUser(row);
  }

  /** The user with this e-mail and password, or null. */
  async verifyPassword(email: string, password: string): Promise<TornelUser | null> {
    const row = this.statements.userByKey.get(emailKeyOf(email));
    const hash = await hashPassword(password, row?.password_salt ?? this.decoySalt);
    if (!row || !timingSafeEqual(hash, row.password_hash)) return null;
    return toUser(row);
  }

  /** A new session token; only its hash is kept. */
  createSession(userId: string): string {
    const token = randomBytes(32).toString("base64url");
    this.statements.insertSession.run(tokenHash(token), userId, this.now().toISOString());
    return token;
  }

  /** Ends the session; false when the token names none. */
  revokeSession(token: string): boolean {
    return this.statements.deleteSession.run(tokenHash(token)).changes > 0;
  }

  close(): void {
    this.db.close();
  }
}

function prepareStatements(db: DatabaseSync) {
  return {
    userByKey: query<[string], UserRow>(
      db,
      `SELECT id, email, name, password_salt, password_hash, created_at, updated_at
         FROM users WHERE email_key = ?`,
    ),
    insertUser: query<[Record<string, string | Uint8Array>]>(
      db,
      `INSERT INTO users (id, email, email_key, name, password_salt, password_hash, created_at, updated_at)
       VALUES (@id, @email, @emailKey, @name, @salt, @hash, @createdAt, @updatedAt)`,
    ),
    insertSession: query<[string, string, string]>(
      db,
      "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)",
    ),
    deleteSession: query<[string]>(db, "DELETE FROM sessions WHERE token_hash = ?"),
  };
}

function emailKeyOf(email: string): string {
  return email.trim().toLowerCase();
}

function hashPassword(password: string, salt: Uint8Array): Promise<Buffer> {
  // NFC, so the same password typed on different keyboards gives the same bytes.
  const secret = password.normalize("NFC");
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, HASH_BYTES, SCRYPT_PARAMS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function toUser(row: UserRow): TornelUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: null,
    avatar: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_email_verified: false,
  };
}
