import type { FullConfig } from "@playwright/test";
import { createServer, loadEnv, type ViteDevServer } from "vite";
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { freePort } from "../../scripts/free_port.mjs";
import { olderNodeNotice } from "../../scripts/node24.mjs";
import { SLOTS_VARIABLE, type Slot } from "./slots";
import { WRITES_APPLICATION } from "./writes_account";

/**
 * The simulator's clock starts on a Wednesday afternoon, Moscow time, and runs on from there:
 * its chats are seeded relative to that instant, so a journey whose browser shows it knows what
 * falls on today, this week (since Monday 15:00) and this month (since the 1st, two days back).
 */
const AVITO_START = "2025-04-02T15:00:00+03:00";

function avitoClock(): () => number {
  const start = Date.parse(AVITO_START);
  let origin: number | undefined;
  // Counted from the simulator's first reading, taken as it seeds its chats.
  return () => {
    origin ??= Date.now();
    return start + (Date.now() - origin);
  };
}

interface Running {
  slot: Slot;
  sandbox: Sandbox;
  server?: ViteDevServer;
}

/**
 * The development server of one slot, compiled against that slot's sandbox. Vite reads the
 * settings from the environment as the server is made, so servers are made one after another.
 */
async function createAppServer(index: number, sandbox: Sandbox, appPort: number) {
  // Settings given in the environment win over .env.development.
  process.env.VITE_TORNEL_BASE_URL = sandbox.tornelUrl;
  process.env.VITE_AVITO_API_BASE_URL = sandbox.avitoUrl;
  process.env.VITE_AVITO_AUTH_URL = sandbox.avitoAuthUrl;
  process.env.VITE_AVITO_REDIRECT_URI = sandbox.redirectUri;
  process.env.VITE_PLACEHOLDER_IMAGE_URL = `${sandbox.tornelUrl}/placeholder.svg`;
  return createServer({
    configFile: "vite.config.ts",
    mode: "development",
    logLevel: "warn",
    // Each server pre-bundles the dependencies into a folder of its own: servers sharing one
    // could rewrite it under each other's pages.
    cacheDir: index === 0 ? undefined : `node_modules/.vite/e2e-${index}`,
    // A file saved during a run must not reload the page under a journey.
    server: { host: "127.0.0.1", port: appPort, strictPort: true, hmr: false, watch: null },
  });
}

/**
 * Starts a sandbox (Tornel service and Avito simulator) and a development server of the app for
 * each worker; a worker drives its own pair (see slots.ts). The demo accounts belong to the
 * sandbox, shared by all of its users: a journey that edits a listing, pays for a promotion or
 * sends a message changes what another reads, so journeys running at the same time never share
 * a sandbox.
 */
export default async function globalSetup(config: FullConfig) {
  // The sandboxes and the development servers run in this process, on the project's Node.
  const notice = olderNodeNotice(process.cwd());
  if (notice) throw new Error(notice);
  const running: Running[] = [];
  const closeAll = async () => {
    for (const { server, sandbox } of running) {
      await server?.close();
      await sandbox.close();
    }
  };
  try {
    const count = Math.max(1, config.workers);
    const sandboxes = await Promise.allSettled(
      Array.from({ length: count }, async () => {
        const appPort = (await freePort()) as number;
        const appUrl = `http://127.0.0.1:${appPort}`;
        const sandbox = await startSandbox({
          allowedOrigins: [appUrl],
          clock: avitoClock(),
          applications: [...defaultSandboxApplications(), WRITES_APPLICATION],
        });
        running.push({
          slot: { appUrl, tornelUrl: sandbox.tornelUrl, avitoUrl: sandbox.avitoUrl },
          sandbox,
        });
        return appPort;
      }),
    );
    const failed = sandboxes.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
    for (const [index, entry] of running.entries()) {
      entry.server = await createAppServer(
        index,
        entry.sandbox,
        Number(new URL(entry.slot.appUrl).port),
      );
    }
    await Promise.all(running.map((entry) => entry.server!.listen()));
  } catch (error) {
    await closeAll();
    throw error;
  }
  const settings = loadEnv("development", process.cwd(), "");
  process.env[SLOTS_VARIABLE] = JSON.stringify(running.map(({ slot }) => slot));
  process.env.E2E_AVITO_START_MS = String(Date.parse(AVITO_START));
  // Journeys search the console for these; they never type them from here.
  process.env.E2E_AVITO_CLIENT_SECRET = settings.VITE_AVITO_CLIENT_SECRET;
  process.env.E2E_BIG_CLIENT_ID = settings.SANDBOX_BIG_CLIENT_ID;
  process.env.E2E_BIG_CLIENT_SECRET = settings.SANDBOX_BIG_CLIENT_SECRET;
  return closeAll;
}
