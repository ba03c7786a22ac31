// The Avito accounts kept on the phone: one JSON array under "avito_accounts" in the protected
// store. Older installs kept it in the ordinary store; it moves over on first sight.

import { defaultKeyValueStore, type KeyValueStore } from "../platform/key_value_store";
import { defaultProtectedStore, type ProtectedStore } from "../platform/protected_store";
import { decodeJson } from "../shared/failure";
import { isJsonMap, typeFailure, type JsonMap } from "../shared/json";

export const ACCOUNTS_KEY = "avito_accounts";
/** Where a stored list that could not be read is kept when a write replaces it. */
export const UNREADABLE_KEY = "avito_accounts_unreadable";

/** "id", "clientId", "clientSecret", "name", "isActive", "createdAt", as stored. */
export type AvitoAccount = JsonMap;

/** The stored text and where it came from. */
interface StoredText {
  text: string | null;
  fromOrdinaryStore: boolean;
}

/** The list in a stored text; anything but a JSON array of objects is a failure. */
export function decodeAccounts(text: string): AvitoAccount[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw typeFailure(ACCOUNTS_KEY, "an array of objects", value);
  value.forEach((element, index) => {
    if (!isJsonMap(element)) throw typeFailure(`${ACCOUNTS_KEY}[${index}]`, "an object", element);
  });
  return value as AvitoAccount[];
}

function tryDecodeAccounts(text: string): AvitoAccount[] | null {
  try {
    return decodeAccounts(text);
  } catch {
    return null;
  }
}

export class AvitoAccountStore {
  // Loads and writes run one after another, so each write's fresh read sees the previous write
  // and two quick removals cannot bring back what the first removed.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly protectedStore: ProtectedStore = defaultProtectedStore(),
    private readonly keyValueStore: KeyValueStore = defaultKeyValueStore(),
  ) {}

  /** The stored list, oldest first; fails on a stored value that is not an array of objects. */
  load(): Promise<AvitoAccount[]> {
    return this.serialised(async () => {
      const stored = await this.readStored();
      if (stored.text === null) return [];
      const accounts = decodeAccounts(stored.text);
      if (stored.fromOrdinaryStore) await this.moveToProtected(stored.text);
      return accounts;
    });
  }

  /**
   * Writes `change` applied to the list stored now, and gives the list written. `shown` is the
   * list the screen holds; it stands in for a stored value that cannot be read, which is first
   * set aside under UNREADABLE_KEY so the write loses nothing.
   */
  update(
    shown: readonly AvitoAccount[],
    change: (accounts: readonly AvitoAccount[]) => AvitoAccount[],
  ): Promise<AvitoAccount[]> {
    return this.serialised(async () => {
      const stored = await this.readStored();
      let base: readonly AvitoAccount[] = [];
      if (stored.text !== null) {
        const decoded = tryDecodeAccounts(stored.text);
        if (decoded === null) await this.protectedStore.write(UNREADABLE_KEY, stored.text);
        base = decoded ?? shown;
      }
      const next = change(base);
      await this.protectedStore.write(ACCOUNTS_KEY, JSON.stringify(next));
      if (stored.fromOrdinaryStore) await this.removeOrdinary();
      return next;
    });
  }

  private serialised<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async readStored(): Promise<StoredText> {
    const text = await this.protectedStore.read(ACCOUNTS_KEY);
    if (text !== null) return { text, fromOrdinaryStore: false };
    return { text: await this.keyValueStore.getString(ACCOUNTS_KEY), fromOrdinaryStore: true };
  }

  /** The list stays readable from the ordinary store until the protected copy is written. */
  private async moveToProtected(text: string): Promise<void> {
    try {
      await this.protectedStore.write(ACCOUNTS_KEY, text);
    } catch {
      return;
    }
    await this.removeOrdinary();
  }

  /**
   * The list is already safe in the protected store, so a failed removal fails nothing: the
   * leftover is only read while no protected entry exists.
   */
  private async removeOrdinary(): Promise<void> {
    await this.keyValueStore.remove(ACCOUNTS_KEY).catch(() => undefined);
  }
}
