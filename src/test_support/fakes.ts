// Scripted stand-ins for the platform, for unit and component tests.
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http";
import type { KeyValueStore } from "../platform/key_value_store";
import type { ProtectedStore } from "../platform/protected_store";
import { AuthService } from "../services/auth_service";
import { failureText } from "../shared/failure";

/**
 * While `failWith` is set, each call rejects with it before touching `data`; it stays in force
 * until the test sets it back to null.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;

  async getString(key: string) {
    if (this.failWith) throw this.failWith;
    // `??` rather than `||`: a stored empty string comes back as "", and only a missing key gives
    // null.
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWith) throw this.failWith;
    this.data.delete(key);
  }
}

/**
 * Keeps its own map and its own `failWith`, so a test can fail this store while the key-value
 * store keeps working, and can check which of the two holds a value.
 */
export class MemoryProtectedStore implements ProtectedStore {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;

  async read(key: string) {
    if (this.failWith) throw this.failWith;
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.data.set(key, value);
  }
  async delete(key: string) {
    if (this.failWith) throw this.failWith;
    this.data.delete(key);
  }
}

/**
 * A partial response gets defaults for its missing parts and an Error is thrown, but a function's
 * response is returned as it is and so must be complete.
 */
export type Reply =
  Partial<HttpResponse> | Error | ((request: HttpRequest) => Promise<HttpResponse>);

/** Answers requests from a queue of replies and records every request it was sent. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * The array passed in is kept, not copied: `queue` appends to it and `send` takes from its
   * front.
   */
  constructor(private readonly replies: Reply[] = []) {}

  queue(...replies: Reply[]): this {
    this.replies.push(...replies);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before a reply is chosen, so a request that ends in an error still shows up in
    // `requests`.
    this.requests.push(request);
    // Replies go out by call order alone, whatever the method or URL, so a test must queue them in
    // the order its requests are sent.
    const reply = this.replies.shift();
    if (reply === undefined)
      throw new Error(`No scripted reply for ${request.method} ${request.url}`);
    if (reply instanceof Error) throw reply;
    if (typeof reply === "function") return reply(request);
    // The reply is spread last to override the defaults: `{ status: 503 }` becomes status 503 with
    // no headers and an empty body.
    return { status: 200, headers: {}, body: "", ...reply };
  }
}

/**
 * A string body is sent unquoted, so `json(200, "{")` yields broken JSON on purpose-built input,
 * while an object is serialized.
 */
export function json(status: number, body: unknown): Partial<HttpResponse> {
  return {
    status,
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  };
}

/** A session service over scripted HTTP and in-memory stores. */
export function testAuthService(
  http = new ScriptedHttpClient(),
  kv = new MemoryKeyValueStore(),
  secure = new MemoryProtectedStore(),
): AuthService {
  return new AuthService({
    http,
    keyValueStore: kv,
    protectedStore: secure,
    baseUrl: "https://tornel.test",
  });
}

/** The text form of the failure a call ends with; a call that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return failureText(error);
  }
  // Stands after the try block, because inside it the catch would turn this error into an ordinary
  // failure text.
  throw new Error("expected a failure");
}
