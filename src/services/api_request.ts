// The one way the services send a request, check its status and read its answer. Each operation
// keeps its own failure wording: a bad status is "<prefix><status> - <body>", any failure from
// elsewhere (network, decoding, types) is "<prefix>" followed by its text form, and the
// operation's own failures pass out unchanged.

import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from "../platform/http";
import {
  AppException,
  failureText,
  NetworkException,
  OperationCancelled,
  OutcomeUnknown,
  shownBody,
} from "../shared/failure";
import { formEncode } from "../shared/form_encoding";
import { decodeObject, type JsonMap } from "../shared/json";

export interface ApiRequest {
  method: HttpMethod;
  url: string;
  /** Headers sent first, as given. */
  headers?: Record<string, string>;
  /** Sent as "Authorization: Bearer <token>". */
  bearer?: string;
  /** A form-encoded body (fields in this order), with its Content-Type. */
  form?: ReadonlyArray<readonly [string, string]>;
  /** A compact JSON body, with the Content-Type "application/json". */
  json?: unknown;
}

/**
 * A failure of the operation's own making (a refused status, the server's own message). It
 * leaves its operation's `withPrefix` as it is, so the prefix is never written twice.
 */
export class OperationFailure extends AppException {}

/**
 * The end of an operation whose caller went away. It passes every prefix unchanged and is not
 * meant to be shown: nobody is waiting for it.
 */
export { OperationCancelled };

/** Asked before each request; true stops the operation with `OperationCancelled`. */
export type IsCancelled = () => boolean;

export function throwIfCancelled(isCancelled: IsCancelled | undefined): void {
  if (isCancelled?.() === true) throw new OperationCancelled();
}

/** The HTTP request an `ApiRequest` stands for. */
export function httpRequest(request: ApiRequest): HttpRequest {
  const headers: Record<string, string> = { ...request.headers };
  if (request.bearer !== undefined) headers["Authorization"] = `Bearer ${request.bearer}`;
  let body: string | undefined;
  if (request.form !== undefined) {
    headers["Content-Type"] = "application/x-www-form-urlencoded";
    body = formEncode(request.form);
  } else if (request.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(request.json);
  }
  const result: HttpRequest = { method: request.method, url: request.url, headers };
  if (body !== undefined) result.body = body;
  return result;
}

/** Sends the request; a network failure is raised as the HTTP client raised it. */
export function sendRequest(http: HttpClient, request: ApiRequest): Promise<HttpResponse> {
  return http.send(httpRequest(request));
}

/**
 * The response when its status is expected, else the failure "<prefix><status> - <body>", the
 * body cut to its first `MAX_SHOWN_BODY` characters. A redirect is refused here like any other
 * status: the clients never follow one.
 */
export function expectStatus(
  response: HttpResponse,
  expected: number | readonly number[],
  prefix: string,
): HttpResponse {
  const accepted = typeof expected === "number" ? [expected] : expected;
  if (!accepted.includes(response.status)) {
    throw new OperationFailure(`${prefix}${response.status} - ${shownBody(response.body)}`);
  }
  return response;
}

export interface ReadOptions {
  /** How a body that is not an object is described: "an object" unless given. */
  objectWording?: string;
}

/** The body as a JSON object. */
export function readObject(response: HttpResponse, options: ReadOptions = {}): JsonMap {
  return decodeObject(response.body, "body", options.objectWording);
}

/**
 * Runs one operation: failures from elsewhere get the prefix, its own pass unchanged. Once out,
 * an own failure is one like any other, so an operation that calls another (the statistics over
 * the chats) puts its prefix before the inner one's whatever the inner failure was. Each
 * operation runs under exactly one `withPrefix` (`callApi` and the request helpers bring it).
 */
export async function withPrefix<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof OperationCancelled || error instanceof OutcomeUnknown) throw error;
    if (error instanceof OperationFailure) throw new AppException(error.message);
    throw new AppException(`${prefix}${failureText(error)}`);
  }
}

export interface Exchange extends ReadOptions {
  /** The operation's prefix, for a bad status and for failures from elsewhere. */
  prefix: string;
  /** The status that counts as success, or the set of them; 200 unless given. */
  expect?: number | readonly number[];
  /** A prefix of its own for a bad status, when it differs from `prefix`. */
  statusPrefix?: string;
}

/** A request, or what builds it; building runs under the prefix, so a bad address fails it. */
export type RequestSource = ApiRequest | (() => ApiRequest);

/**
 * One exchange: send, expect the status, and read the response with `read`. Every failure but
 * the operation's own gets the prefix.
 */
export function callApi<T>(
  http: HttpClient,
  request: RequestSource,
  exchange: Exchange,
  read: (response: HttpResponse) => T,
): Promise<T> {
  return withPrefix(exchange.prefix, async () => {
    const response = await sendRequest(http, typeof request === "function" ? request() : request);
    const expected = exchange.expect ?? 200;
    return read(expectStatus(response, expected, exchange.statusPrefix ?? exchange.prefix));
  });
}

/** One request whose answer is a JSON object. */
export function requestObject(
  http: HttpClient,
  request: RequestSource,
  exchange: Exchange,
): Promise<JsonMap> {
  return callApi(http, request, exchange, (response) => readObject(response, exchange));
}

/**
 * A fresh idempotency key, one per deliberate attempt of a create or a charge: a random UUID.
 * A page served over plain http from another machine (a phone on the development network) has
 * no `randomUUID`, only `getRandomValues`, so the key is built from that there.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key of one deliberate write, kept across its repeats: the same write again (the same
 * text, form or promotion, told by `identity`) after an unknown outcome reuses it, so the server
 * does it once; anything else, a success or a refusal, starts the next write with a fresh key.
 */
export class IdempotentAttempt {
  private current: { identity: string; key: string } | null = null;

  /** The key for the write `identity`: the kept one when it is the same write, else a new one. */
  keyFor(identity: string): string {
    if (this.current?.identity !== identity) {
      this.current = { identity, key: newIdempotencyKey() };
    }
    return this.current.key;
  }

  /** The write has ended: its key is kept only when `failure` leaves the outcome unknown. */
  settle(failure?: unknown): void {
    if (!(failure instanceof OutcomeUnknown)) this.current = null;
  }
}

/**
 * Sends a write (a create, a charge, a change). Once the request may have left, an answer that
 * never came whole (a dropped connection, a cut body, a timeout) is `OutcomeUnknown`: the
 * server may have acted. A status, even a refused redirect, is the server's word and comes back
 * as usual. With `idempotencyKey` the request carries it, so a repeat does nothing twice.
 */
export async function sendWrite(
  http: HttpClient,
  request: ApiRequest,
  idempotencyKey?: string,
): Promise<HttpResponse> {
  const sent =
    idempotencyKey === undefined
      ? request
      : { ...request, headers: { ...request.headers, "Idempotency-Key": idempotencyKey } };
  try {
    return await sendRequest(http, sent);
  } catch (error) {
    if (error instanceof NetworkException) throw new OutcomeUnknown(error);
    throw error;
  }
}

/** Reads a write's success answer; one that cannot be read leaves the outcome unknown. */
export function readWriteAnswer<T>(response: HttpResponse, read: (response: HttpResponse) => T): T {
  try {
    return read(response);
  } catch (error) {
    throw new OutcomeUnknown(error);
  }
}
