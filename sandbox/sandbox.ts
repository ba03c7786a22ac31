import type { FastifyInstance } from "fastify";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { defaultSandboxApplications, type SandboxApplication } from "./applications";
import { createAvitoService, type AvitoAccountSummary } from "./avito/service";
import { OAUTH_CALLBACK_PATH } from "./oauth_callback_page";
import { TestHooks, type Fault, type RouteKey, type WriteFault } from "./test_hooks";
import { createTornelService } from "./tornel_service";

export type { Fault, FaultWindow, RouteKey, WriteFault } from "./test_hooks";
export type { SandboxAccount, SandboxApplication } from "./applications";

export interface SandboxOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** 0, the default, picks a free port. */
  tornelPort?: number;
  /** Default: a fresh temporary file, removed by close(). */
  dbPath?: string;
  /** Both services answer CORS requests from these origins only. */
  allowedOrigins?: string[];
  latencyMs?: number;
  /** Faults of the Tornel service by route key, e.g. "POST /api/v1/auth/login". */
  faults?: Record<RouteKey, Fault>;
  /** Request lines "METHOD /path STATUS" of both services; default: none. */
  log?: (line: string) => void;

  /** The Avito API simulator's port; 0, the default, picks a free one. */
  avitoPort?: number;
  /** The simulator's SQLite file. Default: a fresh temporary file, removed by close(). */
  avitoDbPath?: string;
  avitoLatencyMs?: number;
  /**
   * Faults of the simulator by route key. Its routes:
   *   "POST /token"
   *   "GET /core/v1/accounts/self"
   *   "GET /messenger/v2/accounts/:user_id/chats"
   *   "GET /messenger/v2/accounts/:user_id/chats/:chat_id/messages"
   *   "POST /messenger/v1/accounts/:user_id/chats/:chat_id/messages"
   *   "POST /messenger/v2/accounts/:user_id/chats/:chat_id/messages"
   *   "GET /oauth", "POST /oauth/decision"
   *   "GET /core/v1/items", "GET /core/v1/accounts/:user_id/items/:item_id/"
   *   "POST /core/v1/accounts/:user_id/items", "PUT /core/v1/accounts/:user_id/items/:item_id"
   *   "POST /stats/v1/accounts/:user_id/items", "POST /core/v1/accounts/:user_id/calls/stats/"
   *   "POST /core/v1/accounts/:user_id/vas/prices", "PUT /core/v2/items/:item_id/vas/"
   *   "GET /sandbox/images/items/:file"
   *   "GET /core/v1/accounts/:user_id/balance/", "POST /core/v1/accounts/operations_history/"
   *   "POST /sandbox/accounts/:user_id/write_faults" (the test hook of `setAvitoWriteFault`)
   * A concrete path ("GET /messenger/v2/accounts/274551001/chats") works too.
   */
  avitoFaults?: Record<RouteKey, Fault>;
  /** Epoch milliseconds for the simulator: seed data, token and code expiry, sent messages. */
  clock?: () => number;
  /** Default: defaultSandboxApplications(). */
  applications?: SandboxApplication[];
  /** Registered for every application. Default: `${tornelUrl}/oauth/callback.php`. */
  redirectUri?: string;
}

export interface Sandbox {
  /** e.g. "http://127.0.0.1:41234", without a trailing slash. */
  tornelUrl: string;
  /** The Tornel database file, for tests that inspect what is stored. */
  tornelDbPath: string;
  /** Sets the fault of a Tornel route, or removes it with null. */
  setFault(routeKey: RouteKey, fault: Fault | null): void;
  clearFaults(): void;
  setLatency(ms: number): void;

  /** The Avito API simulator, without a trailing slash. */
  avitoUrl: string;
  /** Its authorization page: `${avitoUrl}/oauth`. */
  avitoAuthUrl: string;
  /** The redirect URI registered for every application. */
  redirectUri: string;
  avitoDbPath: string;
  /** Sets the fault of a simulator route, or removes it with null. */
  setAvitoFault(routeKey: RouteKey, fault: Fault | null): void;
  /** Adds a fault that loses the answer of an account's write after it took effect. */
  setAvitoWriteFault(fault: WriteFault): void;
  clearAvitoFaults(): void;
  setAvitoLatency(ms: number): void;
  /** The account of each registered application. */
  accounts: AvitoAccountSummary[];
  /** Mints an authorization code as the "Разрешить" button does. */
  issueAuthorizationCode(clientId: string, redirectUri?: string): string;

  /** Closes both servers and databases and removes temporary databases. */
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? "127.0.0.1";
  const needsTemp = options.dbPath === undefined || options.avitoDbPath === undefined;
  const tempDir = needsTemp ? await mkdtemp(join(tmpdir(), "tornel-sandbox-")) : null;
  const dbPath = options.dbPath ?? join(tempDir ?? "", "tornel.sqlite");
  const avitoDbPath = options.avitoDbPath ?? join(tempDir ?? "", "avito.sqlite");
  const removeTemp = async () => {
    if (tempDir) await rm(tempDir, { recursive: true, force: true });
  };

  const hooks = new TestHooks({ latencyMs: options.latencyMs, faults: options.faults });
  const avitoHooks = new TestHooks({
    latencyMs: options.avitoLatencyMs,
    faults: options.avitoFaults,
  });
  const started: FastifyInstance[] = [];
  try {
    for (const path of [options.dbPath, options.avitoDbPath]) {
      if (path !== undefined) await mkdir(dirname(path), { recursive: true });
    }
    const tornel = createTornelService({
      dbPath,
      allowedOrigins: options.allowedOrigins,
      testHooks: hooks,
      log: options.log,
    });
    started.push(tornel);
    await tornel.listen({ host, port: options.tornelPort ?? 0 });
    const tornelUrl = urlOf(tornel.server.address() as AddressInfo);

    const redirectUri = options.redirectUri ?? `${tornelUrl}${OAUTH_CALLBACK_PATH}`;
    const avito = createAvitoService({
      dbPath: avitoDbPath,
      applications: options.applications ?? defaultSandboxApplications(),
      redirectUri,
      allowedOrigins: options.allowedOrigins,
      testHooks: avitoHooks,
      log: options.log,
      clock: options.clock,
    });
    started.push(avito.app);
    await avito.app.listen({ host, port: options.avitoPort ?? 0 });
    const avitoUrl = urlOf(avito.app.server.address() as AddressInfo);

    let closing: Promise<void> | undefined;
    return {
      tornelUrl,
      tornelDbPath: dbPath,
      setFault: (routeKey, fault) => hooks.setFault(routeKey, fault),
      clearFaults: () => hooks.clearFaults(),
      setLatency: (ms) => hooks.setLatency(ms),
      avitoUrl,
      avitoAuthUrl: `${avitoUrl}/oauth`,
      redirectUri,
      avitoDbPath,
      setAvitoFault: (routeKey, fault) => avitoHooks.setFault(routeKey, fault),
      setAvitoWriteFault: (fault) => avitoHooks.addWriteFault(fault),
      clearAvitoFaults: () => avitoHooks.clearFaults(),
      setAvitoLatency: (ms) => avitoHooks.setLatency(ms),
      accounts: avito.accounts,
      issueAuthorizationCode: (clientId, uri) => avito.issueAuthorizationCode(clientId, uri),
      close() {
        closing ??= (async () => {
          await Promise.all([tornel.close(), avito.app.close()]);
          await removeTemp();
        })();
        return closing;
      },
    };
  } catch (error) {
    await Promise.all(started.map((app) => app.close()));
    await removeTemp();
    throw error;
  }
}

function urlOf(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
