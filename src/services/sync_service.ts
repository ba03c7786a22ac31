// "Синхронизировать сейчас": a one-off check of every Avito account for new buyer messages.
// Each account is read as the chat list reads it (application token, account information), but
// only the first chat page, whose chats come newest first.

import { avitoApiBaseUrl, defaultAvitoAccount } from "../config";
import { consoleLog } from "../platform/console_log";
import type { HttpClient } from "../platform/http";
import type { Clock } from "../shared/clock";
import { failureText } from "../shared/failure";
import { isJsonMap, type JsonMap } from "../shared/json";
import { accountView } from "../shared/models/account_view";
import {
  _getChatTitle,
  _getLastMessageText,
  _getLastMessageTime,
  _isUnread,
  chatIdText,
} from "../shared/models/chat_view";
import type { AvitoAccount } from "./avito_account_store";
import { AvitoApiService, refusedPageFailure, type RefusedPage } from "./avito_api_service";
import type { NotificationService } from "./notification_service";

/** The three values of an account the check needs. */
export interface SyncAccount {
  name: string;
  clientId: string;
  clientSecret: string;
}

export interface SyncReport {
  /** Chats whose last message is the buyer's and newer than the account's mark. */
  newMessages: number;
  /** The accounts that could not be checked, by name; LIST_FAILURE when the list was unreadable. */
  failed: string[];
}

export interface SyncRequest {
  /** How far back the first check of an account looks. */
  intervalMinutes: number;
  /** Whether each new message is shown as a notification. */
  notify: boolean;
}

/** Names the stored account list among the failures when it could not be read. */
export const LIST_FAILURE = "список аккаунтов";

/**
 * What the checks remember for the life of the process: per client ID, the newest last-message
 * time already seen (epoch ms, the server's own times), and the check under way, if any.
 */
export class SyncLedger {
  private static shared: SyncLedger | undefined;
  readonly marks = new Map<string, number>();
  running: Promise<SyncReport> | null = null;

  static forProcess(): SyncLedger {
    SyncLedger.shared ??= new SyncLedger();
    return SyncLedger.shared;
  }
}

export interface SyncDeps {
  http: HttpClient;
  clock: Clock;
  /** The stored account records (AvitoAccountStore.load). */
  loadAccounts: () => Promise<AvitoAccount[]>;
  notifications: Pick<NotificationService, "showNewMessageNotification">;
  ledger?: SyncLedger;
  baseUrl?: string;
  /** Checked first; a stored account with its client ID is not checked again. */
  defaultAccount?: SyncAccount;
}

/** The listing a chat is about, when its context names one. */
function listingTitle(chat: JsonMap): string | null {
  const context = chat["context"];
  const value = isJsonMap(context) ? context["value"] : undefined;
  const title = isJsonMap(value) ? value["title"] : undefined;
  return typeof title === "string" && title !== "" ? title : null;
}

export class SyncService {
  private readonly ledger: SyncLedger;
  private readonly api: AvitoApiService;
  private readonly baseUrl: string;

  constructor(private readonly deps: SyncDeps) {
    this.ledger = deps.ledger ?? SyncLedger.forProcess();
    this.baseUrl = deps.baseUrl ?? avitoApiBaseUrl;
    this.api = new AvitoApiService({ http: deps.http, baseUrl: this.baseUrl, clock: deps.clock });
  }

  /** One check at a time: a call while one runs gets that one's report. */
  syncNow(request: SyncRequest): Promise<SyncReport> {
    const ledger = this.ledger;
    if (ledger.running === null) {
      const run = this.run(request);
      ledger.running = run;
      void run.finally(() => {
        if (ledger.running === run) ledger.running = null;
      });
    }
    return ledger.running;
  }

  private async run(request: SyncRequest): Promise<SyncReport> {
    consoleLog("🔄 Синхронизация: проверяем новые сообщения");
    const failed: string[] = [];
    let newMessages = 0;
    for (const account of await this.accounts(failed)) {
      try {
        newMessages += await this.checkAccount(account, request);
      } catch (error) {
        consoleLog(`❌ Синхронизация аккаунта ${account.name}: ${failureText(error)}`);
        failed.push(account.name);
      }
    }
    consoleLog(`📊 Синхронизация завершена: новых сообщений ${newMessages}`);
    return { newMessages, failed };
  }

  /** The default account, then each stored one whose client ID has not come yet. */
  private async accounts(failed: string[]): Promise<SyncAccount[]> {
    const accounts: SyncAccount[] = [this.deps.defaultAccount ?? defaultAvitoAccount];
    let records: AvitoAccount[] = [];
    try {
      records = await this.deps.loadAccounts();
    } catch (error) {
      consoleLog(`❌ Синхронизация: список аккаунтов не прочитан: ${failureText(error)}`);
      failed.push(LIST_FAILURE);
    }
    const seen = new Set(accounts.map((account) => account.clientId));
    for (const record of records) {
      const view = accountView(record, "");
      if (seen.has(view.clientId)) continue;
      seen.add(view.clientId);
      accounts.push({ name: view.title, clientId: view.clientId, clientSecret: view.clientSecret });
    }
    return accounts;
  }

  /** The number of new incoming chats of one account; shows each when asked to. */
  private async checkAccount(account: SyncAccount, request: SyncRequest): Promise<number> {
    const token = await this.api.getAccessToken(account.clientId, account.clientSecret);
    const { id: userId } = await this.api.getUserId(token);
    const chats = await this.firstChatPage(userId, token);

    const since =
      this.ledger.marks.get(account.clientId) ??
      this.deps.clock.now().getTime() - request.intervalMinutes * 60_000;
    // The next check starts from the newest message seen here, in the server's own time, so a
    // message is told once however the phone's clock stands.
    let newest = since;
    const fresh: JsonMap[] = [];
    for (const chat of chats) {
      const time = _getLastMessageTime(chat);
      if (time === null) continue;
      if (time > newest) newest = time;
      if (_isUnread(chat) && time > since) fresh.push(chat);
    }
    this.ledger.marks.set(account.clientId, newest);
    consoleLog(`📊 Новых сообщений в аккаунте ${account.name}: ${fresh.length}`);

    if (request.notify) {
      for (const chat of fresh) await this.notify(chat, account);
    }
    return fresh.length;
  }

  /** The newest chats of the account; a refused page is this account's failure. */
  private async firstChatPage(userId: string, token: string): Promise<JsonMap[]> {
    let refused: RefusedPage | null = null;
    const chats = await this.api.getChats(userId, token, {
      maxPages: 1,
      onPageRefused: (page) => (refused = page),
    });
    if (refused !== null) throw refusedPageFailure(refused);
    return chats;
  }

  /** A notification that fails is written down; the count stands and the others still go. */
  private async notify(chat: JsonMap, account: SyncAccount): Promise<void> {
    const chatId = chatIdText(chat);
    try {
      await this.deps.notifications.showNewMessageNotification(
        chatId,
        _getChatTitle(chat),
        listingTitle(chat) ?? account.name,
        _getLastMessageText(chat),
      );
    } catch (error) {
      consoleLog(`❌ Уведомление о чате ${chatId} не показано: ${failureText(error)}`);
    }
  }
}
