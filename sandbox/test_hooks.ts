import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { encodeJsonWindows1251 } from "./windows_1251";

/** What a route answers in place of its real response. */
export type Fault = (
  | { kind: "status"; status: number; body: string; contentType?: string }
  /** 200 with a JSON body cut short. */
  | { kind: "malformed-json" }
  | { kind: "charset"; charset: "windows-1251"; status?: number; body: object }
  /** The connection is closed without an answer. */
  | { kind: "drop" }
) &
  FaultWindow;

/**
 * Which of the matching requests a fault hits, counted from when it is set: the first `skip`
 * are answered normally, the next `times` (default: all) get the fault, later ones are normal
 * again. So { skip: 2, times: 1 } on a paged route refuses the third page only.
 */
export interface FaultWindow {
  skip?: number;
  times?: number;
}

/** "METHOD /path", e.g. "POST /api/v1/auth/login". A route pattern such as "/items/:id" works too. */
export type RouteKey = string;

/**
 * A fault of a write that happens after the write took effect: the answer is ready and stored
 * (idempotency keys included), and then the connection is destroyed before any of it is sent
 * ("drop"), or after the headers and half the body ("cut"), or nothing is ever sent until the
 * client gives up ("stall"). Scoped to one account and, when
 * `bodyIncludes` is given, to requests whose body holds that text, so tests that share a running
 * simulator hit only their own writes.
 */
export interface WriteFault {
  kind: "drop" | "cut" | "stall";
  /** "METHOD /path" or a route pattern, as for `Fault`. */
  route: RouteKey;
  accountId: number;
  bodyIncludes?: string;
  /** How many matching writes it hits; 1 unless given. */
  times?: number;
}

export interface TestHookOptions {
  latencyMs?: number;
  faults?: Record<RouteKey, Fault>;
}

/**
 * Latency and faults of one service. Tests change them between cases, so one running
 * service can serve a whole file.
 */
export class TestHooks {
  private latency: number;
  private readonly faults = new Map<RouteKey, { fault: Fault; matched: number }>();
  private writeFaults: Array<{ fault: WriteFault; key: RouteKey; left: number }> = [];

  constructor(options: TestHookOptions = {}) {
    this.latency = checkedLatency(options.latencyMs ?? 0);
    for (const [key, fault] of Object.entries(options.faults ?? {})) this.setFault(key, fault);
  }

  get latencyMs(): number {
    return this.latency;
  }

  setLatency(ms: number): void {
    this.latency = checkedLatency(ms);
  }

  /** Sets the fault of a route, or removes it with null. */
  setFault(routeKey: RouteKey, fault: Fault | null): void {
    const key = normaliseKey(routeKey);
    if (fault) {
      checkedCount("skip", fault.skip);
      checkedCount("times", fault.times);
      this.faults.set(key, { fault, matched: 0 });
    } else {
      this.faults.delete(key);
    }
  }

  clearFaults(): void {
    this.faults.clear();
    this.writeFaults = [];
  }

  /** Adds a fault that hits the account's matching writes after they took effect. */
  addWriteFault(fault: WriteFault): void {
    checkedCount("times", fault.times);
    const left = fault.times ?? 1;
    if (left > 0) this.writeFaults.push({ fault, key: normaliseKey(fault.route), left });
  }

  /** The write fault for this write, if any; each hit uses one of its times up. */
  writeFaultFor(
    accountId: number,
    method: string,
    path: string,
    routePattern: string | undefined,
    body: string,
  ): WriteFault | undefined {
    const keys = [`${method} ${path}`, `${method} ${routePattern ?? ""}`];
    const entry = this.writeFaults.find(
      ({ fault, key }) =>
        fault.accountId === accountId &&
        keys.includes(key) &&
        (fault.bodyIncludes === undefined || body.includes(fault.bodyIncludes)),
    );
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left === 0) this.writeFaults = this.writeFaults.filter((other) => other !== entry);
    return entry.fault;
  }

  /** The fault for this request, if any; each call counts as one matching request. */
  faultFor(method: string, path: string, routePattern: string | undefined): Fault | undefined {
    const entry =
      this.faults.get(`${method} ${path}`) ??
      (routePattern === undefined ? undefined : this.faults.get(`${method} ${routePattern}`));
    if (!entry) return undefined;
    entry.matched += 1;
    const { skip = 0, times = Infinity } = entry.fault;
    return entry.matched > skip && entry.matched <= skip + times ? entry.fault : undefined;
  }
}

function checkedCount(name: string, value: number | undefined): void {
  if (value !== undefined && !(Number.isInteger(value) && value >= 0)) {
    throw new RangeError(`A fault's ${name} must be an integer >= 0, got ${value}`);
  }
}

function checkedLatency(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`latencyMs must be >= 0, got ${ms}`);
  return ms;
}

function normaliseKey(routeKey: RouteKey): RouteKey {
  const match = /^\s*([A-Za-z]+)\s+(\S+)\s*$/.exec(routeKey);
  if (!match) throw new Error(`A fault key is "METHOD /path", got "${routeKey}"`);
  return `${match[1].toUpperCase()} ${match[2]}`;
}

export function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/** Delays every answer, preflights and errors included. Install it before any other hook. */
export function installLatency(app: FastifyInstance, hooks: TestHooks): void {
  app.addHook("onRequest", async () => {
    if (hooks.latencyMs > 0) await delay(hooks.latencyMs);
  });
}

/**
 * Answers with the route's fault, if it has one. Install it after CORS, so a faulty answer still
 * carries the CORS headers and a browser sees the status rather than a network error.
 */
export function installFaults(
  app: FastifyInstance,
  hooks: TestHooks,
  log?: (line: string) => void,
): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request.url);
    const fault = hooks.faultFor(request.method, path, request.routeOptions.url);
    if (!fault) return;
    // A dropped request never reaches the response log, so it is logged here.
    if (fault.kind === "drop") log?.(`${request.method} ${path} dropped`);
    answerWithFault(fault, request, reply);
    return reply;
  });
}

function answerWithFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): void {
  switch (fault.kind) {
    case "status":
      reply
        .code(fault.status)
        .type(fault.contentType ?? "application/json; charset=utf-8")
        .send(fault.body);
      return;
    case "malformed-json":
      reply
        .code(200)
        .type("application/json; charset=utf-8")
        .send('{"token": "abc", "user": {"id"');
      return;
    case "charset":
      reply
        .code(fault.status ?? 200)
        .type(`application/json; charset=${fault.charset}`)
        .send(encodeJsonWindows1251(JSON.stringify(fault.body)));
      return;
    case "drop":
      reply.hijack();
      request.raw.socket.destroy();
      return;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
