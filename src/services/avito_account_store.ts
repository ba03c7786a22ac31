// The Avito accounts kept on the phone: one JSON array under "avito_accounts" in the protected
// store. Older installs kept it in the ordinary store; it moves over on first sight.

import { defaultKeyValueStore, type KeyValueStore } from "../platform/key_value_store";
import { defaultProtectedStore, type ProtectedStore } from "../platform/protected_store";
import { decodeJson } from "../shared/failure";
import { objectArray, type JsonMap } from "../shared/json";
import { localIsoTimestamp } from "../shared/time_text";

export const ACCOUNTS_KEY = "avito_accounts";
/** Where a stored list that could not be read is kept when a write replaces it. */
export const UNREADABLE_KEY = "avito_accounts_unreadable";
/** The Web Locks name every tab of the app takes around a read and its write. */
export const ACCOUNTS_LOCK = "tornel-avito-accounts";

/** "id", "clientId", "clientSecret", "name", "isActive", "createdAt", as stored. */
export type AvitoAccount = JsonMap;

/** The part of the Web Locks API the store uses: `callback` runs while no other holds `name`. */
export interface AccountLocks {
  request<T>(name: string, callback: () => T): Promise<T>;
}

/** The stored text and where it came from. */
interface StoredText {
  text: string | null;
  fromOrdinaryStore: boolean;
}

/** The list in a stored text; anything but a JSON array of objects is a failure. */
export function decodeAccounts(text: string): AvitoAccount[] {
  return objectArray(decodeJson(text), ACCOUNTS_KEY, "массив объектов");
}

function tryDecodeAccounts(text: string): AvitoAccount[] | null {
  try {
    return decodeAccounts(text);
  } catch {
    return null;
  }
}

/** A new record; `countBefore` is how many records the list holds before it. */
export function newAccountRecord(
  clientId: string,
  clientSecret: string,
  countBefore: number,
  epochMicros: number,
): AvitoAccount {
  return {
    id: String(Math.floor(epochMicros / 1000)),
    clientId,
    clientSecret,
    name: `Аккаунт ${countBefore + 1}`,
    isActive: true,
    createdAt: localIsoTimestamp(epochMicros),
  };
}

/** Ids compared as stored, so 1 and "1" are two ids and a missing id matches a missing one. */
function sameId(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class AvitoAccountStore {
  // Loads and writes of this instance run one after another, so each write's fresh read sees
  // the previous write and two quick removals cannot bring back what the first removed. The
  // lock does the same across tabs, which share the protected store.
  private queue: Promise<unknown> = Promise.resolve();
  // What the screen over this store shows: the list last read or written.
  private known: readonly AvitoAccount[] = [];

  constructor(
    private readonly protectedStore: ProtectedStore = defaultProtectedStore(),
    private readonly keyValueStore: KeyValueStore = defaultKeyValueStore(),
    /** Absent where the platform has no Web Locks (jsdom, old WebViews): this tab's queue only. */
    private readonly locks: AccountLocks | undefined = globalThis.navigator?.locks,
  ) {}

  /** The stored list, oldest first; fails on a stored value that is not an array of objects. */
  load(): Promise<AvitoAccount[]> {
    return this.serialised(async () => {
      const stored = await this.readStored();
      if (stored.text === null) return this.remember([]);
      const accounts = decodeAccounts(stored.text);
      if (stored.fromOrdinaryStore) await this.moveToProtected(stored.text);
      return this.remember(accounts);
    });
  }

  /** Appends a record made now to the list stored now, and gives the list written. */
  add(clientId: string, clientSecret: string, epochMicros: number): Promise<AvitoAccount[]> {
    return this.update((stored) => [
      ...stored,
      newAccountRecord(clientId, clientSecret, stored.length, epochMicros),
    ]);
  }

  /** Removes every stored record whose "id" is `id`, and gives the list written. */
  remove(id: unknown): Promise<AvitoAccount[]> {
    return this.update((stored) => stored.filter((account) => !sameId(account.id, id)));
  }

  /**
   * Removes the list from both stores and the list set aside as unreadable. Every removal is
   * tried, so one failing store does not keep the others' copies; then the first failure, if
   * any, is raised.
   */
  removeAll(): Promise<void> {
    return this.serialised(async () => {
      const removals = [
        () => this.protectedStore.delete(ACCOUNTS_KEY),
        () => this.protectedStore.delete(UNREADABLE_KEY),
        () => this.keyValueStore.remove(ACCOUNTS_KEY),
      ];
      const failures: unknown[] = [];
      for (const remove of removals) {
        try {
          await remove();
        } catch (error) {
          failures.push(error);
        }
      }
      if (failures.length > 0) throw failures[0];
      this.remember([]);
    });
  }

  /**
   * Writes `change` applied to the list stored now. A stored value that cannot be read is first
   * set aside under UNREADABLE_KEY so the write loses nothing, and the list last shown stands
   * in for it.
   */
  private update(
    change: (accounts: readonly AvitoAccount[]) => AvitoAccount[],
  ): Promise<AvitoAccount[]> {
    return this.serialised(async () => {
      const stored = await this.readStored();
      let base: readonly AvitoAccount[] = [];
      if (stored.text !== null) {
        const decoded = tryDecodeAccounts(stored.text);
        if (decoded === null) await this.protectedStore.write(UNREADABLE_KEY, stored.text);
        base = decoded ?? this.known;
      }
      const next = change(base);
      await this.protectedStore.write(ACCOUNTS_KEY, JSON.stringify(next));
      if (stored.fromOrdinaryStore) await this.removeOrdinary();
      return this.remember(next);
    });
  }

  private remember(accounts: AvitoAccount[]): AvitoAccount[] {
    this.known = accounts;
    return accounts;
  }

  private serialised<T>(run: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    const result = this.queue.then(async () =>
      locks === undefined ? run() : await locks.request(ACCOUNTS_LOCK, run),
    );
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
