// A fake HTTP client keyed by method and path, for tests where the order of requests is not the
// point: each route answers its own requests, and every request is recorded.
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from "../platform/http";

/** What a route answers: a response (missing parts default), an Error (thrown, as a network
 *  failure is), or a function of the request giving either. */
export type RouteReply =
  Partial<HttpResponse> | Error | ((request: RoutedRequest) => RouteReply | Promise<RouteReply>);

/** A request as a route sees it: the parsed path, its `:param` values and the query. */
export interface RoutedRequest extends HttpRequest {
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
}

/** A path ("/core/v1/accounts/self", "/chats/:chatId/messages") or a test of the path. */
export type PathPattern = string | ((path: string) => boolean);

/** A JSON response; a text body is sent as it is, anything else as its JSON text. */
export function jsonReply(status: number, body: unknown): Partial<HttpResponse> {
  return {
    status,
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  };
}

/** A promise a test resolves when it wants the answers it holds to arrive. */
export class Gate {
  private release: () => void = () => undefined;
  readonly opened: Promise<void> = new Promise((resolve) => (this.release = resolve));

  open(): void {
    this.release();
  }
}

export interface RouteOptions {
  /** Milliseconds of waiting before the answer. */
  latencyMs?: number;
  /** The answer waits until the gate is opened. */
  gate?: Gate;
}

interface Route {
  method: HttpMethod;
  pattern: PathPattern;
  reply: RouteReply;
  /** A `once` route answers one request and is then used up. */
  once: boolean;
  used: boolean;
  options: RouteOptions;
}

function splitUrl(url: string): { path: string; query: URLSearchParams } {
  const parsed = new URL(url, "http://route.invalid");
  return { path: parsed.pathname, query: parsed.searchParams };
}

/** The `:param` values when `pattern` matches `path` segment by segment, else null. */
function matchPath(pattern: PathPattern, path: string): Record<string, string> | null {
  if (typeof pattern === "function") return pattern(path) ? {} : null;
  // A pattern may be a full address; only its path counts.
  const expected = pattern.startsWith("/") ? pattern : splitUrl(pattern).path;
  const want = expected.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(":")) {
      if (got[i] === "") return null;
      params[want[i].slice(1)] = decodeURIComponent(got[i]);
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

export class RouteHttpClient implements HttpClient {
  /** Every request sent, in order, whether a route answered it or not. */
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  /** Answers every matching request with `reply`; a later `on` for the same path wins. */
  on(
    method: HttpMethod,
    pattern: PathPattern,
    reply: RouteReply,
    options: RouteOptions = {},
  ): this {
    return this.add({ method, pattern, reply, once: false, used: false, options });
  }

  /**
   * Answers the next matching request with `reply`. `once` answers come before the `on`
   * answer of the same path, in the order they were given.
   */
  once(
    method: HttpMethod,
    pattern: PathPattern,
    reply: RouteReply,
    options: RouteOptions = {},
  ): this {
    return this.add({ method, pattern, reply, once: true, used: false, options });
  }

  /** The requests sent to a path (matched as routes are), in order. */
  requestsTo(method: HttpMethod, pattern: PathPattern): HttpRequest[] {
    return this.requests.filter(
      (request) =>
        request.method === method && matchPath(pattern, splitUrl(request.url).path) !== null,
    );
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const { path, query } = splitUrl(request.url);
    const candidates = this.routes
      .map((route) => ({ route, params: this.match(route, request.method, path) }))
      .filter((c): c is { route: Route; params: Record<string, string> } => c.params !== null);
    const chosen =
      candidates.find((c) => c.route.once) ?? candidates.filter((c) => !c.route.once).pop();
    if (chosen === undefined) throw new Error(`No route for ${request.method} ${request.url}`);
    if (chosen.route.once) chosen.route.used = true;
    await this.wait(chosen.route.options);
    return this.answer(chosen.route.reply, { ...request, path, params: chosen.params, query });
  }

  private add(route: Route): this {
    this.routes.push(route);
    return this;
  }

  private match(route: Route, method: HttpMethod, path: string): Record<string, string> | null {
    if (route.method !== method || route.used) return null;
    return matchPath(route.pattern, path);
  }

  private async wait(options: RouteOptions): Promise<void> {
    if (options.latencyMs !== undefined && options.latencyMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, options.latencyMs));
    }
    if (options.gate !== undefined) await options.gate.opened;
  }

  private async answer(reply: RouteReply, request: RoutedRequest): Promise<HttpResponse> {
    let current: RouteReply = reply;
    while (typeof current === "function") current = await current(request);
    if (current instanceof Error) throw current;
    return { status: 200, headers: {}, body: "", ...current };
  }
}
