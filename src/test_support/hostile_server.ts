// A real socket that misbehaves on purpose, for the hostile-server tests: the faults every such
// table covers, the server on 127.0.0.1 that plays them, and the watch that no unhandled
// rejection, no secret, no request to another host and no long body in a console line gets out
// while a case runs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect } from "vitest";
import { encodeJsonWindows1251 } from "../../sandbox/windows_1251";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient, type HttpClient } from "../platform/http";
import { MAX_LOGGED_BODY, MAX_SHOWN_BODY } from "../shared/failure";

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Answers with `status`, `contentType` and `body` as given. */
export const send =
  (status: number, contentType: string, body: string | Buffer): Handler =>
  (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };

/** A JSON answer; the body is sent as written, broken or not. */
export const json = (body: string, status = 200) => send(status, "application/json", body);

/** Closes the connection without a word. */
export const drop: Handler = (request) => request.socket.destroy();

/** A maintenance page served as a success. */
export const htmlPage = (body = "<html><body>Технические работы</body></html>") =>
  send(200, "text/html", body);

/** An error answer whose JSON body is encoded in windows-1251 and says so. */
export const windows1251 = (status: number, body: string) =>
  send(status, "application/json; charset=windows-1251", encodeJsonWindows1251(body));

/**
 * The deadline of the hostile clients: short, so a stalled answer fails quickly, and still far
 * above what a good answer over 127.0.0.1 takes.
 */
export const HOSTILE_DEADLINE_MS = 2_000;

/** Sends headers and the start of a body, then nothing more until the client gives up. */
export const stall: Handler = (_request, response) => {
  response.writeHead(200, { "Content-Type": "application/json" });
  response.write('{"result": [');
};

/** How a stalled answer ends on screen, after the operation's prefix (a RegExp source). */
export const STALL_SHOWN = "ClientException: Превышено время ожидания ответа";

// Where `redirectAway` points: a server of its own whose every request is a fault of the client.
let decoy: { server: Server; base: string; users: number } | undefined;
const strayRequests: string[] = [];

async function useDecoy(): Promise<void> {
  if (decoy !== undefined) {
    decoy.users++;
    return;
  }
  const server = createServer((request, response) => {
    strayRequests.push(`${request.method} ${request.url}`);
    response.end("{}");
  });
  decoy = { server, base: "", users: 1 };
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  decoy.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function releaseDecoy(): Promise<void> {
  if (decoy === undefined || --decoy.users > 0) return;
  const { server } = decoy;
  decoy = undefined;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/** A 302 to the same path and query on another host, which must never be asked. */
export const redirectAway: Handler = (request, response) => {
  response.writeHead(302, {
    "Content-Type": "text/plain; charset=utf-8",
    Location: `${decoy?.base ?? "http://127.0.0.1:9"}${request.url ?? "/"}`,
  });
  response.end("Перемещено");
};

/** How the redirect ends on screen, after the operation's prefix (a RegExp source). */
export const REDIRECT_SHOWN = "302 - Перемещено";

/** The letter a 10 MB page is made of; no console line may hold more of it than a body's bound. */
const HUGE_LETTER = "ж";
let hugeBody: Buffer | undefined;

/** A 10 MB error page (status 500), one letter over and over. */
export const hugePage: Handler = (_request, response) => {
  hugeBody ??= Buffer.from(HUGE_LETTER.repeat(5 * 1024 * 1024)); // two bytes each in UTF-8
  send(500, "text/html; charset=utf-8", hugeBody)(_request, response);
};

/** How the 10 MB page ends on screen, after the operation's prefix (a RegExp source). */
export const HUGE_SHOWN = `500 - ${HUGE_LETTER}{${MAX_SHOWN_BODY}}…`;

/** The failure `fault` (one of the `*_SHOWN` sources) makes of the operation with `prefix`. */
export const shownUnder = (prefix: string, fault: string) =>
  new RegExp(`^Exception: ${prefix}${fault}$`);

/** The account of every hostile screen test, answered well. */
export const GOOD_ACCOUNT = json('{"id": 777, "name": "Магазин"}');

/** The faults every hostile table covers, under the names its tests show. */
export const SHARED_FAULTS = {
  truncated: "truncated JSON",
  html: "an HTML page with status 200",
  windows1251: "an error body in windows-1251",
  dropped: "a dropped connection",
  redirect: "a redirect to another host",
  stalled: "an answer that stalls past the deadline",
  huge: "a 10 MB error page",
} as const;
export type SharedFault = keyof typeof SHARED_FAULTS;

/** The rows of the shared faults given, in the order of `SHARED_FAULTS`, each led by its name. */
export function sharedFaultRows<Row extends unknown[]>(
  shared: Partial<Record<SharedFault, Row>>,
): [string, ...Row][] {
  const rows: [string, ...Row][] = [];
  for (const fault of Object.keys(SHARED_FAULTS) as SharedFault[]) {
    const row = shared[fault];
    if (row !== undefined) rows.push([SHARED_FAULTS[fault], ...row]);
  }
  return rows;
}

/**
 * A table of hostile cases: every shared fault with what this file makes of it, then the
 * file's own cases (wrong types and the like), each row led by its name.
 */
export function hostileTable<Row extends unknown[]>(
  shared: Record<SharedFault, Row>,
  own: [string, ...Row][] = [],
): [string, ...Row][] {
  return [...sharedFaultRows(shared), ...own];
}

/**
 * Routes requests by their path (the query aside) to one handler each, every route answering
 * well until a case breaks some of them with `use`.
 */
export class HostileRoutes<Route extends string> {
  private handlers: Record<Route, Handler>;

  constructor(
    private readonly good: Record<Route, Handler>,
    private readonly routeOf: (url: string) => Route,
  ) {
    this.handlers = good;
  }

  /** The good answers, with `faults` in place of theirs. */
  use(faults: Partial<Record<Route, Handler>>): void {
    this.handlers = { ...this.good, ...faults };
  }

  readonly handle: Handler = (request, response) =>
    this.handlers[this.routeOf(new URL(request.url ?? "", "http://127.0.0.1").pathname)](
      request,
      response,
    );
}

export interface HostileServer {
  /** "http://127.0.0.1:<port>", once the file's tests have started. */
  readonly base: string;
  /**
   * The app's web client with the Avito API's address pointing here, path and query kept, and
   * the deadline `HOSTILE_DEADLINE_MS`.
   */
  http(): HttpClient;
}

/**
 * Starts a server on a free port of 127.0.0.1 for the tests of this file and closes it after
 * them. The request body is read whole before `handle` answers, as a real server does, so a
 * handler that drops the connection drops a whole request.
 */
export function hostileServer(handle: Handler): HostileServer {
  let server: Server;
  let base = "";
  beforeAll(async () => {
    server = createServer((request, response) => {
      request.resume();
      request.on("end", () => handle(request, response));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await useDecoy();
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await releaseDecoy();
  });
  return {
    get base() {
      return base;
    },
    http() {
      const web = createWebHttpClient({ timeoutMs: HOSTILE_DEADLINE_MS });
      return {
        send: (request) => {
          const url = new URL(request.url);
          return web.send({ ...request, url: base + url.pathname + url.search });
        },
      };
    },
  };
}

/**
 * Runs `body` with the console captured and unhandled rejections counted: afterwards there may
 * be no unhandled rejection, no console line may hold `secret` or more of the 10 MB page than
 * `MAX_LOGGED_BODY` characters, and the host a redirect points to must not have been asked.
 */
export async function watched(secret: string, body: () => Promise<void>): Promise<void> {
  const log = captureConsole();
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on("unhandledRejection", onUnhandled);
  strayRequests.length = 0;
  try {
    await body();
    expect(unhandled).toEqual([]);
    expect(log.lines.join("\n")).not.toContain(secret);
    expect(log.lines.some((line) => line.includes(HUGE_LETTER.repeat(MAX_LOGGED_BODY + 1)))).toBe(
      false,
    );
    expect(strayRequests).toEqual([]);
  } finally {
    process.off("unhandledRejection", onUnhandled);
    log.stop();
  }
}
