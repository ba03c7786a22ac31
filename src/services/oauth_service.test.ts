/*
 * Tests the authorization address, the random state and the exchange of a code for a token, with a
 * scripted HTTP client, a fixed clock and, where bytes matter, a chosen random source. The setup
 * helper wires these into a new service and registers a check that runs when the test ends: no
 * captured log line may hold the code, the secret or either token. Expected addresses and bodies
 * are written out as text because parameter order and escaping are part of what is checked.
 */
import { FixedClock } from "../shared/clock";
import { captureConsole } from "../platform/console_log";
import { NetworkException } from "../shared/failure";
import { ScriptedHttpClient, json, type Reply, failureOf } from "../test_support/fakes";
import { OAuthService } from "./oauth_service";

const AUTH_URL = "https://avito.test/oauth";
const REDIRECT = "https://tornel.test/oauth/callback.php";
const API = "https://api.avito.test";
/**
 * Months count from 0, so this is 5 March 2024, 09:05:03.123 local time.
 */
const NOW = new Date(2024, 2, 5, 9, 5, 3, 123);
// Characters that form encoding must escape, in a code and a secret.
const CODE = "c0de+/=&?#% ж~";
/**
 * encodeURIComponent leaves these punctuation marks as they are, but the expected body has them
 * escaped. URLSearchParams would not match either: it keeps "*" and escapes the "~" that ends the
 * code.
 */
const SECRET = "s3cret*!'()";
const ACCESS = "access-TOKEN-xyz";
const REFRESH = "refresh-TOKEN-xyz";
const ANSWER = {
  access_token: ACCESS,
  token_type: "Bearer",
  expires_in: 86400,
  refresh_token: REFRESH,
  scope: "messenger:read,messenger:write",
};

function setup(replies: Reply[] = [], random?: (bytes: Uint8Array) => void) {
  const http = new ScriptedHttpClient(replies);
  const service = new OAuthService({
    http,
    random,
    clock: new FixedClock(NOW),
    authUrl: AUTH_URL,
    redirectUri: REDIRECT,
    apiBaseUrl: API,
  });
  const log = captureConsole();
  // Registered here, the check covers each test that calls setup, whether it passes or fails.
  onTestFinished(() => {
    log.stop();
    for (const line of log.lines) {
      for (const secret of [CODE, SECRET, ACCESS, REFRESH]) expect(line).not.toContain(secret);
    }
  });
  return { http, service, log };
}

describe("OAuthService.generateAuthUrl", () => {
  it("builds the authorization page address with the parameters in order", () => {
    // 32 bytes of 0xff are 256 one-bits: 42 groups of six give "_", and the last four bits, padded
    // to 111100 (60), give "8". One "=" completes the 44 characters, and it is escaped as %3D in
    // the address.
    const { service } = setup([], (bytes) => bytes.fill(0xff));
    expect(service.generateAuthUrl("client id/1")).toBe(
      `${AUTH_URL}?response_type=code&client_id=client+id%2F1` +
        "&redirect_uri=https%3A%2F%2Ftornel.test%2Foauth%2Fcallback.php" +
        "&scope=messenger%3Aread%2Cmessenger%3Awrite" +
        `&state=${"_".repeat(42)}8%3D`,
    );
  });

  it("carries a new state in every address", () => {
    const { service } = setup();
    const first = new URL(service.generateAuthUrl("c"));
    const second = new URL(service.generateAuthUrl("c"));
    expect([...first.searchParams.keys()]).toEqual([
      "response_type",
      "client_id",
      "redirect_uri",
      "scope",
      "state",
    ]);
    // The raw query is examined because searchParams would decode the padding. State comes last,
    // so its escaped "=" ends the address.
    expect(first.search.endsWith("%3D")).toBe(true);
    expect(first.searchParams.get("state")).not.toBe(second.searchParams.get("state"));
  });
});

describe("OAuthService._generateState", () => {
  it("is 44 characters of the URL-safe alphabet with a final '='", () => {
    const { service } = setup();
    // 32 bytes make ten groups of three (40 characters) and two bytes over (3 characters and one
    // "="). Repeated draws give "-" and "_" a chance to appear.
    for (let i = 0; i < 20; i += 1)
      expect(service._generateState()).toMatch(/^[A-Za-z0-9_-]{43}=$/);
  });

  it("encodes 32 bytes drawn from the random source", () => {
    const sizes: number[] = [];
    const { service } = setup([], (bytes) => {
      sizes.push(bytes.length);
      // The values run from 3 to 251 in steps of 8, so they fit a byte and differ, which would
      // expose bytes reordered or dropped. The result also contains both "-" and "_".
      bytes.forEach((_, i) => (bytes[i] = i * 8 + 3));
    });
    expect(service._generateState()).toBe("AwsTGyMrMztDS1NbY2tze4OLk5ujq7O7w8vT2-Pr8_s=");
    // A single draw of 32 bytes is expected, not several smaller ones.
    expect(sizes).toEqual([32]);
  });
});

describe("OAuthService.exchangeCodeForToken", () => {
  it("posts the form fields in order, encoded, and reads the token", async () => {
    const { http, service, log } = setup([json(200, ANSWER)]);
    const token = await service.exchangeCodeForToken("cid", SECRET, CODE);
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: `${API}/token`,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body:
          "grant_type=authorization_code&client_id=cid" +
          "&client_secret=s3cret%2A%21%27%28%29" +
          "&code=c0de%2B%2F%3D%26%3F%23%25+%D0%B6~" +
          "&redirect_uri=https%3A%2F%2Ftornel.test%2Foauth%2Fcallback.php",
      },
    ]);
    expect(token.accessToken).toBe(ACCESS);
    // 86400 seconds after the fixed clock is the same time on the next day, written without a
    // zone.
    expect(token.toJson().expires_at).toBe("2024-03-06T09:05:03.123");
    expect(log.lines).toEqual([]);
  });

  it("gives a token without a refresh token when the answer has none", async () => {
    // Destructuring removes the key itself, so the answer lacks it rather than carrying null; the
    // token's JSON still writes null.
    const { refresh_token: _dropped, ...rest } = ANSWER;
    const { service } = setup([json(200, rest)]);
    const token = await service.exchangeCodeForToken("cid", SECRET, CODE);
    expect(token.toJson().refresh_token).toBeNull();
  });

  // An answer with a refused status reads "Failed to exchange" with status and body. Failures of
  // the network or of reading the answer read "Error exchanging" with the cause.
  it.each<[string, Reply, string]>([
    [
      "status 400",
      json(400, '{"error":"invalid_grant"}'),
      'Exception: Failed to exchange code for token: 400 - {"error":"invalid_grant"}',
    ],
    [
      "status 500 with an empty body",
      { status: 500, body: "" },
      "Exception: Failed to exchange code for token: 500 - ",
    ],
    [
      "no network",
      new NetworkException("Failed to fetch"),
      "Exception: Error exchanging code for token: ClientException: Failed to fetch",
    ],
    [
      "a body that is not JSON",
      { status: 200, body: "<html>" },
      "Exception: Error exchanging code for token: FormatException: ",
    ],
    [
      "a JSON array",
      json(200, [ANSWER]),
      'Exception: Error exchanging code for token: TypeError: "body": ожидается объект, получено: массив',
    ],
    [
      "no scope",
      json(200, { ...ANSWER, scope: undefined }),
      'Exception: Error exchanging code for token: TypeError: "scope"',
    ],
    [
      "a fractional expires_in",
      json(200, { ...ANSWER, expires_in: 3600.5 }),
      'Exception: Error exchanging code for token: TypeError: "expires_in": ожидается целое число',
    ],
    [
      "a numeric access_token",
      json(200, { ...ANSWER, access_token: 7 }),
      'Exception: Error exchanging code for token: TypeError: "access_token": ожидается текст',
    ],
  ])("fails on %s", async (_name, reply, expected) => {
    const { service, log } = setup([reply]);
    const text = await failureOf(service.exchangeCodeForToken("cid", SECRET, CODE));
    // Status failures are compared whole, since the script fixes their status and body. The others
    // are compared by their start, as the rest can be the parser's own wording.
    if (expected.startsWith("Exception: Failed")) expect(text).toBe(expected);
    else expect(text.startsWith(expected)).toBe(true);
    // A status failure raised inside the exchange must not be wrapped a second time on its way
    // out.
    expect(text).not.toContain("Exception: Exception");
    expect(log.lines).toEqual([]);
  });
});
