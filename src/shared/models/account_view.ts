// What the accounts screen shows of a stored Avito account record, read once per load. Records
// written by older builds or by hand may hold numbers, nulls or nothing where texts belong.

import { textOf, type JsonMap } from "../json";

export interface AccountView {
  /** Stable across loads while the record stays: its id, and which record with that id it is. */
  readonly key: string;
  /** The record's "id" exactly as stored; removal compares it with the stored ones. */
  readonly id: unknown;
  /** The card's title: the record's "name", or "Аккаунт" when it holds no text. */
  readonly title: string;
  /** "ID: " and the client ID; the client secret is never shown. */
  readonly subtitle: string;
  /** The three texts a screen working on the account is opened with. */
  readonly name: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

/** The views of stored records, in their order. */
export function accountViews(records: readonly JsonMap[]): AccountView[] {
  // Stored records may share an id or have none, so the id alone is no key.
  const seen = new Map<string, number>();
  return records.map((record) => {
    const idKey = JSON.stringify(record.id) ?? "none";
    const occurrence = seen.get(idKey) ?? 0;
    seen.set(idKey, occurrence + 1);
    return accountView(record, `${idKey}#${occurrence}`);
  });
}

export function accountView(record: JsonMap, key: string): AccountView {
  const clientId = textOf(record.clientId, "");
  return Object.freeze({
    key,
    id: record.id,
    title: typeof record.name === "string" ? record.name : "Аккаунт",
    subtitle: `ID: ${clientId}`,
    name: textOf(record.name, ""),
    clientId,
    clientSecret: textOf(record.clientSecret, ""),
  });
}
