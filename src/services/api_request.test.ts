/*
 * Pins down the shared request helpers: the exact request built from an `ApiRequest`, the text
 * each kind of failure ends up with, and the rule that decides when a write's outcome counts as
 * unknown. Most cases are table rows pairing a canned reply with the expected value or failure
 * text, played through a fake client that answers by method and path. The write cases chain
 * `sendWrite`, a status check and `readWriteAnswer` under one `withPrefix`, since the outcome
 * depends on that order.
 */
import { vi } from "vitest";
import { NetworkException, RedirectRefused } from "../shared/failure";
import { failureOf } from "../test_support/fakes";
import { RouteHttpClient, jsonReply } from "../test_support/route_http";
import {
  OperationCancelled,
  httpRequest,
  requestObject,
  throwIfCancelled,
  withPrefix,
  type ApiRequest,
  OperationFailure,
  readWriteAnswer,
  sendWrite,
  newIdempotencyKey,
} from "./api_request";

describe("httpRequest", () => {
  it.each<[string, ApiRequest, object]>([
    [
      "a form with no token",
      { method: "POST", url: "u", form: [["a b", "c&d"]] },
      {
        method: "POST",
        url: "u",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "a+b=c%26d",
      },
    ],
    [
      "JSON with a token",
      { method: "POST", url: "u", bearer: "t", json: { text: 'a"b' } },
      {
        method: "POST",
        url: "u",
        headers: { Authorization: "Bearer t", "Content-Type": "application/json" },
        body: '{"text":"a\\"b"}',
      },
    ],
    [
      "a token and a header, no body",
      { method: "POST", url: "u", headers: { "Content-Type": "application/json" }, bearer: "t" },
      {
        method: "POST",
        url: "u",
        headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      },
    ],
  ])("%s", (_case, request, sent) => {
    const built = httpRequest(request);
    // Strict equality tells a missing key from one set to undefined, so the last row also proves
    // that a request without form or JSON has no `body` key.
    expect(built).toStrictEqual(sent);
    // Equality ignores key order, so the header names are compared as a list: the caller's own
    // first, then Authorization, then Content-Type. In the last row Content-Type leads because the
    // caller gave it.
    expect(Object.keys(built.headers ?? {})).toEqual(
      Object.keys((sent as ApiRequest).headers ?? {}),
    );
  });
});

describe("requestObject", () => {
  // With two different prefixes a row shows which one a failure took: "S: " for a status outside
  // `expect`, "P: " for anything else. 202 is refused although HTTP counts it as a success.
  const exchange = { prefix: "P: ", statusPrefix: "S: ", expect: [200, 201] };
  const get = { method: "GET", url: "https://x.test/a" } as const;

  // The 500-character limit counts UTF-16 units. In the surrogate row 499 letters and two emoji
  // make 503 units, and a cut at 500 would keep half of the first emoji, so the expected text
  // stops after the 499 letters.
  it.each<[string, Parameters<RouteHttpClient["on"]>[2], string | object]>([
    ["an expected status", jsonReply(201, { ok: 1 }), { ok: 1 }],
    ["another status", jsonReply(202, "later"), "Exception: S: 202 - later"],
    [
      "a body that is no object",
      jsonReply(200, "[1]"),
      'Exception: P: TypeError: "body": ожидается объект, получено: массив',
    ],
    ["no network", new NetworkException("down"), "Exception: P: ClientException: down"],
    ["a redirect", jsonReply(307, "moved"), "Exception: S: 307 - moved"],
    [
      "a redirect the browser hid",
      new RedirectRefused(),
      "Exception: P: Exception: Сервер ответил переадресацией, она запрещена",
    ],
    [
      "a body of 500 characters",
      jsonReply(500, "ж".repeat(500)),
      `Exception: S: 500 - ${"ж".repeat(500)}`,
    ],
    [
      "a longer body, cut",
      jsonReply(500, "ж".repeat(10_000)),
      `Exception: S: 500 - ${"ж".repeat(500)}…`,
    ],
    [
      "a body cut inside a surrogate pair",
      jsonReply(500, `${"ж".repeat(499)}😀😀`),
      `Exception: S: 500 - ${"ж".repeat(499)}…`,
    ],
  ])("%s", async (_case, reply, expected) => {
    const http = new RouteHttpClient().on("GET", "/a", reply);
    const call = requestObject(http, get, exchange);
    // A string in the last column is the text of an expected failure, an object is the value the
    // call must resolve to.
    if (typeof expected === "string") expect(await failureOf(call)).toBe(expected);
    else await expect(call).resolves.toEqual(expected);
  });

  it("fails under the prefix when building the request fails, sending nothing", async () => {
    const http = new RouteHttpClient();
    const build = () => {
      throw new RangeError("no address");
    };
    // `callApi` calls the builder inside `withPrefix`, so its throw arrives as a rejected promise
    // with the prefix rather than as an exception at the call.
    expect(await failureOf(requestObject(http, build, exchange))).toBe(
      "Exception: P: RangeError: no address",
    );
    expect(http.requests).toEqual([]);
  });

  it("puts an outer operation's prefix before every failure of an inner one", async () => {
    const http = new RouteHttpClient().on("GET", "/a", jsonReply(500, "x"));
    const outer = withPrefix("Outer: ", () => requestObject(http, get, exchange));
    // The inner `withPrefix` turns its `OperationFailure` into a plain `AppException`, which the
    // outer one treats as foreign. It prepends its prefix to the text form, hence the second
    // "Exception: ".
    expect(await failureOf(outer)).toBe("Exception: Outer: Exception: S: 500 - x");
  });

  it("lets a cancellation through every prefix", async () => {
    const inner = withPrefix("P: ", async () => throwIfCancelled(() => true));
    const outer = withPrefix("Outer: ", () => inner);
    await expect(outer).rejects.toBeInstanceOf(OperationCancelled);
  });
});

describe("a write", () => {
  const put = { method: "PUT", url: "https://x.test/w", json: { a: 1 } } as const;

  // Only an answer that never came whole leaves the outcome unknown; a status is the server's word.
  it.each<[string, Parameters<RouteHttpClient["on"]>[2], string]>([
    ["a 201", jsonReply(201, { id: 1 }), "1"],
    ["a refused status", jsonReply(409, "x"), "Exception: P: 409 - x"],
    [
      "a refused redirect",
      new RedirectRefused(),
      "Exception: P: Exception: Сервер ответил переадресацией, она запрещена",
    ],
    [
      "a lost answer",
      new NetworkException("reset"),
      "Exception: Результат неизвестен: ClientException: reset",
    ],
    [
      "an unreadable success",
      jsonReply(201, "{"),
      "Exception: Результат неизвестен: FormatException: ",
    ],
  ])("answered with %s", async (_case, reply, told) => {
    const http = new RouteHttpClient().on("PUT", "/w", reply);
    const write = withPrefix("P: ", async () => {
      const response = await sendWrite(http, put, "key-1");
      // The status is checked before the body is read. The other way round, the 409 with the body
      // "x" would fail to parse and be reported as an unknown outcome.
      if (response.status !== 201)
        throw new OperationFailure(`P: ${response.status} - ${response.body}`);
      return String(readWriteAnswer(response, (answer) => JSON.parse(answer.body).id));
    });
    const result = await write.catch((error: unknown) => String(error));
    // Only the start is compared, because the end of a parse error's message depends on the
    // JavaScript engine.
    expect(result.startsWith(told)).toBe(true);
    expect(http.requests[0].headers).toMatchObject({ "Idempotency-Key": "key-1" });
  });
});

describe("newIdempotencyKey", () => {
  // The fixed 4 and the [89ab] are the bits the fallback forces: a random byte 6 of 0xab becomes
  // 0x4b, and a byte 8 of 0xff becomes 0xbf.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // A page on plain http from another host has getRandomValues but no randomUUID.
  it.each([
    ["with randomUUID", false],
    ["without randomUUID", true],
  ])("gives a fresh random UUID %s", (_case, withoutRandomUuid) => {
    // Kept before stubbing: the stub has to call the native method on its real object, and by then
    // the global name refers to the stub itself.
    const real = globalThis.crypto;
    if (withoutRandomUuid) {
      vi.stubGlobal("crypto", {
        getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array),
      });
    }
    try {
      const keys = [newIdempotencyKey(), newIdempotencyKey()];
      expect(keys[0]).toMatch(UUID_V4);
      expect(keys[1]).toMatch(UUID_V4);
      expect(keys[0]).not.toBe(keys[1]);
    } finally {
      // Runs even when an expectation throws, so the next row gets the real `crypto` back.
      vi.unstubAllGlobals();
    }
  });
});
