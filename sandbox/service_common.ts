import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { installFaults, installLatency, pathOf, type TestHooks } from "./test_hooks";

/** Largest request body a sandbox service reads. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** An error whose message is meant for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** The body and content type of an error answer. */
export interface ErrorAnswer {
  contentType: string;
  body: string | object;
}

/** Shapes an error answer; `message` is the caller-facing Russian text. */
export type ErrorAnswerer = (
  request: FastifyRequest,
  status: number,
  message: string,
  error: unknown,
) => ErrorAnswer;

export const JSON_UTF8 = "application/json; charset=utf-8";

/** A query parameter given exactly once; absent or repeated gives undefined. */
export function singleQueryValue(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

const messageAnswer: ErrorAnswerer = (_request, _status, message) => ({
  contentType: JSON_UTF8,
  body: { message },
});

export interface ServiceBasics {
  allowedOrigins: readonly string[];
  hooks: TestHooks;
  /** Receives "METHOD /path STATUS" per request; no query, headers or bodies. */
  log?: (line: string) => void;
  /** Default: JSON {"message": ...}. */
  errorAnswer?: ErrorAnswerer;
}

/**
 * A Fastify instance with what every sandbox service shares: JSON bodies (empty ones allowed),
 * JSON errors, CORS for the given origins, the request log, latency and faults.
 */
export function createServiceApp({
  allowedOrigins,
  hooks,
  log,
  errorAnswer = messageAnswer,
}: ServiceBasics): FastifyInstance {
  // Fastify's own logger would write request URLs and errors; the sandbox logs through `log` only.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES });

  // Only JSON is read. The app sends sign-out with a JSON content type and no body, which the
  // stock parser refuses, so an empty body parses as "no body" and the route decides.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "Тело запроса не является корректным JSON"), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) log?.(`${request.method} ${pathOf(request.url)} failed: ${error.name}`);
    const message = error instanceof HttpError ? error.message : messageForStatus(status);
    const answer = errorAnswer(request, status, message, error);
    void reply.code(status).type(answer.contentType).send(answer.body);
  });

  app.setNotFoundHandler((request, reply) => {
    const message = `Адрес не найден: ${request.method} ${pathOf(request.url)}`;
    const answer = errorAnswer(request, 404, message, undefined);
    void reply.code(404).type(answer.contentType).send(answer.body);
  });

  if (log) {
    app.addHook("onResponse", async (request, reply) => {
      log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    });
  }

  installLatency(app, hooks);

  const origins = new Set(allowedOrigins);
  void app.register(cors, {
    // Answering `false` for other origins turns CORS off for them entirely, preflights included.
    origin: (origin, callback) => {
      callback(null, origin !== undefined && origins.has(origin) ? origin : false);
    },
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 600,
    // Lets a bare OPTIONS from an allowed origin get 204 rather than a plain-text 400.
    strictPreflight: false,
  });

  installFaults(app, hooks, log);
  return app;
}

function statusOf(error: { statusCode?: number }): number {
  const status = error.statusCode;
  return typeof status === "number" && status >= 400 && status <= 599 ? status : 500;
}

// Fastify's own error texts are English and sometimes name internals; callers get these.
function messageForStatus(status: number): string {
  switch (status) {
    case 400:
      return "Некорректный запрос";
    case 401:
      return "Требуется авторизация";
    case 404:
      return "Адрес не найден";
    case 405:
      return "Метод не поддерживается";
    case 413:
      return `Тело запроса больше ${BODY_LIMIT_BYTES / 1024} КБ`;
    case 415:
      return "Тело запроса должно быть JSON (Content-Type: application/json)";
    default:
      return status < 500 ? "Запрос не может быть выполнен" : "Внутренняя ошибка сервиса";
  }
}
