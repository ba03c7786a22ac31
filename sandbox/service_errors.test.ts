// @vitest-environment node
// Requests refused before any route runs, written byte by byte (fetch would mend or refuse them):
// both services answer them as they answer their own refusals.
import { connect } from "node:net";
import { startSandbox, type Sandbox } from "./sandbox";

const ALLOWED_ORIGIN = "http://127.0.0.1:5173";
/**
 * Not on the list given to startSandbox, so answers to it must carry no CORS headers.
 */
const OTHER_ORIGIN = "http://evil.example";
const JSON_UTF8 = "application/json; charset=utf-8";
/**
 * 150 characters, over the router's limit of 100 for a path parameter. As a chat ID it is refused
 * with 414; at the end of a path that has no route it gives a plain 404.
 */
const LONG_ID = "7".repeat(150);

let sandbox: Sandbox;
/**
 * Filled by the sandbox's log callback and not cleared between tests, so the last test also checks
 * the lines that earlier ones left.
 */
const logLines: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({
    allowedOrigins: [ALLOWED_ORIGIN],
    log: (line) => logLines.push(line),
  });
});

// The "?." covers a failed start: sandbox is then undefined, and a TypeError here would only
// distract from the real error.
afterAll(() => sandbox?.close());

interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/** Writes the request as given and reads the answer until the service closes the connection. */
function rawRequest(baseUrl: string, request: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    // A socket timeout closes nothing by itself, so the callback destroys the socket with an
    // error. That emits "error", which rejects, and then "close", whose own attempt to settle the
    // promise no longer has an effect.
    socket.setTimeout(5000, () => socket.destroy(new Error("no answer within 5 s")));
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    // The answer is taken as complete when the connection closes, not by its Content-Length, so a
    // connection left open ends in the timeout above.
    socket.on("close", () => {
      const bytes = Buffer.concat(chunks);
      // Searched in bytes because the same offset cuts out the body: the head is read as latin1,
      // the body as UTF-8, where a Cyrillic letter takes two bytes.
      const end = bytes.indexOf("\r\n\r\n");
      if (end === -1) return reject(new Error(`no HTTP answer: ${bytes.toString("latin1")}`));
      const [statusLine, ...lines] = bytes.subarray(0, end).toString("latin1").split("\r\n");
      const headers = new Map<string, string>();
      for (const line of lines) {
        const colon = line.indexOf(":");
        // Names are lower-cased so that lookups need not know the service's spelling. The split is
        // at the first colon, which leaves the colons of an origin in its value; of a repeated
        // header the last one stays.
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      // "HTTP/1.1 431 ..." split at spaces has the status at index 1. The 4 skips the blank line's
      // "\r\n\r\n".
      resolve({
        status: Number(statusLine.split(" ")[1]),
        headers,
        body: bytes.subarray(end + 4).toString("utf8"),
      });
    });
    socket.write(request);
  });
}

/** A request with the Origin given and the connection closed after it. */
function request(
  method: string,
  target: string,
  { origin = ALLOWED_ORIGIN, headers = [] as string[], body = "" } = {},
): string {
  // Origin stands before the extra headers, so it has already been sent when the parser gives up
  // on one of those, and answerClientError can find it in the raw bytes. Content-Length must count
  // bytes, not characters, and "Connection: close" is what lets rawRequest finish.
  const lines = [
    `${method} ${target} HTTP/1.1`,
    "Host: 127.0.0.1",
    `Origin: ${origin}`,
    ...headers,
    ...(body === "" ? [] : [`Content-Length: ${Buffer.byteLength(body)}`]),
    "Connection: close",
  ];
  return `${lines.join("\r\n")}\r\n\r\n${body}`;
}

/**
 * Over the 16 KB that Node allows for headers by default, so the parser stops with
 * HPE_HEADER_OVERFLOW before Fastify has a request.
 */
const bigHeader = `X-Filler: ${"a".repeat(20_000)}`;
const json = (body: string) => ({ headers: ["Content-Type: application/json"], body });

type Service = "tornel" | "avito";
/** Where the Russian text sits in each service's error body. */
const messageOf: Record<string, (body: Record<string, unknown>) => unknown> = {
  tornel: (body) => body.message,
  // This form nests the text under "error", while /token has a string there and puts the text in
  // "error_description".
  avito: (body) => (body.error as { message?: unknown }).message,
  "avito /token": (body) => body.error_description,
};

describe("refusals before a route answer in the service's own form", () => {
  interface Case {
    /**
     * "avito /token" is the same service with another error shape, so it selects a different
     * reader in messageOf but the same base URL.
     */
    service: Service | "avito /token";
    label: string;
    text: string;
    status: number;
    message: string;
    /** A part of the request the answer must not repeat. */
    echo?: string;
  }
  // The cases cover the separate ways to a refusal: Node's parser (big headers, a line without a
  // colon), the router (undecodable path, long parameter), the not-found handler and the body
  // parser. The 64 KB limit is in bytes: 40,000 letters "ж" make 80,000 bytes, over 65,536, though
  // as characters they would fit.
  it.each<Case>([
    {
      service: "tornel",
      label: "a path that does not decode",
      text: request("GET", "/legal%E0%A4%A.html"),
      status: 400,
      message: "Адрес запроса не удалось разобрать",
      echo: "%E0%A4%A",
    },
    {
      service: "tornel",
      label: "an unknown path, query and all",
      text: request("GET", "/api/v1/nothing?token=abc123"),
      status: 404,
      message: "Адрес не найден",
      echo: "nothing",
    },
    {
      service: "tornel",
      label: "a long unknown path",
      text: request("GET", `/api/v1/users/${LONG_ID}`),
      status: 404,
      message: "Адрес не найден",
      echo: LONG_ID,
    },
    {
      service: "tornel",
      label: "headers over 16 KB",
      text: request("GET", "/legal.html", { headers: [bigHeader] }),
      status: 431,
      message: "Заголовки запроса слишком большие",
    },
    {
      service: "tornel",
      label: "a header line without a colon",
      text: request("GET", "/legal.html", { headers: ["Broken header line"] }),
      status: 400,
      message: "Некорректный запрос",
    },
    {
      service: "tornel",
      label: "broken JSON",
      text: request("POST", "/api/v1/auth/login", json('{"email": ')),
      status: 400,
      message: "Тело запроса не является корректным JSON",
    },
    {
      service: "tornel",
      label: "a body over 64 KB",
      text: request(
        "POST",
        "/api/v1/auth/login",
        json(JSON.stringify({ email: "ж".repeat(40_000) })),
      ),
      status: 413,
      message: "Тело запроса больше 64 КБ",
    },
    {
      service: "avito",
      label: "a path that does not decode",
      text: request("GET", "/messenger/v2/accounts/%E0%A4%A/chats"),
      status: 400,
      message: "Адрес запроса не удалось разобрать",
      echo: "%E0%A4%A",
    },
    {
      service: "avito",
      label: "a chat ID over 100 characters",
      text: request("GET", `/messenger/v2/accounts/1/chats/${LONG_ID}/messages`),
      status: 414,
      message: "Адрес запроса слишком длинный",
      echo: LONG_ID,
    },
    {
      service: "avito",
      label: "an unknown path",
      text: request("GET", "/core/v1/nothing?token=abc123"),
      status: 404,
      message: "Адрес не найден",
      echo: "nothing",
    },
    {
      service: "avito",
      label: "headers over 16 KB",
      text: request("GET", "/core/v1/accounts/self", { headers: [bigHeader] }),
      status: 431,
      message: "Заголовки запроса слишком большие",
    },
    {
      service: "avito",
      label: "broken JSON of a message",
      text: request("POST", "/messenger/v1/accounts/1/chats/u2i-x/messages", json('{"text": ')),
      status: 400,
      message: "Тело запроса не является корректным JSON",
    },
    {
      service: "avito /token",
      label: "headers over 16 KB",
      text: request("POST", "/token", { headers: [bigHeader] }),
      status: 431,
      message: "Заголовки запроса слишком большие",
    },
  ])("$service: $label → $status", async ({ service, text, status, message, echo }) => {
    const base = service === "tornel" ? sandbox.tornelUrl : sandbox.avitoUrl;
    const answer = await rawRequest(base, text);

    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe(JSON_UTF8);
    // Refusals by the router or the parser never reach the CORS hook, so this holds only because
    // sendError and answerClientError add the header themselves.
    expect(answer.headers.get("access-control-allow-origin")).toBe(ALLOWED_ORIGIN);
    const body = JSON.parse(answer.body);
    expect(messageOf[service](body)).toBe(message);
    if (service === "avito") expect(body.error.code).toBe(status);
    if (service === "avito /token") expect(body.error).toBe("invalid_request");
    // "FST_", "statusCode" and "Bad Request" would show that Fastify's default error body got
    // through; "abc123" is the token some cases carry in the query.
    for (const leak of ["FST_", "statusCode", "Bad Request", "abc123", ...(echo ? [echo] : [])]) {
      expect(answer.body).not.toContain(leak);
    }
  });

  // No route runs here, so the HTML form can only be chosen from the path that the error answerer
  // receives.
  it("answers on an authorization page's path with the error page", async () => {
    const answer = await rawRequest(sandbox.avitoUrl, request("GET", "/oauth/%E0%A4%A"));
    expect(answer.status).toBe(400);
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain("Адрес запроса не удалось разобрать");
    expect(answer.body).not.toContain("%E0%A4%A");
  });

  it("gives another origin no CORS headers on them", async () => {
    // The first two are refused by the router and the third by Node's parser, so both places that
    // add CORS headers by hand are tried.
    const refused: Array<[string, string, string[]]> = [
      [sandbox.avitoUrl, "/messenger/v2/accounts/%E0%A4%A/chats", []],
      [sandbox.avitoUrl, `/messenger/v2/accounts/1/chats/${LONG_ID}/messages`, []],
      [sandbox.tornelUrl, "/legal.html", [bigHeader]],
    ];
    for (const [base, path, headers] of refused) {
      const answer = await rawRequest(
        base,
        request("GET", path, { origin: OTHER_ORIGIN, headers }),
      );
      // Makes sure the request really was refused; a normal answer would not exercise that code.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.headers.has("access-control-allow-origin")).toBe(false);
    }
  });

  it("logs the refused requests by method, path and status", async () => {
    // "%zz" is not a valid percent escape, so the router refuses the path and frameworkErrors
    // writes the log line itself.
    await rawRequest(sandbox.tornelUrl, request("GET", "/%zz?token=abc123"));
    await rawRequest(sandbox.tornelUrl, request("GET", "/legal.html", { headers: [bigHeader] }));
    // Both lines are logged in the same turn that sends the answer, so they are present once
    // rawRequest resolves. The match is on the whole line: one that kept "?token=abc123" would not
    // count.
    expect(logLines).toContain("GET /%zz 400");
    expect(logLines).toContain("GET /legal.html 431");
    for (const line of logLines) expect(line).toMatch(/^[A-Z]+ \/\S* \d{3}$/);
  });
});
