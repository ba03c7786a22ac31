// The simulator's writes (a listing created or edited, a promotion paid, a message sent): each
// honours an Idempotency-Key, so the same attempt sent again gets the first answer and does
// nothing twice, and each can be made to lose its answer after it took effect, for tests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Readable } from "node:stream";
import { HttpError, objectBody, sha256 } from "../service_common";
import { pathOf, type TestHooks, type WriteFault } from "../test_hooks";
import type { AvitoContext } from "./context";

/** What a write route declares in its options: `{ config: WRITE_ROUTE }`. */
export const WRITE_ROUTE = { write: true } as const;

/** How long a key is remembered, by the simulator's clock. */
export const KEY_LIFETIME_MS = 24 * 3_600_000;

/** The most keys remembered at once; the oldest are forgotten first. */
const KEYS_LIMIT = 10_000;

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

interface StoredAnswer {
  at: number;
  /** SHA-256 of the request body: the same key with another body is refused. */
  fingerprint: string;
  /** Null while the first request is still being answered. */
  answer: { status: number; contentType: string; body: string } | null;
}

/** The answers of the writes that carried a key, by account, route and key. */
export class IdempotencyStore {
  private readonly entries = new Map<string, StoredAnswer>();

  constructor(private readonly clock: () => number) {}

  /** The entry of a key still remembered, if any. */
  find(scope: string): StoredAnswer | undefined {
    const entry = this.entries.get(scope);
    if (entry && this.clock() - entry.at > KEY_LIFETIME_MS) {
      this.entries.delete(scope);
      return undefined;
    }
    return entry;
  }

  begin(scope: string, fingerprint: string): void {
    this.entries.delete(scope);
    this.entries.set(scope, { at: this.clock(), fingerprint, answer: null });
    for (const [oldest] of this.entries) {
      if (this.entries.size <= KEYS_LIMIT) break;
      this.entries.delete(oldest);
    }
  }

  finish(scope: string, answer: StoredAnswer["answer"]): void {
    const entry = this.entries.get(scope);
    if (entry) entry.answer = answer;
  }

  /** A write that got no answer of its own (a failure of the simulator, an aborted request). */
  forget(scope: string): void {
    if (this.entries.get(scope)?.answer === null) this.entries.delete(scope);
  }
}

interface WriteInProgress {
  accountId: number;
  /** Set when the request carried a key that is now being answered. */
  scope: string | null;
  replayed: boolean;
}

function isWriteRoute(request: FastifyRequest): boolean {
  const config = request.routeOptions.config as { write?: boolean } | undefined;
  return config?.write === true;
}

function bodyText(request: FastifyRequest): string {
  return request.body === undefined ? "" : JSON.stringify(request.body);
}

/**
 * Installs the keys and the write faults on every route declared with `WRITE_ROUTE`. Install it
 * before the routes. A key is scoped to the token's account, the method and the path.
 */
export function installWriteGuard(
  app: FastifyInstance,
  context: AvitoContext,
  hooks: TestHooks,
  log?: (line: string) => void,
): void {
  const keys = new IdempotencyStore(context.clock);
  const writes = new WeakMap<FastifyRequest, WriteInProgress>();

  app.addHook("preHandler", async (request, reply) => {
    if (!isWriteRoute(request)) return;
    // The route checks the token again, with its own scope; here it only names the account.
    const { account } = context.authorize(request);
    const write: WriteInProgress = { accountId: account.accountId, scope: null, replayed: false };
    writes.set(request, write);
    const key = request.headers["idempotency-key"];
    if (key === undefined) return;
    if (typeof key !== "string" || !KEY_PATTERN.test(key)) {
      throw new HttpError(400, "Заголовок Idempotency-Key: от 1 до 255 печатных символов ASCII");
    }
    const scope = `${account.accountId} ${request.method} ${pathOf(request.url)} ${key}`;
    const fingerprint = sha256(bodyText(request)).toString("hex");
    const stored = keys.find(scope);
    if (stored) {
      if (stored.fingerprint !== fingerprint) {
        throw new HttpError(422, "Ключ Idempotency-Key уже использован для другого запроса");
      }
      if (stored.answer === null) {
        throw new HttpError(409, "Запрос с этим ключом Idempotency-Key ещё выполняется");
      }
      write.replayed = true;
      return reply
        .code(stored.answer.status)
        .type(stored.answer.contentType)
        .send(stored.answer.body);
    }
    keys.begin(scope, fingerprint);
    write.scope = scope;
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const write = writes.get(request);
    if (!write) return payload;
    if (write.scope !== null) {
      // The simulator's own failures did nothing that a repeat must not do again.
      if (reply.statusCode < 500 && typeof payload === "string") {
        const contentType = String(reply.getHeader("content-type") ?? "application/json");
        keys.finish(write.scope, { status: reply.statusCode, contentType, body: payload });
      } else {
        keys.forget(write.scope);
      }
    }
    const fault = hooks.writeFaultFor(
      write.accountId,
      request.method,
      pathOf(request.url),
      request.routeOptions.url,
      bodyText(request),
    );
    if (!fault) return payload;
    log?.(`${request.method} ${pathOf(request.url)} ${fault.kind} after the write`);
    return faultyPayload(fault, request, reply, payload);
  });

  const forget = async (request: FastifyRequest) => {
    const scope = writes.get(request)?.scope;
    if (scope) keys.forget(scope);
  };
  app.addHook("onResponse", forget);
  app.addHook("onRequestAbort", forget);
}

/**
 * Loses the ready answer: nothing of it ("drop"), the headers and half the body ("cut"), or
 * nothing while the client waits ("stall": a body that never comes, dropped once it hangs up).
 */
function faultyPayload(
  fault: WriteFault,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  const socket = request.raw.socket;
  if (fault.kind === "stall") return new Readable({ read() {} });
  if (fault.kind === "drop") {
    // What the framework writes next goes nowhere: the socket is gone.
    socket.destroy();
    return payload;
  }
  const bytes = Buffer.from(typeof payload === "string" ? payload : "");
  reply.header("content-length", String(bytes.length));
  const half = bytes.subarray(0, Math.floor(bytes.length / 2));
  // The answer ends short of its length; once the half is out the connection goes, so the
  // client sees the body cut rather than waiting for the rest.
  reply.raw.once("finish", () => socket.destroy());
  return Readable.from([half]);
}

const BODY_INCLUDES_LIMIT = 200;
const TIMES_LIMIT = 10;

/**
 * Not Avito's: a test hook that makes the token's account's next matching writes lose their
 * answer after they took effect. Body: {"route": "POST /core/v1/accounts/:user_id/items",
 * "kind": "drop" | "cut" | "stall", "bodyIncludes"?: text, "times"?: 1 to 10}. Only that account's writes
 * are hit, so journeys that share the simulator each scope their own.
 */
export function registerWriteFaultRoute(
  app: FastifyInstance,
  context: AvitoContext,
  hooks: TestHooks,
): void {
  app.post("/sandbox/accounts/:user_id/write_faults", async (request, reply) => {
    const { account } = context.ownAccount(request);
    const body = objectBody(request.body);
    const { route, kind, bodyIncludes, times = 1 } = body;
    if (typeof route !== "string" || !/^[A-Z]+ \/\S*$/.test(route)) {
      throw new HttpError(400, 'Поле «route»: метод и путь, например "PUT /core/v2/items/1/vas/"');
    }
    if (kind !== "drop" && kind !== "cut" && kind !== "stall") {
      throw new HttpError(400, 'Поле «kind»: "drop", "cut" или "stall"');
    }
    const scoped =
      bodyIncludes === undefined ||
      (typeof bodyIncludes === "string" &&
        bodyIncludes !== "" &&
        bodyIncludes.length <= BODY_INCLUDES_LIMIT);
    if (!scoped) {
      throw new HttpError(
        400,
        `Поле «bodyIncludes»: непустой текст до ${BODY_INCLUDES_LIMIT} символов`,
      );
    }
    if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > TIMES_LIMIT) {
      throw new HttpError(400, `Поле «times»: целое число от 1 до ${TIMES_LIMIT}`);
    }
    hooks.addWriteFault({
      route,
      kind,
      accountId: account.accountId,
      times: times as number,
      ...(bodyIncludes === undefined ? {} : { bodyIncludes: bodyIncludes as string }),
    });
    return reply.code(204).send();
  });
}
