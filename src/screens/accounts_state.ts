import { AvitoAccountStore, type AvitoAccount } from "../services/avito_account_store";
import { failureText } from "../shared/failure";
import { ScreenState } from "../shared/screen_state";
import type { ShowSnackBar } from "../ui/snack_bar_host";

/** Now, in microseconds since the epoch: "createdAt" keeps microseconds, which Date has not. */
export type MicrosClock = () => number;

export const systemMicrosClock: MicrosClock = () =>
  Math.round((performance.timeOrigin + performance.now()) * 1000);

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** Local time, extended ISO 8601 without a zone: milliseconds always, microseconds if not zero. */
export function localIsoTimestamp(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const date = new Date(millis);
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros === 0 ? "" : pad(micros, 3));
  return `${day}T${time}.${fraction}`;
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

/** A stored value as text: records written elsewhere may hold numbers or nothing. */
export function recordText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

export function accountTitle(account: AvitoAccount): string {
  return typeof account.name === "string" ? account.name : "Аккаунт";
}

/** What a screen working on the account is given. */
export function accountArgs(account: AvitoAccount): {
  name: string;
  clientId: string;
  clientSecret: string;
} {
  return {
    name: recordText(account.name),
    clientId: recordText(account.clientId),
    clientSecret: recordText(account.clientSecret),
  };
}

/** Ids compared as stored, so 1 and "1" are two ids and a missing id matches a missing one. */
function sameId(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface AccountsScreenEnv {
  store: AvitoAccountStore;
  clock: MicrosClock;
  showSnackBar: ShowSnackBar;
}

/** Logic of the accounts screen: the stored list, the add panel's inputs, add and remove. */
export class AccountsScreenState extends ScreenState {
  accounts: readonly AvitoAccount[] = [];
  isLoading = false;
  isAdding = false;
  clientId = "";
  clientSecret = "";
  // Only the latest load may settle the screen: React's development remount starts two.
  private loadRun = 0;

  constructor(private readonly env: AccountsScreenEnv) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._loadAccounts();
  }

  override dispose(): void {
    super.dispose();
    this.clientId = "";
    this.clientSecret = "";
  }

  setClientId(text: string): void {
    this.clientId = text;
    this.notifyListeners();
  }

  setClientSecret(text: string): void {
    this.clientSecret = text;
    this.notifyListeners();
  }

  async _loadAccounts(): Promise<void> {
    const run = ++this.loadRun;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const accounts = await this.env.store.load();
      if (!this.mounted || run !== this.loadRun) return;
      this.accounts = accounts;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.mounted || run !== this.loadRun) return;
      this.isLoading = false;
      this.notifyListeners();
      this.env.showSnackBar({
        text: `Ошибка загрузки аккаунтов: ${failureText(error)}`,
        tone: "error",
      });
    }
  }

  async _addAccount(): Promise<void> {
    if (this.isAdding) return;
    const { clientId, clientSecret } = this;
    if (clientId === "" || clientSecret === "") {
      this.env.showSnackBar({ text: "Заполните все поля", tone: "error" });
      return;
    }
    this.isAdding = true;
    this.notifyListeners();
    try {
      const accounts = await this.env.store.update(this.accounts, (stored) => [
        ...stored,
        newAccountRecord(
          clientId.trim(),
          clientSecret.trim(),
          stored.length,
          Math.floor(this.env.clock()),
        ),
      ]);
      if (!this.mounted) return;
      this.accounts = accounts;
      this.isAdding = false;
      this.clientId = "";
      this.clientSecret = "";
      this.notifyListeners();
      this.env.showSnackBar({ text: "Аккаунт добавлен успешно", tone: "success" });
    } catch (error) {
      if (!this.mounted) return;
      this.isAdding = false;
      this.notifyListeners();
      this.env.showSnackBar({
        text: `Ошибка добавления аккаунта: ${failureText(error)}`,
        tone: "error",
      });
    }
  }

  async _deleteAccount(id: unknown): Promise<void> {
    try {
      const accounts = await this.env.store.update(this.accounts, (stored) =>
        stored.filter((account) => !sameId(account.id, id)),
      );
      if (!this.mounted) return;
      this.accounts = accounts;
      this.notifyListeners();
      this.env.showSnackBar({ text: "Аккаунт удален", tone: "success" });
    } catch (error) {
      if (!this.mounted) return;
      this.env.showSnackBar({
        text: `Ошибка удаления аккаунта: ${failureText(error)}`,
        tone: "error",
      });
    }
  }
}
