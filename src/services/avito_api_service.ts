import { avitoApiBaseUrl } from "../config";
import { consoleLog } from "../platform/console_log";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http";
import { AppException, decodeJson, FormatException, failureText } from "../shared/failure";
import { formEncode } from "../shared/form_encoding";
import { isJsonMap, typeFailure, type JsonMap } from "../shared/json";
import { createdTime } from "../shared/message_time";
import { RealNumber } from "../shared/real_number";

/** Scopes of the application token; always asked for in full. */
export const APPLICATION_SCOPE =
  "messenger:read,messenger:write,items:info,stats:read,user:read,ah:access,cpa-auction:bids," +
  "autoload:reports,items:apply_vas,job:applications,job:cv,job:vacancy,job:write," +
  "short_term_rent:read,short_term_rent:write,user_balance:read,user_operations:read";

const MAX_CHAT_PAGES = 20;
const CHATS_PER_PAGE = 100;
const MESSAGES_PER_PAGE = 50;
const ACTIVITY_WINDOW_MS = 604_800 * 1000;
const DAILY_DAYS = 7;

export interface StatisticsRecord {
  totalChats: number;
  activeChats: number;
  totalMessages: number;
  messagesToday: number;
  /** Average reply in minutes; the integer 0 when no reply was found. */
  responseTime: RealNumber | 0;
  /** Share of active chats in percent; the integer 0 without chats. */
  conversionRate: RealNumber | 0;
}

export interface DailyPoint {
  /** "dd.MM" */
  day: string;
  messages: number;
}

export interface HourlyPoint {
  /** "0" to "23" */
  hour: string;
  messages: number;
}

/** The statistics and the chart series drawn from the same messages. */
export interface StatisticsReport {
  statistics: StatisticsRecord;
  /** The 7 local days ending today, oldest first. */
  dailyStats: DailyPoint[];
  /** The 24 local hours of the day. */
  hourlyStats: HourlyPoint[];
}

export interface AvitoApiServiceDeps {
  http?: HttpClient;
  baseUrl?: string;
  /** The phone's clock. */
  now?: () => Date;
}

/** The text form of an ID from the API: texts as they are, numbers in decimal. */
export function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * An ID as one path segment. Dot segments (also escaped ones) are folded away by URL parsers and
 * an empty one shifts the path, so those cannot be addressed at all.
 */
export function pathSegment(id: string): string {
  if (id === "" || /^(\.|%2e){1,2}$/i.test(id)) {
    throw new FormatException(`ID cannot be used in an address: "${id}"`);
  }
  return encodeURIComponent(id);
}

/** A failure of the operation's own making, which leaves the operation unchanged. */
class StatusFailure extends AppException {}

/** Client of the Avito REST API. Holds nothing: tokens and IDs come with every call. */
export class AvitoApiService {
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly now: () => Date;

  constructor(deps: AvitoApiServiceDeps = {}) {
    this.http = deps.http ?? defaultHttpClient();
    this.baseUrl = deps.baseUrl ?? avitoApiBaseUrl;
    this.now = deps.now ?? (() => new Date());
  }

  getAccessToken(clientId: string, clientSecret: string): Promise<string> {
    return withPrefix("Ошибка получения токена: ", async () => {
      const response = await this.http.send({
        method: "POST",
        url: `${this.baseUrl}/token`,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: formEncode([
          ["grant_type", "client_credentials"],
          ["client_id", clientId],
          ["client_secret", clientSecret],
          ["scope", APPLICATION_SCOPE],
        ]),
      });
      const json = decodeObject(checkStatus(response, "Ошибка получения токена: "));
      const token = json["access_token"];
      if (typeof token !== "string") throw typeFailure("access_token", "a text", token);
      return token;
    });
  }

  getUserInfo(accessToken: string): Promise<JsonMap> {
    const prefix = "Ошибка получения информации о пользователе: ";
    return withPrefix(prefix, async () => {
      const response = await this.http.send({
        method: "GET",
        url: `${this.baseUrl}/core/v1/accounts/self`,
        headers: bearer(accessToken),
      });
      return decodeObject(checkStatus(response, prefix));
    });
  }

  getChats(accountId: string, accessToken: string): Promise<JsonMap[]> {
    return withPrefix("Ошибка загрузки чатов: ", async () => {
      const base = `${this.baseUrl}/messenger/v2/accounts/${pathSegment(accountId)}/chats`;
      const chats: JsonMap[] = [];
      let more = true;
      for (let page = 1; more && page <= MAX_CHAT_PAGES; page++) {
        consoleLog(`📄 Загружаем страницу ${page} для аккаунта ${accountId}`);
        const response = await this.http.send({
          method: "GET",
          url: `${base}?page=${page}&per_page=${CHATS_PER_PAGE}`,
          headers: bearer(accessToken),
        });
        if (response.status !== 200) {
          consoleLog(`❌ Ошибка загрузки страницы ${page}: ${response.status} - ${response.body}`);
          break;
        }
        const pageChats = objectList(decodeObject(response), "chats");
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
    const prefix = "Ошибка загрузки сообщений: ";
    return withPrefix(prefix, async () => {
      const url =
        `${this.chatUrl("v2", accountId, chatId)}/messages` +
        `?page=1&per_page=${MESSAGES_PER_PAGE}`;
      const response = await this.http.send({ method: "GET", url, headers: bearer(accessToken) });
      return objectList(decodeObject(checkStatus(response, prefix)), "messages");
    });
  }

  /** Tries the version 1 endpoint, then version 2; the first that accepts the message wins. */
  sendMessage(
    accountId: string,
    chatId: string,
    text: string,
    accessToken: string,
  ): Promise<JsonMap> {
    return withPrefix("Ошибка отправки сообщения: ", async () => {
      const endpoints = [
        `${this.chatUrl("v1", accountId, chatId)}/messages`,
        `${this.chatUrl("v2", accountId, chatId)}/messages`,
      ];
      consoleLog(`Пробуем отправить сообщение: ${endpoints[0]}`);
      for (const url of endpoints) {
        consoleLog(`Пробуем эндпоинт отправки сообщений: ${url}`);
        const response = await this.http.send({
          method: "POST",
          url,
          headers: { ...bearer(accessToken), "Content-Type": "application/json" },
          body: JSON.stringify({ text }),
        });
        consoleLog(`Ответ отправки ${response.status}: ${response.body}`);
        if (response.status === 200 || response.status === 201) return decodeObject(response);
        if (response.status === 400 || response.status === 404) {
          consoleLog(`❌ Ошибка отправки: ${response.status} - ${response.body}`);
        }
      }
      throw new StatusFailure("Не удалось отправить сообщение через API");
    });
  }

  async getStatistics(accountId: string, accessToken: string): Promise<StatisticsRecord> {
    return (await this.getStatisticsReport(accountId, accessToken)).statistics;
  }

  /** The statistics together with the chart series, from one pass over the same requests. */
  getStatisticsReport(accountId: string, accessToken: string): Promise<StatisticsReport> {
    return withPrefix("Ошибка получения статистики: ", async () => {
      const chats = await this.getChats(accountId, accessToken);
      const now = this.now();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const activeAfter = now.getTime() - ACTIVITY_WINDOW_MS;
      const series = new SeriesCounter(now);

      let activeChats = 0;
      let messagesToday = 0;
      let totalMessages = 0;
      let replyCount = 0;
      let replyMinutes = 0;
      for (const chat of chats) {
        const last = chat["last_message"];
        if (isJsonMap(last)) {
          const time = createdTime(last).getTime();
          if (time > midnight) messagesToday++;
          if (time > activeAfter) activeChats++;
        }
        const chatId = idText(chat["id"]);
        try {
          const messages = await this.getChatMessages(accountId, chatId, accessToken);
          totalMessages += messages.length;
          series.add(messages);
          for (let k = 1; k < messages.length; k++) {
            if (messages[k - 1]["direction"] !== "in" || messages[k]["direction"] !== "out") {
              continue;
            }
            const seconds =
              (createdTime(messages[k]).getTime() - createdTime(messages[k - 1]).getTime()) / 1000;
            replyMinutes += Math.trunc(seconds / 60);
            replyCount++;
          }
        } catch (error) {
          consoleLog(`Ошибка загрузки сообщений чата ${chatId}: ${failureText(error)}`);
        }
      }

      const totalChats = chats.length;
      return {
        statistics: {
          totalChats,
          activeChats,
          totalMessages,
          messagesToday,
          responseTime: replyCount > 0 ? new RealNumber(replyMinutes / replyCount) : 0,
          conversionRate: totalChats > 0 ? new RealNumber((activeChats / totalChats) * 100) : 0,
        },
        dailyStats: series.daily(),
        hourlyStats: series.hourly(),
      };
    });
  }

  private chatUrl(version: "v1" | "v2", accountId: string, chatId: string): string {
    return (
      `${this.baseUrl}/messenger/${version}/accounts/${pathSegment(accountId)}` +
      `/chats/${pathSegment(chatId)}`
    );
  }
}

/** Counts messages by local day (the last 7 days) and by local hour. */
class SeriesCounter {
  private readonly days: Date[] = [];
  private readonly dayIndex = new Map<string, number>();
  private readonly perDay = new Array<number>(DAILY_DAYS).fill(0);
  private readonly perHour = new Array<number>(24).fill(0);

  constructor(now: Date) {
    for (let i = 0; i < DAILY_DAYS; i++) {
      // Built from the calendar date, so a daylight-saving change cannot skip or repeat a day.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DAILY_DAYS - 1 - i));
      this.days.push(day);
      this.dayIndex.set(dayKey(day), i);
    }
  }

  add(messages: readonly JsonMap[]): void {
    for (const message of messages) {
      let time: Date;
      try {
        time = createdTime(message);
      } catch {
        continue; // a message without a time belongs to no day and no hour
      }
      this.perHour[time.getHours()]++;
      const index = this.dayIndex.get(dayKey(time));
      if (index !== undefined) this.perDay[index]++;
    }
  }

  daily(): DailyPoint[] {
    return this.days.map((day, i) => ({
      day: `${pad2(day.getDate())}.${pad2(day.getMonth() + 1)}`,
      messages: this.perDay[i],
    }));
  }

  hourly(): HourlyPoint[] {
    return this.perHour.map((messages, hour) => ({ hour: String(hour), messages }));
  }
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function bearer(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

/** Runs an operation; failures from elsewhere get the prefix, its own pass unchanged. */
async function withPrefix<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof StatusFailure) throw error;
    throw new AppException(`${prefix}${failureText(error)}`);
  }
}

function checkStatus(response: HttpResponse, prefix: string): HttpResponse {
  if (response.status !== 200) {
    throw new StatusFailure(`${prefix}${response.status} - ${response.body}`);
  }
  return response;
}

function decodeObject(response: HttpResponse): JsonMap {
  const json = decodeJson(response.body);
  if (!isJsonMap(json)) throw typeFailure("body", "a JSON object", json);
  return json;
}

/** The array of objects under `key`; absent or null is empty. */
function objectList(json: JsonMap, key: string): JsonMap[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeFailure(key, "an array", value);
  for (const [index, element] of value.entries()) {
    if (!isJsonMap(element)) throw typeFailure(`${key}[${index}]`, "an object", element);
  }
  return value as JsonMap[];
}
