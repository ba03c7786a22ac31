import type { FastifyInstance } from "fastify";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { TestHooks, type Fault, type RouteKey } from "./test_hooks";
import { createTornelService } from "./tornel_service";

export type { Fault, RouteKey } from "./test_hooks";

export interface SandboxOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** 0, the default, picks a free port. */
  tornelPort?: number;
  /** Default: a fresh temporary file, removed by close(). */
  dbPath?: string;
  allowedOrigins?: string[];
  latencyMs?: number;
  /** Faults of the Tornel service by route key, e.g. "POST /api/v1/auth/login". */
  faults?: Record<RouteKey, Fault>;
  /** Request lines "METHOD /path STATUS"; default: none. */
  log?: (line: string) => void;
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
  /** Closes the server and the database and removes a temporary database. */
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? "127.0.0.1";
  const dbPath =
    options.dbPath ?? join(await mkdtemp(join(tmpdir(), "tornel-sandbox-")), "tornel.sqlite");
  const tempDir = options.dbPath === undefined ? dirname(dbPath) : null;
  const removeTemp = async () => {
    if (tempDir) await rm(tempDir, { recursive: true, force: true });
  };

  const hooks = new TestHooks({ latencyMs: options.latencyMs, faults: options.faults });
  let started: FastifyInstance | undefined;
  try {
    if (!tempDir) await mkdir(dirname(dbPath), { recursive: true });
    started = createTornelService({
      dbPath,
      allowedOrigins: options.allowedOrigins,
      testHooks: hooks,
      log: options.log,
    });
    await started.listen({ host, port: options.tornelPort ?? 0 });
  } catch (error) {
    await started?.close();
    await removeTemp();
    throw error;
  }
  const tornel = started;

  let closing: Promise<void> | undefined;
  return {
    tornelUrl: urlOf(tornel.server.address() as AddressInfo),
    tornelDbPath: dbPath,
    setFault: (routeKey, fault) => hooks.setFault(routeKey, fault),
    clearFaults: () => hooks.clearFaults(),
    setLatency: (ms) => hooks.setLatency(ms),
    close() {
      closing ??= (async () => {
        await tornel.close();
        await removeTemp();
      })();
      return closing;
    },
  };
}

function urlOf(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
