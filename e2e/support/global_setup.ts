import { createServer, loadEnv } from "vite";
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox } from "../../sandbox/sandbox";
import { freePort } from "../../scripts/free_port.mjs";
import { olderNodeNotice } from "../../scripts/node24.mjs";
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

/** Starts the sandbox (Tornel service and Avito simulator) and the app's development server. */
export default async function globalSetup() {
  // The sandbox and the development server run in this process, on the project's Node.
  const notice = olderNodeNotice(process.cwd());
  if (notice) throw new Error(notice);
  const appPort = (await freePort()) as number;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const sandbox = await startSandbox({
    allowedOrigins: [appUrl],
    clock: avitoClock(),
    applications: [...defaultSandboxApplications(), WRITES_APPLICATION],
  });
  // Settings given in the environment win over .env.development.
  process.env.VITE_TORNEL_BASE_URL = sandbox.tornelUrl;
  process.env.VITE_AVITO_API_BASE_URL = sandbox.avitoUrl;
  process.env.VITE_AVITO_AUTH_URL = sandbox.avitoAuthUrl;
  process.env.VITE_AVITO_REDIRECT_URI = sandbox.redirectUri;
  process.env.VITE_PLACEHOLDER_IMAGE_URL = `${sandbox.tornelUrl}/placeholder.svg`;
  const server = await createServer({
    configFile: "vite.config.ts",
    mode: "development",
    logLevel: "warn",
    // A file saved during a run must not reload the page under a journey.
    server: { host: "127.0.0.1", port: appPort, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const settings = loadEnv("development", process.cwd(), "");
  process.env.E2E_APP_URL = appUrl;
  process.env.E2E_TORNEL_URL = sandbox.tornelUrl;
  process.env.E2E_AVITO_URL = sandbox.avitoUrl;
  process.env.E2E_AVITO_START_MS = String(Date.parse(AVITO_START));
  // Journeys search the console for these; they never type them from here.
  process.env.E2E_AVITO_CLIENT_SECRET = settings.VITE_AVITO_CLIENT_SECRET;
  process.env.E2E_BIG_CLIENT_ID = settings.SANDBOX_BIG_CLIENT_ID;
  process.env.E2E_BIG_CLIENT_SECRET = settings.SANDBOX_BIG_CLIENT_SECRET;
  return async () => {
    await server.close();
    await sandbox.close();
  };
}
