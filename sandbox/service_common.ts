import cors from "@fastify/cors";
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { createHash } from "node:crypto";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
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

/**
 * Shapes an error answer for a request path (without the query; "" when the request could not
 * be read); `message` is the caller-facing Russian text.
 */
export type ErrorAnswerer = (
  path: string,
  status: number,
  message: string,
  error: unknown,
) => ErrorAnswer;

export const JSON_UTF8 = "application/json; charset=utf-8";

/** A request body that is a JSON object (not null, not a list); 400 with `message` otherwise. */
export function objectBody(
  body: unknown,
  message = "Тело запроса должно быть JSON-объектом",
): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, message);
  }
  return body as Record<string, unknown>;
}

/** A query parameter given exactly once; absent or repeated gives undefined. */
export function singleQueryValue(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  return match ? match[1] : null;
}

/** SHA-256 of the text's UTF-8 bytes: stored token hashes, secret comparison, seeds, CSP. */
export function sha256(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** How both services store a token, code or session: its SHA-256 in hex, never the token. */
export function tokenHash(token: string): string {
  return sha256(token).toString("hex");
}

const messageAnswer: ErrorAnswerer = (_path, _status, message) => ({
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
 * CORS for the given origins, the request log, latency and faults, and one error answer for
 * everything refused, the framework's own refusals included (a URL that does not decode, an
 * over-long path parameter, over-large headers, an unreadable request): always the service's
 * Russian text, never Fastify's English one, its error code or the URL.
 */
export function createServiceApp({
  allowedOrigins,
  hooks,
  log,
  errorAnswer = messageAnswer,
}: ServiceBasics): FastifyInstance {
  const origins = new Set(allowedOrigins);
  const corsHeaders = (origin: string | undefined): Record<string, string> =>
    origin !== undefined && origins.has(origin)
      ? { "access-control-allow-origin": origin, vary: "Origin" }
      : {};

  // The one way an error is answered. Requests the router refused never ran the CORS hook, so
  // the CORS headers are added here when missing.
  const sendError = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    message: string,
    error: unknown,
  ) => {
    const answer = errorAnswer(pathOf(request.url), status, message, error);
    for (const [name, value] of Object.entries(corsHeaders(request.headers.origin))) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return reply.code(status).type(answer.contentType).send(answer.body);
  };

  const app = Fastify({
    // Fastify's own logger would write request URLs and errors; the sandbox logs through `log` only.
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // The router's refusals: a path that does not percent-decode, a parameter over 100 characters.
    frameworkErrors: (error, request, reply) => {
      const refusal = routerRefusal(error);
      void sendError(request, reply, refusal.statusCode, refusal.message, error);
      // These requests skip every hook, the response log's included.
      log?.(`${request.method} ${pathOf(request.url)} ${refusal.statusCode}`);
    },
    // Refusals of Node's HTTP parser, before there is any request: the answer is written to the
    // socket by hand.
    clientErrorHandler: (error, socket) => {
      answerClientError(error, socket, errorAnswer, corsHeaders, log);
    },
  });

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
    return sendError(request, reply, status, message, error);
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(request, reply, 404, messageForStatus(404), undefined),
  );

  if (log) {
    app.addHook("onResponse", async (request, reply) => {
      log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    });
  }

  installLatency(app, hooks);

  void app.register(cors, {
    // Answering `false` for other origins turns CORS off for them entirely, preflights included.
    origin: (origin, callback) => {
      callback(null, origin !== undefined && origins.has(origin) ? origin : false);
    },
    methods: ["GET", "POST", "PUT", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Authorization", "Idempotency-Key"],
    maxAge: 600,
    // Lets a bare OPTIONS from an allowed origin get 204 rather than a plain-text 400.
    strictPreflight: false,
  });

  installFaults(app, hooks, log);
  return app;
}

function routerRefusal(error: FastifyError): HttpError {
  switch (error.code) {
    case "FST_ERR_BAD_URL":
      return new HttpError(400, "Адрес запроса не удалось разобрать");
    case "FST_ERR_MAX_PARAM_LENGTH":
      return new HttpError(414, messageForStatus(414));
    default: {
      const status = statusOf(error);
      return new HttpError(status, messageForStatus(status));
    }
  }
}

// Node gives the bytes it was parsing when it gave up; the request line and the Origin header
// are read from them when they are there, so the answer can take the path's shape and CORS.
function answerClientError(
  error: ConnectionError,
  socket: Socket,
  errorAnswer: ErrorAnswerer,
  corsHeaders: (origin: string | undefined) => Record<string, string>,
  log: ((line: string) => void) | undefined,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT" || error.code === "ERR_HTTP_HEADERS_TIMEOUT"
        ? 408
        : 400;
  const packet: unknown = error.rawPacket;
  const head = Buffer.isBuffer(packet) ? packet.toString("latin1") : "";
  const requestLine = /^([A-Z]+) (\/\S*) HTTP\/1\.[01]\r\n/.exec(head);
  const path = requestLine ? pathOf(requestLine[2]) : "";
  const origin = /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i.exec(head)?.[1];

  const answer = errorAnswer(path, status, messageForStatus(status), error);
  const body = Buffer.from(
    typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body),
    "utf8",
  );
  const headers = {
    "content-type": answer.contentType,
    "content-length": String(body.length),
    ...corsHeaders(origin),
    connection: "close",
  };
  const headerLines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) {
    socket.end(
      Buffer.concat([
        Buffer.from(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headerLines.join("")}\r\n`),
        body,
      ]),
      () => socket.destroy(),
    );
  } else {
    socket.destroy();
  }
  if (requestLine) log?.(`${requestLine[1]} ${path} ${status}`);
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
    case 408:
      return "Запрос не был получен целиком вовремя";
    case 413:
      return `Тело запроса больше ${BODY_LIMIT_BYTES / 1024} КБ`;
    case 414:
      return "Адрес запроса слишком длинный";
    case 415:
      return "Тело запроса должно быть JSON (Content-Type: application/json)";
    case 431:
      return "Заголовки запроса слишком большие";
    default:
      return status < 500 ? "Запрос не может быть выполнен" : "Внутренняя ошибка сервиса";
  }
}
