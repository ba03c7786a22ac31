import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { SandboxApplication } from "./applications";
import {
  authorizationErrorPage,
  authorizationPage,
  simulatorIndexPage,
  type HtmlPage,
} from "./avito_pages";
import { chatRecord, SeededAccount, type AvitoMessage, type SeedChat } from "./avito_seed";
import { AvitoStore, type TokenGrant } from "./avito_store";
import {
  createServiceApp,
  HttpError,
  JSON_UTF8,
  singleQueryValue,
  type ErrorAnswerer,
} from "./service_common";
import { pathOf, TestHooks, type TestHookOptions } from "./test_hooks";

/** Every scope an application token may hold, in the order the app asks for them. */
export const APPLICATION_SCOPES = [
  "messenger:read",
  "messenger:write",
  "items:info",
  "stats:read",
  "user:read",
  "ah:access",
  "cpa-auction:bids",
  "autoload:reports",
  "items:apply_vas",
  "job:applications",
  "job:cv",
  "job:vacancy",
  "job:write",
  "short_term_rent:read",
  "short_term_rent:write",
  "user_balance:read",
  "user_operations:read",
] as const;

/** What a personal token grants, whatever the authorization page was asked for. */
export const PERSONAL_SCOPE = "messenger:read,messenger:write";

export const TOKEN_LIFETIME_SECONDS = 86_400;
export const CODE_LIFETIME_SECONDS = 600;
const MESSAGE_TEXT_LIMIT = 1000;
const PAGE_SIZE_LIMIT = 100;
// Authorization pages left open are forgotten after a while, and at most this many are kept.
const PENDING_REQUEST_LIMIT = 1000;

export interface AvitoServiceOptions extends TestHookOptions {
  /** SQLite file of tokens, codes and sent messages; created when missing. Closed with the service. */
  dbPath: string;
  applications: readonly SandboxApplication[];
  /** The redirect URI registered for every application. */
  redirectUri: string;
  allowedOrigins?: readonly string[];
  /** Run-time control of latency and faults; when given, `latencyMs` and `faults` are ignored. */
  testHooks?: TestHooks;
  log?: (line: string) => void;
  /** Epoch milliseconds: seeding, expiry of tokens and codes, times of sent messages. */
  clock?: () => number;
}

export interface AvitoAccountSummary {
  clientId: string;
  accountId: number;
  chatCount: number;
}

export interface AvitoService {
  /** Configured but not listening. */
  app: FastifyInstance;
  accounts: AvitoAccountSummary[];
  /** A code as the "Разрешить" button issues it. */
  issueAuthorizationCode(clientId: string, redirectUri?: string): string;
}

/** An error of the token endpoint, answered in the OAuth form. */
class OAuthError extends HttpError {
  constructor(
    statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(statusCode, message);
    this.name = "OAuthError";
  }
}

interface PendingAuthorization {
  clientId: string;
  redirectUri: string;
  state: string | undefined;
  expiresAt: number;
}

class AccountState {
  private order: Array<{ chat: SeedChat; last: AvitoMessage | null }> | null = null;
  private readonly secretHash: Buffer;

  constructor(
    readonly application: SandboxApplication,
    readonly seeded: SeededAccount,
    private readonly newestSent = new Map<string, AvitoMessage>(),
  ) {
    this.secretHash = sha256(application.clientSecret);
  }

  secretMatches(secretHash: Buffer): boolean {
    return timingSafeEqual(secretHash, this.secretHash);
  }

  lastMessage(chat: SeedChat): AvitoMessage | null {
    const sent = this.newestSent.get(chat.id);
    if (!sent || !chat.newest) return sent ?? chat.newest;
    return sent.created >= chat.newest.created ? sent : chat.newest;
  }

  noteSent(chatId: string, message: AvitoMessage): void {
    const previous = this.newestSent.get(chatId);
    if (!previous || message.created >= previous.created) this.newestSent.set(chatId, message);
    this.order = null;
  }

  /** Chats by their newest message, newest first; chats without messages last. */
  orderedChats() {
    this.order ??= this.seeded.chats
      .map((chat) => ({ chat, last: this.lastMessage(chat) }))
      .sort(
        (a, b) =>
          (b.last?.created ?? -Infinity) - (a.last?.created ?? -Infinity) ||
          b.chat.created - a.chat.created,
      );
    return this.order;
  }
}

/** The Avito API simulator: tokens, account information, messenger, authorization page. */
export function createAvitoService(options: AvitoServiceOptions): AvitoService {
  const clock = options.clock ?? Date.now;
  checkApplications(options.applications);
  const hooks = options.testHooks ?? new TestHooks(options);
  const app = createServiceApp({
    allowedOrigins: options.allowedOrigins ?? [],
    hooks,
    log: options.log,
    errorAnswer: avitoErrorAnswer,
  });
  const store = new AvitoStore(options.dbPath);
  app.addHook("onClose", async () => store.close());
  store.purgeExpired(clock());

  const startedAt = clock();
  const byClient = new Map<string, AccountState>();
  const byAccountId = new Map<number, AccountState>();
  for (const application of options.applications) {
    const account = new AccountState(application, new SeededAccount(application, startedAt));
    byClient.set(application.clientId, account);
    byAccountId.set(application.account.id, account);
  }
  for (const sent of store.newestSentMessages()) {
    const account = byAccountId.get(sent.accountId);
    if (account?.seeded.chat(sent.chatId)) account.noteSent(sent.chatId, sent.message);
  }

  const pending = new Map<string, PendingAuthorization>();

  const issueCode = (clientId: string, redirectUri: string) =>
    store.issueCode({ clientId, redirectUri, expiresAt: clock() + CODE_LIFETIME_SECONDS * 1000 });

  // Form bodies are read by this service only: the token endpoint and the authorization form.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      const fields = new Map<string, string>();
      for (const [name, value] of new URLSearchParams(String(body))) {
        if (fields.has(name)) {
          done(new OAuthError(400, "invalid_request", `Параметр ${name} указан дважды`), undefined);
          return;
        }
        fields.set(name, value);
      }
      done(null, fields);
    },
  );

  const authenticateClient = (fields: Map<string, string>): AccountState => {
    const account = byClient.get(required(fields, "client_id"));
    const secretHash = sha256(required(fields, "client_secret"));
    if (!account?.secretMatches(secretHash)) {
      throw new OAuthError(401, "invalid_client", "Неверный client_id или client_secret");
    }
    return account;
  };

  app.post("/token", async (request) => {
    const fields = formFields(request.body);
    const grantType = required(fields, "grant_type");
    const now = clock();
    store.purgeExpired(now);

    if (grantType === "client_credentials") {
      const account = authenticateClient(fields);
      const scope = applicationScope(fields.get("scope"));
      const accessToken = store.issueToken({
        kind: "application",
        clientId: account.application.clientId,
        scope,
        expiresAt: now + TOKEN_LIFETIME_SECONDS * 1000,
      });
      return {
        access_token: accessToken,
        expires_in: TOKEN_LIFETIME_SECONDS,
        token_type: "Bearer",
        scope,
      };
    }

    if (grantType === "authorization_code") {
      const code = required(fields, "code");
      const redirectUri = required(fields, "redirect_uri");
      const account = authenticateClient(fields);
      const grant = store.spendCode(code);
      const refusal = !grant
        ? "Код авторизации не найден"
        : grant.spent
          ? "Код авторизации уже использован"
          : grant.expiresAt <= now
            ? "Срок действия кода авторизации истёк"
            : grant.clientId !== account.application.clientId
              ? "Код авторизации выдан другому приложению"
              : grant.redirectUri !== redirectUri
                ? "redirect_uri не совпадает с адресом, для которого выдан код"
                : null;
      if (refusal) throw new OAuthError(400, "invalid_grant", refusal);
      const accessToken = store.issueToken({
        kind: "personal",
        clientId: account.application.clientId,
        scope: PERSONAL_SCOPE,
        expiresAt: now + TOKEN_LIFETIME_SECONDS * 1000,
      });
      return {
        access_token: accessToken,
        expires_in: TOKEN_LIFETIME_SECONDS,
        token_type: "Bearer",
        // Refreshing is not offered; the app never refreshes a token.
        refresh_token: randomBytes(32).toString("base64url"),
        scope: PERSONAL_SCOPE,
      };
    }

    throw new OAuthError(400, "unsupported_grant_type", "Этот grant_type не поддерживается");
  });

  const authorize = (request: FastifyRequest) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
    if (!match) throw new HttpError(401, "Требуется заголовок Authorization: Bearer");
    const grant = store.findToken(match[1], clock());
    const account = grant && byClient.get(grant.clientId);
    if (!grant || !account) throw new HttpError(403, "Токен доступа недействителен или истёк");
    return { grant, account };
  };

  const ownAccount = (request: FastifyRequest) => {
    const { grant, account } = authorize(request);
    const { user_id: userId } = request.params as { user_id: string };
    if (userId !== String(account.application.account.id)) {
      throw new HttpError(403, "Нет доступа к этому аккаунту");
    }
    return { grant, account };
  };

  const ownChat = (request: FastifyRequest) => {
    const { grant, account } = ownAccount(request);
    const { chat_id: chatId } = request.params as { chat_id: string };
    const chat = account.seeded.chat(chatId);
    if (!chat) throw new HttpError(403, "Нет доступа к этому чату");
    return { grant, account, chat };
  };

  app.get("/core/v1/accounts/self", async (request) => {
    const owner = authorize(request).account.application.account;
    return {
      id: owner.id,
      name: owner.name,
      email: owner.email,
      phone: owner.phone,
      profile_url: owner.profileUrl,
    };
  });

  app.get("/messenger/v2/accounts/:user_id/chats", async (request) => {
    const { grant, account } = ownAccount(request);
    requireScope(grant, "messenger:read");
    const query = request.query as Record<string, unknown>;
    const page = pageNumber(query, "page", 1);
    const perPage = pageNumber(query, "per_page", 100);
    const start = (page - 1) * perPage;
    const chats = account
      .orderedChats()
      .slice(start, start + perPage)
      .map(({ chat, last }) => chatRecord(chat, last));
    return { chats };
  });

  app.get("/messenger/v2/accounts/:user_id/chats/:chat_id/messages", async (request) => {
    const { grant, account, chat } = ownChat(request);
    requireScope(grant, "messenger:read");
    const query = request.query as Record<string, unknown>;
    const page = pageNumber(query, "page", 1);
    const perPage = pageNumber(query, "per_page", 50);
    const all = mergeByTime(
      account.seeded.messages(chat),
      store.sentMessages(account.application.account.id, chat.id),
    );
    // Page 1 is the newest messages; each page reads oldest first.
    const end = all.length - (page - 1) * perPage;
    return { messages: end > 0 ? all.slice(Math.max(0, end - perPage), end) : [] };
  });

  const send = async (request: FastifyRequest) => {
    const { grant, account, chat } = ownChat(request);
    if (grant.kind !== "personal") {
      throw new HttpError(403, "Для отправки сообщений нужен персональный токен (messenger:write)");
    }
    requireScope(grant, "messenger:write");
    const text = messageText(request.body);
    const message = store.addSentMessage(
      account.application.account.id,
      chat.id,
      text,
      Math.floor(clock() / 1000),
    );
    account.noteSent(chat.id, message);
    return message;
  };
  app.post("/messenger/v1/accounts/:user_id/chats/:chat_id/messages", send);
  app.post("/messenger/v2/accounts/:user_id/chats/:chat_id/messages", send);

  app.get("/oauth", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const single = (name: string) => singleQueryValue(request, name);
    const account = byClient.get(single("client_id") ?? "");
    if (!account)
      return sendPage(
        reply,
        400,
        authorizationErrorPage("Неизвестное приложение: проверьте client_id"),
      );
    if (single("redirect_uri") !== options.redirectUri) {
      return sendPage(
        reply,
        400,
        authorizationErrorPage(
          "redirect_uri не совпадает с адресом, зарегистрированным для приложения",
        ),
      );
    }
    if (single("response_type") !== "code") {
      return sendPage(
        reply,
        400,
        authorizationErrorPage("Параметр response_type должен быть равен code"),
      );
    }
    const scopes = scopeList(single("scope") ?? PERSONAL_SCOPE);
    const unknown = scopes.filter((scope) => !isKnownScope(scope));
    if (scopes.length === 0 || unknown.length > 0 || Array.isArray(query.state)) {
      return sendPage(reply, 400, authorizationErrorPage("Некорректный параметр scope или state"));
    }

    const now = clock();
    for (const [id, entry] of pending) {
      if (entry.expiresAt <= now || pending.size >= PENDING_REQUEST_LIMIT) pending.delete(id);
    }
    const requestId = randomBytes(24).toString("base64url");
    pending.set(requestId, {
      clientId: account.application.clientId,
      redirectUri: options.redirectUri,
      state: single("state"),
      expiresAt: now + CODE_LIFETIME_SECONDS * 1000,
    });
    return sendPage(
      reply,
      200,
      authorizationPage({
        applicationName: account.application.name,
        accountName: account.application.account.name,
        scopes,
        requestId,
      }),
    );
  });

  app.post("/oauth/decision", async (request, reply) => {
    const fields = request.body instanceof Map ? (request.body as Map<string, string>) : new Map();
    const decision = fields.get("decision");
    const requestId = fields.get("request_id") ?? "";
    const authorization = pending.get(requestId);
    if (
      !authorization ||
      authorization.expiresAt <= clock() ||
      (decision !== "allow" && decision !== "deny")
    ) {
      return sendPage(
        reply,
        400,
        authorizationErrorPage("Запрос авторизации не найден или устарел"),
      );
    }
    pending.delete(requestId);
    const target = new URL(authorization.redirectUri);
    if (decision === "allow") {
      target.searchParams.append(
        "code",
        issueCode(authorization.clientId, authorization.redirectUri),
      );
    } else {
      target.searchParams.append("error", "access_denied");
    }
    if (authorization.state !== undefined) target.searchParams.append("state", authorization.state);
    return reply.header("cache-control", "no-store").redirect(target.href, 302);
  });

  app.get("/", async (_request, reply) =>
    sendPage(
      reply,
      200,
      simulatorIndexPage(
        options.applications.map((a) => ({
          name: a.name,
          clientId: a.clientId,
          chatCount: a.chatCount,
        })),
      ),
    ),
  );

  return {
    app,
    accounts: options.applications.map((application) => ({
      clientId: application.clientId,
      accountId: application.account.id,
      chatCount: application.chatCount,
    })),
    issueAuthorizationCode(clientId, redirectUri = options.redirectUri) {
      if (!byClient.has(clientId)) throw new Error(`No sandbox application "${clientId}"`);
      return issueCode(clientId, redirectUri);
    },
  };
}

const avitoErrorAnswer: ErrorAnswerer = (request, status, message, error) => {
  const path = pathOf(request.url);
  if (path === "/token") {
    const code = error instanceof OAuthError ? error.code : oauthCodeFor(status);
    return { contentType: JSON_UTF8, body: { error: code, error_description: message } };
  }
  if (path === "/" || path === "/oauth" || path.startsWith("/oauth/")) {
    return { contentType: "text/html; charset=utf-8", body: authorizationErrorPage(message).html };
  }
  return { contentType: JSON_UTF8, body: { error: { code: status, message } } };
};

function oauthCodeFor(status: number): string {
  if (status === 401) return "invalid_client";
  return status >= 500 ? "server_error" : "invalid_request";
}

function sendPage(reply: FastifyReply, status: number, page: HtmlPage) {
  return reply.code(status).headers(page.headers).send(page.html);
}

function formFields(body: unknown): Map<string, string> {
  if (body instanceof Map) return body as Map<string, string>;
  throw new OAuthError(
    400,
    "invalid_request",
    "Тело запроса должно быть в формате application/x-www-form-urlencoded",
  );
}

function required(fields: Map<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined || value === "") {
    throw new OAuthError(400, "invalid_request", `Не указан параметр ${name}`);
  }
  return value;
}

function scopeList(text: string): string[] {
  return text.split(/[\s,]+/).filter((scope) => scope !== "");
}

function isKnownScope(scope: string): boolean {
  return (APPLICATION_SCOPES as readonly string[]).includes(scope);
}

function applicationScope(asked: string | undefined): string {
  const scopes = scopeList(asked ?? "");
  if (scopes.length === 0) return APPLICATION_SCOPES.join(",");
  const unknown = scopes.filter((scope) => !isKnownScope(scope));
  if (unknown.length > 0) {
    throw new OAuthError(400, "invalid_scope", `Неизвестные права доступа: ${unknown.join(", ")}`);
  }
  return scopes.join(",");
}

function requireScope(grant: TokenGrant, scope: string): void {
  if (!scopeList(grant.scope).includes(scope)) {
    throw new HttpError(403, `Токену не выдано право ${scope}`);
  }
}

function pageNumber(query: Record<string, unknown>, name: string, fallback: number): number {
  const value = query[name];
  if (value === undefined) return fallback;
  const number = typeof value === "string" && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(number >= 1)) throw new HttpError(400, `Параметр ${name} должен быть целым числом от 1`);
  if (name === "per_page" && number > PAGE_SIZE_LIMIT) {
    throw new HttpError(400, `Параметр per_page не может быть больше ${PAGE_SIZE_LIMIT}`);
  }
  return number;
}

function messageText(body: unknown): string {
  const text =
    typeof body === "object" && body !== null ? (body as { text?: unknown }).text : undefined;
  if (typeof text !== "string" || text.trim() === "") {
    throw new HttpError(400, 'Нужно тело {"text": "..."} с непустым текстом сообщения');
  }
  if ([...text].length > MESSAGE_TEXT_LIMIT) {
    throw new HttpError(400, `Текст сообщения длиннее ${MESSAGE_TEXT_LIMIT} символов`);
  }
  return text;
}

/** Both lists oldest first; on a tie the sent message comes later. */
function mergeByTime(
  seeded: readonly AvitoMessage[],
  sent: readonly AvitoMessage[],
): AvitoMessage[] {
  if (sent.length === 0) return seeded.slice();
  const merged: AvitoMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < seeded.length || j < sent.length) {
    if (j >= sent.length || (i < seeded.length && seeded[i].created <= sent[j].created)) {
      merged.push(seeded[i++]);
    } else {
      merged.push(sent[j++]);
    }
  }
  return merged;
}

function sha256(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

function checkApplications(applications: readonly SandboxApplication[]): void {
  const clients = new Set<string>();
  const accounts = new Set<number>();
  for (const { clientId, account, chatCount } of applications) {
    if (clients.has(clientId)) throw new Error(`Two sandbox applications share ${clientId}`);
    if (accounts.has(account.id)) throw new Error(`Two sandbox applications share ${account.id}`);
    if (!Number.isSafeInteger(account.id) || account.id <= 0) {
      throw new Error(`An account ID must be a positive integer, got ${account.id}`);
    }
    if (!Number.isInteger(chatCount) || chatCount < 0 || chatCount > 10_000) {
      throw new Error(`chatCount must be an integer from 0 to 10000, got ${chatCount}`);
    }
    clients.add(clientId);
    accounts.add(account.id);
  }
}
