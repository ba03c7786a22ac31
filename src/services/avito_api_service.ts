import { avitoApiBaseUrl } from "../config";
import { consoleLog } from "../platform/console_log";
import { defaultHttpClient, type HttpClient } from "../platform/http";
import {
  AppException,
  FormatException,
  failureText,
  loggedBody,
  RedirectRefused,
  shownBody,
} from "../shared/failure";
import {
  optionalObjectArray,
  textOf,
  typeFailure,
  requiredText,
  type JsonMap,
} from "../shared/json";
import {
  OperationFailure,
  callApi,
  throwIfCancelled,
  type IsCancelled,
  readObject,
  requestObject,
  readWriteAnswer,
  sendRequest,
  sendWrite,
  withPrefix,
  type ReadOptions,
} from "./api_request";
import { StatisticsTally, chatFailureLine } from "./chat_statistics";
import { systemClock, type Clock } from "../shared/clock";
import { chatIdText } from "../shared/models/chat_view";
import type { StatisticsRecord, StatisticsSeries } from "../shared/models/statistics_report";

export { OperationCancelled } from "./api_request";

/** Scopes of the application token; always asked for in full. */
export const APPLICATION_SCOPE =
  "messenger:read,messenger:write,items:info,stats:read,user:read,ah:access,cpa-auction:bids," +
  "autoload:reports,items:apply_vas,job:applications,job:cv,job:vacancy,job:write," +
  "short_term_rent:read,short_term_rent:write,user_balance:read,user_operations:read";

const MAX_CHAT_PAGES = 20;
const CHATS_PER_PAGE = 100;
const MESSAGES_PER_PAGE = 50;

const TOKEN_PREFIX = "Ошибка получения токена: ";
const USER_INFO_PREFIX = "Ошибка получения информации о пользователе: ";
const CHATS_PREFIX = "Ошибка загрузки чатов: ";
const MESSAGES_PREFIX = "Ошибка загрузки сообщений: ";
const SEND_PREFIX = "Ошибка отправки сообщения: ";
const STATISTICS_PREFIX = "Ошибка получения статистики: ";

/** How the Avito client words a body that is not an object. */
/** How the Avito API's failures name a body that is not an object. */
export const AVITO_BODY: ReadOptions = { objectWording: "объект JSON" };

export interface AvitoApiServiceDeps {
  http?: HttpClient;
  baseUrl?: string;
  /** The phone's clock. */
  clock?: Clock;
}

/** Lets a caller that went away stop an operation before its next request. */
export interface Cancellation {
  /** Asked before each request; true ends the operation with `OperationCancelled`. */
  isCancelled?: IsCancelled;
}

/** A chat page the API refused; the pages read before it are still returned. */
export interface RefusedPage {
  page: number;
  status: number;
  /** The body as the server sent it, whole. */
  body: string;
}

/** The red message of a load that read some chats before a page was refused. */
export function incompleteLoadText(loaded: number, refusal: RefusedPage): string {
  return (
    `Не удалось загрузить все чаты: загружено ${loaded}, ` +
    `страница ${refusal.page} отклонена (${refusal.status})`
  );
}

/** A refused chat page as a failure of the chat pages, worded as every refused status is. */
export function refusedPageFailure(refused: RefusedPage): AppException {
  return new AppException(`${CHATS_PREFIX}${refused.status} - ${shownBody(refused.body)}`);
}

export interface ChatPageOptions extends Cancellation {
  /** Told when a page is refused, so a screen can say that the list is not complete. */
  onPageRefused?: (refused: RefusedPage) => void;
  /** Reads at most this many pages (at most 20, the default). */
  maxPages?: number;
}

export interface StatisticsOptions extends Cancellation {
  /**
   * Told (0, total) once the chats are read, then (done, total) after each chat's messages,
   * whether they could be read or not.
   */
  onProgress?: (done: number, total: number) => void;
  /** Told the chart series drawn from the same messages, once, as the record is returned. */
  onSeries?: (series: StatisticsSeries) => void;
}

/** The Avito user of a token: the ID for the messenger paths and the name as the log shows it. */
export interface AvitoUserId {
  id: string;
  name: string;
}

/**
 * At most the `max` first elements of a list a server sent, when it sent more than it was asked
 * for; anything else as it came. The surplus is dropped unread (not checked, not kept) and the
 * console is told, in the words `dropped` gives for the count sent.
 */
export function askedPart(value: unknown, max: number, dropped: (sent: number) => string): unknown {
  if (!Array.isArray(value) || value.length <= max) return value;
  consoleLog(dropped(value.length));
  return value.slice(0, max);
}

/** The list of objects under `key` (missing or null is the empty list), cut to `max`. */
function boundedObjectList(
  body: JsonMap,
  key: string,
  max: number,
  dropped: (sent: number) => string,
): JsonMap[] {
  return optionalObjectArray(askedPart(body[key], max, dropped), key);
}

/** The text form of an ID from the API: texts as they are, numbers in decimal. */
export function idText(value: unknown): string {
  return textOf(value, "null");
}

/**
 * An ID as one path segment. Dot segments (also escaped ones) are folded away by URL parsers and
 * an empty one shifts the path, so those cannot be addressed at all.
 */
export function pathSegment(id: string): string {
  if (id === "" || /^(\.|%2e){1,2}$/i.test(id)) {
    throw new FormatException(`ID нельзя использовать в адресе: "${id}"`);
  }
  return encodeURIComponent(id);
}

/** The account's user ID in the account information; no messenger path works without one. */
export function userIdOf(info: JsonMap): AvitoUserId {
  const id = info["id"];
  if (typeof id === "number" || (typeof id === "string" && id !== "")) {
    return { id: idText(id), name: textOf(info["name"], "null") };
  }
  const failure = typeFailure("id", "число или непустой текст", id);
  throw new AppException(`${USER_INFO_PREFIX}${failureText(failure)}`);
}

/** Client of the Avito REST API. Holds nothing: tokens and IDs come with every call. */
export class AvitoApiService {
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly clock: Clock;

  constructor(deps: AvitoApiServiceDeps = {}) {
    this.http = deps.http ?? defaultHttpClient();
    this.baseUrl = deps.baseUrl ?? avitoApiBaseUrl;
    this.clock = deps.clock ?? systemClock;
  }

  getAccessToken(clientId: string, clientSecret: string): Promise<string> {
    return callApi(
      this.http,
      {
        method: "POST",
        url: `${this.baseUrl}/token`,
        form: [
          ["grant_type", "client_credentials"],
          ["client_id", clientId],
          ["client_secret", clientSecret],
          ["scope", APPLICATION_SCOPE],
        ],
      },
      { prefix: TOKEN_PREFIX },
      (response) => requiredText(readObject(response, AVITO_BODY), "access_token"),
    );
  }

  getUserInfo(accessToken: string): Promise<JsonMap> {
    return requestObject(
      this.http,
      { method: "GET", url: `${this.baseUrl}/core/v1/accounts/self`, bearer: accessToken },
      { prefix: USER_INFO_PREFIX, ...AVITO_BODY },
    );
  }

  /**
   * The Avito user ID of the token's account (the text form of the account information's `id`)
   * and its name. An `id` that is missing, null, empty or neither a number nor a text fails with
   * the prefix of the account information.
   */
  async getUserId(accessToken: string): Promise<AvitoUserId> {
    return userIdOf(await this.getUserInfo(accessToken));
  }

  getChats(
    accountId: string,
    accessToken: string,
    options: ChatPageOptions = {},
  ): Promise<JsonMap[]> {
    return withPrefix(CHATS_PREFIX, async () => {
      const base = `${this.baseUrl}/messenger/v2/accounts/${pathSegment(accountId)}/chats`;
      const chats: JsonMap[] = [];
      let more = true;
      const lastPage = Math.min(options.maxPages ?? MAX_CHAT_PAGES, MAX_CHAT_PAGES);
      for (let page = 1; more && page <= lastPage; page++) {
        throwIfCancelled(options.isCancelled);
        consoleLog(`📄 Загружаем страницу ${page} для аккаунта ${accountId}`);
        const response = await sendRequest(this.http, {
          method: "GET",
          url: `${base}?page=${page}&per_page=${CHATS_PER_PAGE}`,
          bearer: accessToken,
        });
        if (response.status !== 200) {
          consoleLog(
            `❌ Ошибка загрузки страницы ${page}: ${response.status} - ${loggedBody(response.body)}`,
          );
          options.onPageRefused?.({ page, status: response.status, body: response.body });
          break;
        }
        const pageChats = boundedObjectList(
          readObject(response, AVITO_BODY),
          "chats",
          CHATS_PER_PAGE,
          (sent) =>
            `⚠️ Страница ${page} вернула ${sent} чатов вместо ${CHATS_PER_PAGE}: ` +
            `лишние ${sent - CHATS_PER_PAGE} отброшены`,
        );
        if (pageChats.length === 0) break;
        for (const chat of pageChats) chats.push(chat);
        consoleLog(`✅ Загружено ${pageChats.length} чатов со страницы ${page}`);
        more = pageChats.length >= CHATS_PER_PAGE;
      }
      consoleLog(`📊 Всего загружено чатов для аккаунта ${accountId}: ${chats.length}`);
      return chats;
    });
  }

  getChatMessages(accountId: string, chatId: string, accessToken: string): Promise<JsonMap[]> {
    return callApi(
      this.http,
      () => ({
        method: "GET",
        url:
          `${this.chatUrl("v2", accountId, chatId)}/messages` +
          `?page=1&per_page=${MESSAGES_PER_PAGE}`,
        bearer: accessToken,
      }),
      { prefix: MESSAGES_PREFIX, ...AVITO_BODY },
      (response) =>
        boundedObjectList(
          readObject(response, AVITO_BODY),
          "messages",
          MESSAGES_PER_PAGE,
          (sent) =>
            `⚠️ Чат ${chatId} вернул ${sent} сообщений вместо ${MESSAGES_PER_PAGE}: ` +
            `лишние ${sent - MESSAGES_PER_PAGE} отброшены`,
        ),
    );
  }

  /**
   * Tries the version 1 endpoint, then version 2; the first that accepts the message wins. Both
   * attempts carry `idempotencyKey`: the same key is the same message, stored once.
   */
  sendMessage(
    accountId: string,
    chatId: string,
    text: string,
    accessToken: string,
    idempotencyKey?: string,
  ): Promise<JsonMap> {
    return withPrefix(SEND_PREFIX, async () => {
      const endpoints = [
        `${this.chatUrl("v1", accountId, chatId)}/messages`,
        `${this.chatUrl("v2", accountId, chatId)}/messages`,
      ];
      consoleLog(`Пробуем отправить сообщение: ${endpoints[0]}`);
      for (const url of endpoints) {
        consoleLog(`Пробуем эндпоинт отправки сообщений: ${url}`);
        let response;
        try {
          response = await sendWrite(
            this.http,
            { method: "POST", url, bearer: accessToken, json: { text } },
            idempotencyKey,
          );
        } catch (error) {
          // A redirect the browser hid is refused like one whose status shows: the next
          // endpoint is tried, as after any other refusal.
          if (!(error instanceof RedirectRefused)) throw error;
          consoleLog(`Ответ отправки: ${error.message}`);
          continue;
        }
        consoleLog(`Ответ отправки ${response.status}: ${loggedBody(response.body)}`);
        if (response.status === 200 || response.status === 201) {
          return readWriteAnswer(response, (answer) => readObject(answer, AVITO_BODY));
        }
        if (response.status === 400 || response.status === 404) {
          consoleLog(`❌ Ошибка отправки: ${response.status} - ${loggedBody(response.body)}`);
        }
      }
      throw new OperationFailure("Не удалось отправить сообщение через API");
    });
  }

  /**
   * The statistics record, and to `onSeries` the chart series, from one pass over the same
   * requests: the chat pages, then one messages page per chat, in the order of the chats. When
   * cancelled it rejects with `OperationCancelled` before the next request and reports nothing.
   */
  getStatistics(
    accountId: string,
    accessToken: string,
    options: StatisticsOptions = {},
  ): Promise<StatisticsRecord> {
    return withPrefix(STATISTICS_PREFIX, async () => {
      const chats = await this.getChats(accountId, accessToken, options);
      const tally = new StatisticsTally(this.clock.now());
      options.onProgress?.(0, chats.length);
      for (const [index, chat] of chats.entries()) {
        tally.countChat(chat);
        const chatId = chatIdText(chat);
        throwIfCancelled(options.isCancelled);
        try {
          tally.countMessages(await this.getChatMessages(accountId, chatId, accessToken));
        } catch (failure) {
          consoleLog(chatFailureLine({ chatId, failure }));
        }
        options.onProgress?.(index + 1, chats.length);
      }
      const { statistics, ...series } = tally.report();
      options.onSeries?.(series);
      return statistics;
    });
  }

  private chatUrl(version: "v1" | "v2", accountId: string, chatId: string): string {
    return (
      `${this.baseUrl}/messenger/${version}/accounts/${pathSegment(accountId)}` +
      `/chats/${pathSegment(chatId)}`
    );
  }
}
