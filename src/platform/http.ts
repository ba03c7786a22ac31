// HTTP client contract. Implementations: web (fetch) and Android (CapacitorHttp).

import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeHttpResponse,
} from "@capacitor/core";
import { NetworkException, RedirectRefused } from "../shared/failure";
import { isAndroid } from "./platform";

/** How long a request may take, from sending to the last byte of the answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The message of a request that ran past its deadline. */
export const TIMEOUT_MESSAGE = "Превышено время ожидания ответа";

export interface HttpClientOptions {
  /** The deadline of each request; `REQUEST_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
}

export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text body. When given and the Content-Type names no charset, "; charset=utf-8" is added. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Body text decoded by the charset that the Content-Type declares. */
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The charset parameter of a Content-Type value, unquoted and lower-cased; null when absent. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(parameter)) {
    if (match[1].toLowerCase() !== "charset") continue;
    let value = match[2].trim();
    value = /^".*"$/.test(value)
      ? value.slice(1, -1).replace(/\\(.)/g, "$1")
      : value.replace(/"/g, "");
    value = value.trim().toLowerCase();
    return value === "" ? null : value;
  }
  return null;
}

// The Encoding Standard maps these labels to windows-1252, which puts printable characters at
// 0x80–0x9F; a server that declares ISO-8859-1 or ASCII means C1 code points there.
const LATIN1_LABELS = new Set([
  "ansi_x3.4-1968",
  "ascii",
  "cp819",
  "csisolatin1",
  "ibm819",
  "iso-8859-1",
  "iso-ir-100",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "l1",
  "latin1",
  "us-ascii",
]);

const WINDOWS_1252_LABELS = new Set(["cp1252", "windows-1252", "x-cp1252"]);
const WINDOWS_1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";
/** The letters windows-1252 puts at 0x80–0x9F, each back to the byte it came from. */
const WINDOWS_1252_LETTERS = new RegExp(
  `[${[...WINDOWS_1252_HIGH].filter((c) => c.charCodeAt(0) > 0xff).join("")}]`,
  "g",
);

/**
 * The platform's windows-1252 decoder when it has the right table (browsers, Node 24), which
 * is many times faster on a large page than decoding by hand; Node 20's gives windows-1252 the
 * ISO-8859-1 table, so there the bytes are decoded by hand.
 */
const nativeWindows1252: TextDecoder | null = (() => {
  try {
    const decoder = new TextDecoder("windows-1252");
    return decoder.decode(new Uint8Array([0x80, 0x81, 0x9f])) === "\u20ac\u0081\u0178"
      ? decoder
      : null;
  } catch {
    return null;
  }
})();

function decodeLatin1ByHand(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000; // stays well under the engines' argument-count limits
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** Every byte as the code point of its value. */
function decodeLatin1(bytes: Uint8Array): string {
  if (nativeWindows1252 === null) return decodeLatin1ByHand(bytes);
  // Only bytes 0x80–0x9F become letters above U+00FF, so mapping those back is exact.
  return nativeWindows1252
    .decode(bytes)
    .replace(WINDOWS_1252_LETTERS, (c) => String.fromCharCode(0x80 + WINDOWS_1252_HIGH.indexOf(c)));
}

function decodeWindows1252(bytes: Uint8Array): string {
  if (nativeWindows1252 !== null) return nativeWindows1252.decode(bytes);
  return decodeLatin1ByHand(bytes).replace(
    /[\u0080-\u009f]/g,
    (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80],
  );
}

function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/json" || type.endsWith("+json");
}

/**
 * Decodes a response body by the charset its Content-Type declares. Without a charset, JSON is
 * UTF-8 (by definition) and anything else ISO-8859-1. A label the platform's decoder does not
 * know also falls back to ISO-8859-1, which maps every byte to a code point and so never fails.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType) ?? (isJsonType(contentType) ? "utf-8" : "iso-8859-1");
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (WINDOWS_1252_LABELS.has(label)) return decodeWindows1252(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The headers to send: a text body whose Content-Type names no charset is declared UTF-8. */
export function outgoingHeaders(request: HttpRequest): Record<string, string> {
  const headers = { ...request.headers };
  if (request.body === undefined) return headers;
  const name = Object.keys(headers).find((key) => key.toLowerCase() === "content-type");
  if (name === undefined) {
    // Without a Content-Type the Android client drops the body; fetch would say text/plain anyway.
    headers["Content-Type"] = "text/plain; charset=utf-8";
  } else if (charsetOf(headers[name]) === null) {
    headers[name] = `${headers[name].replace(/[\s;]+$/, "")}; charset=utf-8`;
  }
  return headers;
}

// Short values cannot carry a credential, and masking them would garble the message.
const MIN_MASKED_LENGTH = 4;

/** What must never reach a failure message: the query string and every header value. */
function sensitiveParts(request: HttpRequest): string[] {
  const parts: string[] = [];
  const queryStart = request.url.indexOf("?");
  if (queryStart >= 0) {
    const query = request.url.slice(queryStart + 1).split("#")[0];
    parts.push(query);
    for (const pair of query.split("&")) {
      const raw = pair.slice(pair.indexOf("=") + 1);
      parts.push(raw);
      try {
        parts.push(decodeURIComponent(raw.replace(/\+/g, " ")));
      } catch {
        // A malformed escape has no decoded form to hide.
      }
    }
  }
  for (const value of Object.values(request.headers ?? {})) {
    parts.push(value, ...value.split(/\s+/));
  }
  return parts
    .filter((part) => part.length >= MIN_MASKED_LENGTH)
    .sort((a, b) => b.length - a.length);
}

/** A request that got no answer; the underlying message is kept, minus anything sensitive. */
export function networkFailure(error: unknown, request: HttpRequest): NetworkException {
  let message = error instanceof Error ? error.message : String(error);
  for (const part of sensitiveParts(request)) message = message.split(part).join("***");
  return new NetworkException(message);
}

function lowerCaseNames(headers: Iterable<[string, string]>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    result[key] = key in result ? `${result[key]}, ${value}` : value;
  }
  return result;
}

/**
 * Runs `exchange` against a deadline of `timeoutMs`: past it the request fails with
 * `TIMEOUT_MESSAGE` and `onTimeout` is told, so the underlying request can be stopped. The timer
 * is cleared either way, so nothing is left pending once the request is over.
 */
async function withDeadline<T>(
  timeoutMs: number,
  exchange: () => Promise<T>,
  onTimeout: () => void = () => {},
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new NetworkException(TIMEOUT_MESSAGE));
      onTimeout();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export interface WebHttpClientOptions extends HttpClientOptions {
  fetch?: typeof fetch;
}

/**
 * The browser's fetch, redirects refused: every request goes to the address it names. A
 * browser hides a refused redirect's status and body (an "opaqueredirect" answer), so that
 * answer fails as `RedirectRefused`; other engines hand over the 3xx itself, which callers
 * refuse as any status they do not expect.
 */
export function createWebHttpClient({
  fetch: fetchImpl = fetch,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: WebHttpClientOptions = {}): HttpClient {
  return {
    send(request) {
      const controller = new AbortController();
      return withDeadline(
        timeoutMs,
        async () => {
          let response: Response;
          let bytes: Uint8Array;
          try {
            response = await fetchImpl(request.url, {
              method: request.method,
              headers: outgoingHeaders(request),
              body: request.body,
              redirect: "manual",
              signal: controller.signal,
            });
            if (response.type === "opaqueredirect") throw new RedirectRefused();
            bytes = new Uint8Array(await response.arrayBuffer());
          } catch (error) {
            if (error instanceof RedirectRefused) throw error;
            throw networkFailure(error, request);
          }
          const headers = lowerCaseNames(response.headers.entries());
          return {
            status: response.status,
            headers,
            body: decodeBody(bytes, headers["content-type"] ?? null),
          };
        },
        () => controller.abort(),
      );
    },
  };
}

/**
 * CapacitorHttp goes through the phone's own HTTP stack, so the app's servers need no CORS rules.
 * It reads every answer as UTF-8 text and hands JSON back already parsed, so the text of a JSON
 * answer is rebuilt here. Plain-http addresses (the development sandbox) also need cleartext
 * traffic allowed in the Android manifest or a network security config.
 */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}

export interface AndroidHttpClientOptions extends HttpClientOptions {
  http?: NativeHttp;
}

/**
 * The phone's HTTP stack, redirects refused (a 3xx comes back as it is) and its connect and read
 * timeouts set to the deadline; a timer also holds the whole request to it, as the plugin cannot
 * be stopped once it is sent.
 */
export function createAndroidHttpClient({
  http = CapacitorHttp,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: AndroidHttpClientOptions = {}): HttpClient {
  return {
    send(request) {
      return withDeadline(timeoutMs, async () => {
        let response: NativeHttpResponse;
        try {
          response = await http.request({
            url: request.url,
            method: request.method,
            headers: outgoingHeaders(request),
            data: request.body,
            disableRedirects: true,
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          });
        } catch (error) {
          throw networkFailure(error, request);
        }
        const data: unknown = response.data;
        return {
          status: response.status,
          headers: lowerCaseNames(Object.entries(response.headers ?? {})),
          body: typeof data === "string" ? data : data === undefined ? "" : JSON.stringify(data),
        };
      });
    },
  };
}

let sharedClient: HttpClient | undefined;

/** The app's HTTP client, created on first use. */
export function defaultHttpClient(): HttpClient {
  sharedClient ??= isAndroid() ? createAndroidHttpClient() : createWebHttpClient();
  return sharedClient;
}
