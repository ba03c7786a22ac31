/*
 * Checks that the web and the Android HTTP client show callers the same behaviour, and that
 * response bytes turn into the right text. Tables of cases drive much of it: one for decoding is
 * run against two kinds of decoder, and one for outgoing headers is run against both clients.
 * Stubbed transports cover what is handed to fetch or to the plugin, while two local servers cover
 * redirects and stalled answers over real sockets. Those servers are shared by the socket tests,
 * which set the answer they need and start with empty request logs. Fake timers cover the exact
 * moment of the deadline.
 */
import type { HttpOptions, HttpResponse as NativeHttpResponse } from "@capacitor/core";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { NetworkException, RedirectRefused, failureText } from "../shared/failure";
import {
  createAndroidHttpClient,
  createWebHttpClient,
  decodeBody,
  defaultHttpClient,
  REQUEST_TIMEOUT_MS,
  type HttpClient,
  type HttpRequest,
  type NativeHttp,
} from "./http";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new Uint8Array(new TextEncoder().encode(text));
// "Привет" in windows-1251
const privet1251 = bytes(0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2);

/**
 * Each row holds a title, the raw bytes, the Content-Type and the expected text. The bytes are
 * picked so that a wrong charset shows: 0xd0 0x9f would be the one letter "П" in UTF-8, but must
 * come out as two characters under text/plain. Likewise 0x80 is "€" for cp1252 and U+0080 for
 * latin1.
 */
const DECODE_CASES: [string, Uint8Array, string | null, string][] = [
  ["JSON without charset is UTF-8", utf8('{"t":"Привет"}'), "application/json", '{"t":"Привет"}'],
  ["+json without charset is UTF-8", utf8("«ё»"), "application/problem+json", "«ё»"],
  ["text without charset is ISO-8859-1", bytes(0xd0, 0x9f), "text/plain", "\u00d0\u009f"],
  ["no Content-Type is ISO-8859-1", bytes(0x80, 0x41), null, "\u0080A"],
  ["windows-1251", privet1251, "text/html; charset=windows-1251", "Привет"],
  ["quoted upper-case label", privet1251, 'text/plain; Charset="WINDOWS-1251"', "Привет"],
  ["charset after another parameter", privet1251, "text/plain; format=x; charset=cp1251", "Привет"],
  [
    "iso-8859-1 keeps C1 code points",
    bytes(0x80, 0x9f, 0xe9),
    "text/plain; charset=ISO-8859-1",
    "\u0080\u009fé",
  ],
  [
    "latin1 keeps C1 code points",
    bytes(0x80, 0x93, 0xff),
    "text/plain;charset=latin1",
    "\u0080\u0093ÿ",
  ],
  ["us-ascii keeps C1 code points", bytes(0x41, 0x85), "text/plain; charset=us-ascii", "A\u0085"],
  [
    "declared windows-1252 uses its letters",
    bytes(0x80, 0x81, 0x93, 0x9f, 0xe9),
    "text/plain; charset=cp1252",
    "€\u0081“Ÿé",
  ],
  [
    "unknown label falls back to ISO-8859-1",
    bytes(0x80, 0xe9),
    "text/plain; charset=x-made-up",
    "\u0080é",
  ],
  [
    "declared charset wins over JSON",
    privet1251,
    "application/json; charset=windows-1251",
    "Привет",
  ],
];

describe("decodeBody", () => {
  it.each(DECODE_CASES)("%s", (_case, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });
});

// The same table runs again because http.ts has two ways to decode these bytes, one through the
// platform's decoder and one by hand. Both must give the same text for every row.
describe("decodeBody where windows-1252 decodes as ISO-8859-1 (Node 20)", () => {
  let decode: typeof decodeBody;
  beforeAll(async () => {
    const Native = TextDecoder;
    class Node20Decoder extends Native {
      constructor(label?: string, options?: TextDecoderOptions) {
        super(label, options);
        // `encoding` is the canonical name, so the check also catches labels such as "latin1" and
        // "cp1252", which the platform resolves to windows-1252.
        if (this.encoding === "windows-1252") {
          // Each byte becomes the code point of its value. The probe in http.ts (0x80, 0x81, 0x9f)
          // then yields U+0080 where it looks for "€", so the module settles on decoding by hand.
          this.decode = (input) =>
            String.fromCharCode(...new Uint8Array(input as ArrayBuffer | Uint8Array));
        }
      }
    }
    // The order matters. http.ts probes the decoder once, while it loads, so the stub has to be in
    // place first, and the module cache has to be cleared or the import would return the copy that
    // was probed with the real decoder.
    vi.stubGlobal("TextDecoder", Node20Decoder);
    vi.resetModules();
    decode = (await import("./http")).decodeBody;
    // The stub can go now, as the loaded module keeps the result of its probe.
    vi.unstubAllGlobals();
  });

  it.each(DECODE_CASES)("%s", (_case, body, contentType, expected) => {
    expect(decode(body, contentType)).toBe(expected);
  });
});

// What a server sees of each request, for both clients.
const requestCases: [string, HttpRequest, Record<string, string>][] = [
  [
    "JSON body gets charset=utf-8",
    {
      method: "POST",
      url: "https://x.test/a",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    },
    { "Content-Type": "application/json; charset=utf-8" },
  ],
  [
    "form body gets charset=utf-8",
    {
      method: "POST",
      url: "https://x.test/token",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "a=1",
    },
    { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
  ],
  [
    "a declared charset is kept",
    {
      method: "POST",
      url: "https://x.test/a",
      headers: { "Content-Type": "text/plain; charset=koi8-r" },
      body: "x",
    },
    { "Content-Type": "text/plain; charset=koi8-r" },
  ],
  [
    "a body without Content-Type is declared UTF-8 text",
    { method: "POST", url: "https://x.test/a", body: "x" },
    { "Content-Type": "text/plain; charset=utf-8" },
  ],
  [
    "no body: headers exactly as given",
    {
      method: "POST",
      url: "https://x.test/logout",
      headers: { "Content-Type": "application/json", Authorization: "Bearer t0k3n" },
    },
    { "Content-Type": "application/json", Authorization: "Bearer t0k3n" },
  ],
];

/**
 * The state value holds an escape, so it has two forms to hide: "abc%2Fdef" as sent and "abc/def"
 * as decoded.
 */
const secretRequest: HttpRequest = {
  method: "GET",
  url: "https://x.test/items?code=SECRETCODE&state=abc%2Fdef",
  headers: { Authorization: "Bearer SECRETTOKEN" },
};
const leakyError = new TypeError(
  "Failed to parse URL from https://x.test/items?code=SECRETCODE&state=abc%2Fdef with SECRETTOKEN abc/def",
);

function expectNoSecrets(failure: unknown) {
  expect(failure).toBeInstanceOf(NetworkException);
  const text = failureText(failure);
  for (const secret of ["SECRETCODE", "SECRETTOKEN", "abc%2Fdef", "abc/def", "?code"]) {
    expect(text).not.toContain(secret);
  }
  // The harmless part has to survive; otherwise a client that dropped the whole message would pass
  // too.
  expect(text).toContain("Failed to parse URL from https://x.test/items");
}

describe("web client", () => {
  // Takes a function rather than a Response, since a Response body can be read only once and every
  // call needs its own.
  function fetchAnswering(response: () => Response) {
    return vi.fn<typeof fetch>(async () => response());
  }

  it.each(requestCases)("%s", async (_case, request, expectedHeaders) => {
    const fetchImpl = fetchAnswering(() => new Response(""));
    await createWebHttpClient({ fetch: fetchImpl }).send(request);
    expect(fetchImpl).toHaveBeenCalledWith(request.url, {
      method: request.method,
      headers: expectedHeaders,
      body: request.body,
      redirect: "manual",
      signal: expect.any(AbortSignal),
    });
  });

  // A 503 is an answer like any other: the client resolves with it and leaves judging the status
  // to the caller.
  it("returns status, lower-case headers and the body in its declared charset", async () => {
    const fetchImpl = fetchAnswering(
      () =>
        new Response(privet1251, {
          status: 503,
          headers: { "Content-Type": "text/plain; charset=windows-1251", "X-Request-Id": "r1" },
        }),
    );
    const response = await createWebHttpClient({ fetch: fetchImpl }).send({
      method: "GET",
      url: "https://x.test/",
    });
    expect(response).toEqual({
      status: 503,
      headers: { "content-type": "text/plain; charset=windows-1251", "x-request-id": "r1" },
      body: "Привет",
    });
  });

  it("turns a failed fetch into a NetworkException with the underlying message", async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => {
      throw new TypeError("Failed to fetch");
    });
    // The catch turns the rejection into a value to inspect. If the request succeeded by mistake,
    // the response would land here and fail the type check.
    const failure = await createWebHttpClient({ fetch: fetchImpl })
      .send(secretRequest)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failureText(failure)).toBe("ClientException: Failed to fetch");
  });

  it("keeps the query string and header values out of the failure", async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => {
      throw leakyError;
    });
    expectNoSecrets(
      await createWebHttpClient({ fetch: fetchImpl })
        .send(secretRequest)
        .catch((error: unknown) => error),
    );
  });

  it("is the default client in a browser, created once", async () => {
    const fetchImpl = fetchAnswering(() => new Response("ok"));
    // The shared client takes the global fetch when it is first created and keeps it, so the stub
    // must come before the first call of `defaultHttpClient` in this file. Later users of that
    // client would still reach this stub.
    vi.stubGlobal("fetch", fetchImpl);
    try {
      expect(defaultHttpClient()).toBe(defaultHttpClient());
      expect((await defaultHttpClient().send({ method: "GET", url: "https://x.test/" })).body).toBe(
        "ok",
      );
      expect(fetchImpl).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, because the socket tests below need the real
      // fetch.
      vi.unstubAllGlobals();
    }
  });
});

describe("Android client", () => {
  function pluginAnswering(answer: Partial<NativeHttpResponse>) {
    const request = vi.fn(async (_options: HttpOptions): Promise<NativeHttpResponse> => ({
      status: 200,
      headers: {},
      url: "",
      data: undefined,
      ...answer,
    }));
    return { request };
  }

  it.each(requestCases)("%s", async (_case, request, expectedHeaders) => {
    const plugin = pluginAnswering({ data: "" });
    await createAndroidHttpClient({ http: plugin }).send(request);
    expect(plugin.request).toHaveBeenCalledWith({
      url: request.url,
      method: request.method,
      headers: expectedHeaders,
      data: request.body,
      disableRedirects: true,
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: REQUEST_TIMEOUT_MS,
    });
  });

  // The plugin may hand over parsed JSON, while callers expect text. Null and undefined must stay
  // apart: null is a JSON answer and gives "null", undefined means no body and gives "".
  it.each([
    ["text as given", "plain «текст»", "plain «текст»"],
    ["parsed JSON object rebuilt as JSON text", { id: 1, name: "Иван" }, '{"id":1,"name":"Иван"}'],
    ["parsed JSON array rebuilt as JSON text", [1, "a"], '[1,"a"]'],
    ["JSON null", null, "null"],
    ["no data", undefined, ""],
  ])("body: %s", async (_case, data, expected) => {
    const plugin = pluginAnswering({
      status: 401,
      headers: { "Content-Type": "application/json" },
      data,
    });
    const response = await createAndroidHttpClient({ http: plugin }).send({
      method: "GET",
      url: "https://x.test/",
    });
    expect(response).toEqual({
      status: 401,
      headers: { "content-type": "application/json" },
      body: expected,
    });
  });

  it("turns a rejected request into a NetworkException without secrets", async () => {
    const plugin = { request: vi.fn(async () => Promise.reject(leakyError)) };
    expectNoSecrets(
      await createAndroidHttpClient({ http: plugin })
        .send(secretRequest)
        .catch((error: unknown) => error),
    );
  });
});

/** A server on a free port of 127.0.0.1 for this file's socket tests; `serve` is set per test. */
function localServer() {
  // The server's handler writes to this very array, so tests empty it through `length = 0`;
  // assigning a new array to `state.seen` would leave the handler filling the old one.
  const seen: string[] = [];
  const state: {
    base: string;
    seen: string[];
    serve: (request: IncomingMessage, response: import("node:http").ServerResponse) => void;
  } = { base: "", seen, serve: (_request, response) => response.end() };
  let server: Server;
  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(`${request.method} ${request.url}`);
      // Looked up at each request, so a test can replace `serve` while the server is running.
      state.serve(request, response);
    });
    // Port 0 lets the system pick a free port, known only once the server listens. `base` is
    // therefore empty while the tests are being collected and may be read only inside them.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and the stalled answers never do so by
    // themselves, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}

/**
 * Called at the top level so that the start and stop hooks cover the whole file.
 */
const origin = localServer();
/** The host a redirect points to; nobody may ever ask it. */
const elsewhere = localServer();

/**
 * The Capacitor plugin played by Node's fetch over the same socket: it follows redirects unless
 * told not to, as the plugin does, and checks the request's own deadline settings.
 */
const nativeOverSocket = (timeoutMs: number): NativeHttp => ({
  async request(options) {
    // A failed expectation here rejects the request, which the client wraps as a NetworkException;
    // the test then fails on the missing response or on the different message.
    expect(options.disableRedirects).toBe(true);
    expect([options.connectTimeout, options.readTimeout]).toEqual([timeoutMs, timeoutMs]);
    // No abort signal is passed, as the plugin offers no way to stop a request. After a timeout
    // this fetch stays pending until the server drops its connections.
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.data as string | undefined,
      redirect: options.disableRedirects === true ? "manual" : "follow",
    });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      url: response.url,
      data: await response.text(),
    };
  },
});

/**
 * Factories rather than ready clients, so each test sets its own deadline.
 */
const CLIENTS: [string, (timeoutMs: number) => HttpClient][] = [
  ["web", (timeoutMs) => createWebHttpClient({ timeoutMs })],
  [
    "Android",
    (timeoutMs) => createAndroidHttpClient({ http: nativeOverSocket(timeoutMs), timeoutMs }),
  ],
];

describe.each(CLIENTS)("the %s client over a socket", (_client, makeClient) => {
  beforeEach(() => {
    origin.seen.length = 0;
    elsewhere.seen.length = 0;
  });

  it.each(
    [301, 302, 307, 308].flatMap((status) => [
      [status, "GET"],
      [status, "POST"],
    ]) as [number, "GET" | "POST"][],
  )("hands back a %i to a %s as it is, never asking the other host", async (status, method) => {
    origin.serve = (request, response) => {
      // The target keeps the path and query, so a client that followed the redirect would leave an
      // entry in the log of `elsewhere`.
      response.writeHead(status, { Location: `${elsewhere.base}${request.url}` });
      response.end("Moved");
    };
    const response = await makeClient(5_000).send({
      method,
      url: `${origin.base}/items?page=1`,
      ...(method === "POST" ? { body: "{}", headers: { "Content-Type": "application/json" } } : {}),
    });
    expect([response.status, response.body]).toEqual([status, "Moved"]);
    expect(origin.seen).toEqual([`${method} /items?page=1`]);
    expect(elsewhere.seen).toEqual([]);
  });

  it.each<[string, (response: import("node:http").ServerResponse) => void]>([
    ["no headers", () => {}],
    [
      "headers, then a body that stalls",
      (response) => {
        response.writeHead(200, { "Content-Type": "application/json" });
        // Written but never ended: fetch has its headers and waits on the body, which shows that
        // the deadline covers reading as well as connecting.
        response.write('{"chats": [');
      },
    ],
  ])("gives up at the deadline when the server sends %s", async (_case, stall) => {
    origin.serve = (_request, response) => stall(response);
    const failure = await makeClient(200)
      .send({ method: "GET", url: `${origin.base}/slow` })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failureText(failure)).toBe("ClientException: Превышено время ожидания ответа");
  });
});

describe("the deadline", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is 30 seconds unless given, and stops the fetch when it passes", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchImpl = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This fetch never answers and fails only when aborted, as a real one would on a silent
          // server.
          signal = init?.signal ?? undefined;
          signal?.addEventListener("abort", () => reject(new Error("aborted")));
        }),
    );
    let outcome = "pending";
    // Not awaited, because the promise settles only after the clock is moved below.
    void createWebHttpClient({ fetch: fetchImpl })
      .send({ method: "GET", url: "https://x.test/" })
      .catch((error: unknown) => {
        outcome = failureText(error);
      });
    // At 29,999 ms nothing may have happened yet; the next millisecond completes the 30,000. The
    // async form also lets promise callbacks run, so `outcome` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect([outcome, signal?.aborted]).toEqual(["pending", false]);
    await vi.advanceTimersByTimeAsync(1);
    // The text is the deadline's and not "aborted", because `withDeadline` rejects before it
    // aborts the fetch and the race keeps the first result.
    expect([outcome, signal?.aborted]).toEqual([
      "ClientException: Превышено время ожидания ответа",
      true,
    ]);
  });

  it.each<[string, () => HttpClient]>([
    ["web", () => createWebHttpClient({ fetch: async () => new Response("ok") })],
    [
      "Android",
      () =>
        createAndroidHttpClient({
          http: { request: async () => ({ status: 200, headers: {}, url: "", data: "ok" }) },
        }),
    ],
  ])("leaves no timer behind once the %s client has its answer", async (_client, makeClient) => {
    // Installed before the request, or its timer would be a real one and missing from the count.
    vi.useFakeTimers();
    await makeClient().send({ method: "GET", url: "https://x.test/" });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a redirect a browser hides", () => {
  it("fails as a refused redirect, not as a lost connection", async () => {
    // Built by hand, since the Response constructor accepts no status 0 and cannot set this type.
    // It needs no body: the client throws as soon as it sees the type.
    const opaque = { type: "opaqueredirect", status: 0, headers: new Headers() } as Response;
    const failure = await createWebHttpClient({ fetch: async () => opaque })
      .send({ method: "POST", url: "https://x.test/items", body: "{}" })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RedirectRefused);
    // The client's catch must let this error through unwrapped, so that callers can tell a refusal
    // from a connection that failed.
    expect(failure).not.toBeInstanceOf(NetworkException);
    expect(failureText(failure)).toBe("Exception: Сервер ответил переадресацией, она запрещена");
  });
});
