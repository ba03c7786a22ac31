/*
 * Trades credentials for a token and a user object and keeps them apart: the token in the
 * protected store, the user's JSON in the ordinary one. Sign-in and sign-up share one path,
 * `postJson`, then `acceptSession`, then `_saveAuthData`, and differ in endpoint, success status
 * and fallback wording. Failures of the exchange are logged and rethrown, while failures to read,
 * save or clear the session are logged and swallowed. The instance caches nothing, so each
 * question about the session goes back to the stores.
 */
import { tornelBaseUrl } from "../config";
import { consoleLog } from "../platform/console_log";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http";
import { defaultKeyValueStore, type KeyValueStore } from "../platform/key_value_store";
import { defaultProtectedStore, type ProtectedStore } from "../platform/protected_store";
import { AppException, failureText, shownBody } from "../shared/failure";
import {
  decodeObject,
  optionalText,
  requiredObject,
  requiredText,
  type JsonMap,
} from "../shared/json";
import { User } from "../shared/models/user";
import { readObject, sendRequest } from "./api_request";

/**
 * Names an entry in both stores: written to the protected one, read from the ordinary one as a
 * fallback, and removed from both. A changed text would leave sessions already stored out of
 * reach.
 */
export const TOKEN_KEY = "auth_token";
export const USER_KEY = "user_data";

export interface AuthServiceDeps {
  http?: HttpClient;
  keyValueStore?: KeyValueStore;
  protectedStore?: ProtectedStore;
  baseUrl?: string;
}

/** Signs in, signs up and signs out against the Tornel service and keeps the session. */
export class AuthService {
  private readonly http: HttpClient;
  private readonly keyValueStore: KeyValueStore;
  private readonly protectedStore: ProtectedStore;
  /**
   * Paths starting with "/api" are appended directly, so it must not end in a slash.
   */
  private readonly baseUrl: string;

  constructor(deps: AuthServiceDeps = {}) {
    this.http = deps.http ?? defaultHttpClient();
    this.keyValueStore = deps.keyValueStore ?? defaultKeyValueStore();
    this.protectedStore = deps.protectedStore ?? defaultProtectedStore();
    this.baseUrl = deps.baseUrl ?? tornelBaseUrl;
  }

  async login(email: string, password: string): Promise<User> {
    const url = `${this.baseUrl}/api/v1/auth/login`;
    consoleLog(`🔍 Попытка входа с email: ${email}`);
    consoleLog(`🔍 API URL: ${this.baseUrl}`);
    consoleLog(`🔍 Отправляем запрос на: ${url}`);
    try {
      const response = await this.postJson(url, { email, password });
      consoleLog(`🔍 Ответ сервера: ${response.status}`);
      // The `await` matters: a bare `return` of the promise would leave this `try` before a
      // rejection, and the failure would go unlogged.
      return await this.acceptSession(response, 200, "Ошибка входа");
    } catch (error) {
      consoleLog(`Ошибка входа: ${failureText(error)}`);
      throw error;
    }
  }

  async register(email: string, password: string, name: string): Promise<User> {
    const url = `${this.baseUrl}/api/v1/auth/register`;
    try {
      const response = await this.postJson(url, { email, password, name });
      return await this.acceptSession(response, 201, "Ошибка регистрации");
    } catch (error) {
      consoleLog(`Ошибка регистрации: ${failureText(error)}`);
      throw error;
    }
  }

  /** Never fails: whatever the network does, the stored session is cleared. */
  async logout(): Promise<void> {
    try {
      // The token has to be read before the clearing below, which deletes it.
      const token = await this.getToken();
      if (token !== null) {
        await sendRequest(this.http, {
          method: "POST",
          url: `${this.baseUrl}/api/v1/auth/logout`,
          headers: { "Content-Type": "application/json" },
          bearer: token,
        });
      }
    } catch (error) {
      consoleLog(`Ошибка при выходе: ${failureText(error)}`);
    }
    // Outside the `try`, so it runs after a sent, skipped or failed request alike.
    await this._clearAuthData();
  }

  /**
   * Null means either no token or a failed read. Both reads share one `try`, so an error from the
   * protected store ends the lookup without asking the ordinary one.
   */
  async getToken(): Promise<string | null> {
    try {
      const protectedToken = await this.protectedStore.read(TOKEN_KEY);
      if (protectedToken !== null) return protectedToken;
      return await this.keyValueStore.getString(TOKEN_KEY);
    } catch (error) {
      consoleLog(`Ошибка получения токена: ${failureText(error)}`);
      return null;
    }
  }

  /**
   * Null covers both a missing entry and one that cannot be read; the unreadable text stays
   * stored.
   */
  async getCurrentUser(): Promise<User | null> {
    try {
      const text = await this.keyValueStore.getString(USER_KEY);
      if (text === null) return null;
      return User.fromJson(decodeObject(text, USER_KEY));
    } catch (error) {
      consoleLog(`Ошибка получения пользователя: ${failureText(error)}`);
      return null;
    }
  }

  /**
   * The token goes first, so if that write fails the user is not written either. The caller is not
   * told, and the sign-in still counts.
   */
  async _saveAuthData(token: string, user: JsonMap): Promise<void> {
    try {
      await this.protectedStore.write(TOKEN_KEY, token);
      await this.keyValueStore.setString(USER_KEY, JSON.stringify(user));
    } catch (error) {
      consoleLog(`Ошибка сохранения данных авторизации: ${failureText(error)}`);
    }
  }

  /** Each removal is tried on its own, so one failing store cannot leave the session half kept. */
  async _clearAuthData(): Promise<void> {
    // Functions rather than started promises, so each removal begins inside its own `try` in the
    // loop.
    const removals = [
      () => this.protectedStore.delete(TOKEN_KEY),
      () => this.keyValueStore.remove(TOKEN_KEY),
      () => this.keyValueStore.remove(USER_KEY),
    ];
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        consoleLog(`Ошибка очистки данных авторизации: ${failureText(error)}`);
      }
    }
  }

  private postJson(url: string, body: JsonMap): Promise<HttpResponse> {
    return sendRequest(this.http, { method: "POST", url, json: body });
  }

  /**
   * Reads a sign-in or sign-up answer. The user object is converted before anything is stored,
   * so an answer the app cannot read leaves no half session behind.
   */
  private async acceptSession(
    response: HttpResponse,
    successStatus: number,
    fallbackMessage: string,
  ): Promise<User> {
    // Decoded before the status check because a refusal's message is in the body too. A body that
    // is not a JSON object therefore fails as a decoding error whatever the status.
    const json = readObject(response);
    if (response.status !== successStatus) {
      const message = optionalText(json, "message");
      // A 401 with `{}` gives the fallback wording; one with a "message" gives that text,
      // shortened if long.
      throw new AppException(message === null ? fallbackMessage : shownBody(message));
    }
    const token = requiredText(json, "token");
    const userJson = requiredObject(json, "user");
    const user = User.fromJson(userJson);
    // The raw object is stored, not the `User`, so fields the app does not know survive and
    // `getCurrentUser` repeats the same conversion.
    await this._saveAuthData(token, userJson);
    return user;
  }
}
