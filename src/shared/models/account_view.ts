// What the accounts screen shows of a stored Avito account record, read once per load. Records
// written by older builds or by hand may hold numbers, nulls or nothing where texts belong.

import { textOf, type JsonMap } from "../json";
import { distinctKeys } from "./view_keys";

export interface AccountView {
  /** Stable across loads while the record stays: its id, and which repeat of that id it is. */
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
  const keys = distinctKeys(records.map((record) => JSON.stringify(record.id) ?? "none"));
  return records.map((record, index) => accountView(record, keys[index]));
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
