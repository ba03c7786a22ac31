/*
 * Builds an HTTP app that registers users, signs them in and out, and serves legal pages, a
 * placeholder picture and an OAuth callback page. Sign-up and sign-in bodies go through
 * `readFields`, which throws a 400 for bad input; the store then hashes or checks the password and
 * issues a session token. Sign-out takes the token from the request's bearer header instead. Users
 * and sessions live in the SQLite store, which is opened here and closed by the app's onClose
 * hook, so the caller must close the app to release the file.
 */
import type { FastifyInstance } from "fastify";
import { LEGAL_PAGES } from "./legal_pages";
import { OAUTH_CALLBACK_PATH, oauthCallbackPage } from "./oauth_callback_page";
import {
  bearerToken,
  createServiceApp,
  HttpError,
  objectBody,
  singleQueryValue,
} from "./service_common";
import { TestHooks, type TestHookOptions } from "./test_hooks";
import { TornelStore } from "./tornel_store";

export interface TornelServiceOptions extends TestHookOptions {
  /** SQLite file of users and sessions; created when missing. Closed with the service. */
  dbPath: string;
  allowedOrigins?: readonly string[];
  /** Run-time control of latency and faults; when given, `latencyMs` and `faults` are ignored. */
  testHooks?: TestHooks;
  log?: (line: string) => void;
  /**
   * Clock for the `created_at` and `updated_at` stamps; a fixed one makes them predictable. The
   * store uses the system time when this is left out.
   */
  now?: () => Date;
}

const PLACEHOLDER_PATH = "/placeholder.svg";

/** A grey photo: a framed landscape with a sun, drawn in light grey on mid grey. */
const PLACEHOLDER_SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">',
  '<rect width="640" height="480" fill="#bdbdbd"/>',
  '<rect x="170" y="120" width="300" height="240" rx="16" fill="none" stroke="#eeeeee" stroke-width="14"/>',
  '<circle cx="395" cy="190" r="26" fill="#eeeeee"/>',
  '<path d="M184 346 L270 240 L330 310 L370 270 L456 346 Z" fill="#eeeeee"/>',
  "</svg>",
].join("");

/**
 * Upper limits in UTF-16 code units, measured on the text as sent, before trimming: an email of
 * 250 characters with five trailing spaces counts as 255 and is refused.
 */
const FIELD_LIMITS = { email: 254, password: 1024, name: 200 } as const;
/** The sign-up form's rule, counted as the app counts (UTF-16 code units). */
const PASSWORD_MIN_LENGTH = 6;
type Field = keyof typeof FIELD_LIMITS;

/** The Tornel service (sign-up, sign-in, sign-out, legal pages), configured but not listening. */
export function createTornelService(options: TornelServiceOptions): FastifyInstance {
  const hooks = options.testHooks ?? new TestHooks(options);
  const app = createServiceApp({
    allowedOrigins: options.allowedOrigins ?? [],
    hooks,
    log: options.log,
  });
  const store = new TornelStore(options.dbPath, options.now);
  app.addHook("onClose", async () => store.close());

  app.post("/api/v1/auth/register", async (request, reply) => {
    const { email, password, name } = readFields(request.body, ["email", "password", "name"]);
    if (password.length < PASSWORD_MIN_LENGTH) {
      throw new HttpError(400, `Пароль должен содержать минимум ${PASSWORD_MIN_LENGTH} символов`);
    }
    // `createUser` reports a duplicate as the string "email-taken" and does not throw, so that
    // case has to be ruled out before `user.id` is read below.
    const user = await store.createUser({ email, password, name });
    if (user === "email-taken") {
      throw new HttpError(409, "Пользователь с таким email уже существует");
    }
    const token = store.createSession(user.id);
    return reply.code(201).send({ token, user });
  });

  app.post("/api/v1/auth/login", async (request) => {
    const { email, password } = readFields(request.body, ["email", "password"]);
    // Null stands for an unknown email as well as a wrong password, so both get the same 401 and
    // this answer does not tell which of the two was wrong.
    const user = await store.verifyPassword(email, password);
    if (!user) throw new HttpError(401, "Неверный email или пароль");
    return { token: store.createSession(user.id), user };
  });

  app.post("/api/v1/auth/logout", async (request) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, "Требуется авторизация: заголовок Authorization: Bearer");
    // False covers an unknown token and one already revoked, so a second sign-out with the same
    // token gets 401.
    if (!store.revokeSession(token)) {
      throw new HttpError(401, "Сессия не найдена или уже завершена");
    }
    return { message: "Вы вышли из системы" };
  });

  for (const [path, html] of Object.entries(LEGAL_PAGES)) {
    app.get(path, async (_request, reply) => reply.type("text/html; charset=utf-8").send(html));
  }

  // The photo the listing editor adds (VITE_PLACEHOLDER_IMAGE_URL).
  app.get(PLACEHOLDER_PATH, async (_request, reply) =>
    reply
      .headers({
        "content-type": "image/svg+xml; charset=utf-8",
        "content-security-policy": "default-src 'none'",
        "x-content-type-options": "nosniff",
        "cache-control": "public, max-age=86400",
      })
      .send(PLACEHOLDER_SVG),
  );

  // Where Avito's authorization sends the browser; the user copies the code from here.
  app.get(OAUTH_CALLBACK_PATH, async (request, reply) => {
    const page = oauthCallbackPage({
      code: singleQueryValue(request, "code"),
      error: singleQueryValue(request, "error"),
    });
    return reply.headers(page.headers).send(page.html);
  });

  return app;
}

/**
 * Checks the fields in the order given and throws at the first that fails, so the client sees one
 * error at a time. Values are returned untrimmed; the store trims the email and the name itself.
 */
function readFields<F extends Field>(body: unknown, fields: readonly F[]): Record<F, string> {
  const source = objectBody(
    body,
    `Тело запроса должно быть JSON-объектом с полями ${fields.join(", ")}`,
  );
  const result = {} as Record<F, string>;
  for (const field of fields) {
    const value = source[field];
    if (value === undefined || value === null) {
      throw new HttpError(400, `Не указано поле «${field}»`);
    }
    if (typeof value !== "string") throw new HttpError(400, `Поле «${field}» должно быть строкой`);
    // A password is taken as typed; spaces may be part of it.
    if ((field === "password" ? value : value.trim()) === "") {
      throw new HttpError(400, `Поле «${field}» не должно быть пустым`);
    }
    if (value.length > FIELD_LIMITS[field]) {
      throw new HttpError(400, `Поле «${field}» длиннее ${FIELD_LIMITS[field]} символов`);
    }
    if (field === "email" && !looksLikeEmail(value)) throw new HttpError(400, "Некорректный email");
    result[field] = value;
  }
  return result;
}

/**
 * Asks for one @ with text on both sides and no spaces inside: "a@b" passes without a dot, "a@b@c"
 * and "a b@c" do not.
 */
function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email.trim());
}
