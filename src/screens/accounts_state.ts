/*
 * Holds the list, inputs and busy flags of the accounts screen and turns the user's actions into
 * calls on the account store. Loading, adding and removing go through the inherited run(), which
 * gets the store call, a step for its result and a step for its failure. On success the list is
 * replaced by views of the records the store returned; it is not edited in place, so the screen
 * follows the store.
 */
import type { AccountArgs } from "../app/openers";
import type { AvitoAccountStore } from "../services/avito_account_store";
import type { Clock } from "../shared/clock";
import { accountViews, type AccountView } from "../shared/models/account_view";
import { ScreenState } from "../shared/screen_state";
import type { ShowSnackBar } from "../ui/snack_bar_host";

export interface AccountsScreenEnv {
  store: AvitoAccountStore;
  /** "createdAt" keeps the microseconds of `nowMicros()`. */
  clock: Clock;
  showSnackBar: ShowSnackBar;
  openChatList: (account: AccountArgs) => void;
  openStatistics: (account: AccountArgs) => void;
}

/** Logic of the accounts screen: the stored list, the add panel's inputs, add and remove. */
export class AccountsScreenState extends ScreenState {
  accounts: readonly AccountView[] = [];
  /**
   * True before initState() runs, so the screen can tell "not loaded yet" from an empty list.
   */
  isLoading = true;
  isAdding = false;
  clientId = "";
  clientSecret = "";

  constructor(private readonly env: AccountsScreenEnv) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._loadAccounts();
  }

  override dispose(): void {
    super.dispose();
    // Set directly instead of through the setters, which would notify listeners of a state already
    // disposed.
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

  /** "Чаты": the chat list of the account, opened with its three values as texts. */
  openChats(account: AccountView): void {
    const { name, clientId, clientSecret } = account;
    this.env.openChatList({ name, clientId, clientSecret });
  }

  /** "Статистика": the account's messaging statistics, opened with the same three texts. */
  openStatistics(account: AccountView): void {
    const { name, clientId, clientSecret } = account;
    this.env.openStatistics({ name, clientId, clientSecret });
  }

  _loadAccounts(): Promise<void> {
    return this.run({
      busy: "isLoading",
      newest: true,
      op: () => this.env.store.load(),
      apply: (records) => {
        this.accounts = accountViews(records);
      },
      // Returns a function instead of showing the message at once, so run() can drop it when the
      // screen has closed.
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка загрузки аккаунтов: ${text}`, tone: "error" }),
    });
  }

  _addAccount(): Promise<void> {
    // A second press during an addition is dropped, so one form cannot be stored twice.
    if (this.isAdding) return Promise.resolve();
    // Copied now, so typing or dispose() during the operation cannot change what is stored.
    const { clientId, clientSecret } = this;
    if (clientId === "" || clientSecret === "") {
      this.env.showSnackBar({ text: "Заполните все поля", tone: "error" });
      return Promise.resolve();
    }
    return this.run({
      busy: "isAdding",
      op: () =>
        this.env.store.add(
          clientId.trim(),
          clientSecret.trim(),
          Math.floor(this.env.clock.nowMicros()),
        ),
      apply: (records) => {
        this.accounts = accountViews(records);
        // Emptied on success alone; after a failure the text stays for another try.
        this.clientId = "";
        this.clientSecret = "";
        return () => this.env.showSnackBar({ text: "Аккаунт добавлен успешно", tone: "success" });
      },
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка добавления аккаунта: ${text}`, tone: "error" }),
    });
  }

  /** Removes every stored record with this "id"; give it as stored (`AccountView.id`). */
  _deleteAccount(id: unknown): Promise<void> {
    // Has no busy flag, so removals may overlap.
    return this.run({
      op: () => this.env.store.remove(id),
      apply: (records) => {
        this.accounts = accountViews(records);
        return () => this.env.showSnackBar({ text: "Аккаунт удален", tone: "success" });
      },
      failure: (text) => () =>
        this.env.showSnackBar({ text: `Ошибка удаления аккаунта: ${text}`, tone: "error" }),
    });
  }
}
