// Persistent store of texts: Capacitor Preferences on Android, localStorage on the web.

import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { isAndroid } from "./platform";

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys are used as given, so the saved values can be found under their own names. */
export function webKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    async getString(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

export function androidKeyValueStore(
  preferences: Pick<PreferencesPlugin, "get" | "set" | "remove"> = Preferences,
): KeyValueStore {
  return {
    async getString(key) {
      return (await preferences.get({ key })).value;
    },
    async setString(key, value) {
      await preferences.set({ key, value });
    },
    async remove(key) {
      await preferences.remove({ key });
    },
  };
}

let sharedStore: KeyValueStore | undefined;

/** The app's key-value store, created on first use. */
export function defaultKeyValueStore(): KeyValueStore {
  sharedStore ??= isAndroid() ? androidKeyValueStore() : webKeyValueStore();
  return sharedStore;
}
