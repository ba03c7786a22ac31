// The Avito account whose application token the data screens (inbox, listings, wallet, profile)
// load with. Only the account's id is remembered, in the ordinary key-value store; its
// credentials stay where they are kept (the protected store, or the build's settings for the
// app's own account), and a token is never stored anywhere.
import { defaultAvitoAccount } from "../config";
import type { KeyValueStore } from "../platform/key_value_store";
import type { AvitoAccount, AvitoAccountStore } from "../services/avito_account_store";
import { ChangeNotifier } from "../shared/change_notifier";
import { textAt } from "../shared/json";
import {
  DEFAULT_DATA_ACCOUNT_ID,
  type DataAccountCredentials,
  type DataAccountOption,
} from "../shared/models/data_account";

export const DATA_ACCOUNT_KEY = "data_account_id";

export interface DataAccountDeps {
  keyValueStore: KeyValueStore;
  accounts: Pick<AvitoAccountStore, "load">;
  defaultAccount?: { name: string; clientId: string; clientSecret: string };
}

/** A stored record's id as text: stored ids are texts; an older number reads as its digits. */
function idText(record: AvitoAccount): string | null {
  const id = record.id;
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

function credentialsOf(record: AvitoAccount): DataAccountCredentials | null {
  const id = idText(record);
  const clientId = textAt(record, "clientId");
  const clientSecret = textAt(record, "clientSecret");
  if (id === null || id === DEFAULT_DATA_ACCOUNT_ID || !clientId || !clientSecret) return null;
  const name = textAt(record, "name")?.trim() || clientId;
  return { id, name, clientId, clientSecret };
}

const publicPart = ({ id, name, clientId }: DataAccountCredentials): DataAccountOption => ({
  id,
  name,
  clientId,
});

/**
 * The chosen data account. `chosen` is what the app bars show; every load asks `credentials()`
 * again, so an account removed since it was chosen counts as none from the next load on.
 */
export class DataAccountProvider extends ChangeNotifier {
  private _chosen: DataAccountOption | null = null;
  private chosenId: string | null = null;
  /** Set by a choice or a forget, which outrank a remembered id read later. */
  private decided = false;
  /** The remembered choice has been read. */
  private settled = false;
  /** Settles once the remembered choice has been read at creation. */
  readonly restored: Promise<void>;
  private readonly defaultAccount: DataAccountCredentials;

  constructor(private readonly deps: DataAccountDeps) {
    super();
    const own = deps.defaultAccount ?? defaultAvitoAccount;
    this.defaultAccount = { id: DEFAULT_DATA_ACCOUNT_ID, ...own };
    this.restored = this.restore().finally(() => {
      this.settled = true;
    });
  }

  /** The chosen account, or null while the data screens use the sign-in provider's token. */
  get chosen(): DataAccountOption | null {
    return this._chosen;
  }

  /** What the chooser lists: the app's own account first, then the stored ones in order. */
  async options(): Promise<DataAccountOption[]> {
    const stored = await this.storedCredentials();
    return [this.defaultAccount, ...stored].map(publicPart);
  }

  /** Remembers `id`; a failed write leaves the earlier choice in place and fails. */
  async choose(option: DataAccountOption): Promise<void> {
    await this.deps.keyValueStore.setString(DATA_ACCOUNT_KEY, option.id);
    this.decided = true;
    this.chosenId = option.id;
    this.setChosen({ id: option.id, name: option.name, clientId: option.clientId });
  }

  /** Back to the sign-in provider's token; the in-memory choice goes even if the store fails. */
  async forget(): Promise<void> {
    this.decided = true;
    this.chosenId = null;
    this.setChosen(null);
    await this.deps.keyValueStore.remove(DATA_ACCOUNT_KEY);
  }

  /**
   * The chosen account's credentials as stored now, or null when none is chosen or the chosen
   * one is no longer stored. A store that cannot be read fails, so the load shows why.
   */
  credentials(): DataAccountCredentials | null | Promise<DataAccountCredentials | null> {
    if (this.settled && this.chosenId === null) return null;
    return this.currentCredentials();
  }

  private async currentCredentials(): Promise<DataAccountCredentials | null> {
    await this.restored;
    const id = this.chosenId;
    if (id === null) return null;
    const found = await this.lookUp(id);
    // A choice made or dropped while the list was read has the last word.
    if (this.chosenId !== id) return this.currentCredentials();
    this.setChosen(found === null ? null : publicPart(found));
    return found;
  }

  /** The account with this id as stored now, or null when there is none. */
  private async lookUp(id: string): Promise<DataAccountCredentials | null> {
    if (id === DEFAULT_DATA_ACCOUNT_ID) return this.defaultAccount;
    return (await this.storedCredentials()).find((account) => account.id === id) ?? null;
  }

  private async storedCredentials(): Promise<DataAccountCredentials[]> {
    const records = await this.deps.accounts.load();
    return records.flatMap((record) => credentialsOf(record) ?? []);
  }

  private async restore(): Promise<void> {
    try {
      const id = await this.deps.keyValueStore.getString(DATA_ACCOUNT_KEY);
      // A choice made while the store was read wins over the remembered one.
      if (id === null || id === "" || this.decided) return;
      this.chosenId = id;
      const found = await this.lookUp(id);
      if (!this.decided) this.setChosen(found === null ? null : publicPart(found));
    } catch {
      // An id that cannot be read counts as no choice. An account list that cannot be read
      // leaves no name to show yet; the first load reads the list again and shows its failure.
    }
  }

  private setChosen(next: DataAccountOption | null): void {
    const same =
      next?.id === this._chosen?.id &&
      next?.name === this._chosen?.name &&
      next?.clientId === this._chosen?.clientId;
    this._chosen = next;
    if (!same) this.notifyListeners();
  }
}
