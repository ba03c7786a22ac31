import { createServer } from "vite";
import { startSandbox } from "../../sandbox/sandbox";
import { freePort } from "../../scripts/free_port.mjs";

/** Starts the sandbox and the app's development server on free 127.0.0.1 ports. */
export default async function globalSetup() {
  const appPort = (await freePort()) as number;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const sandbox = await startSandbox({ allowedOrigins: [appUrl] });
  // Settings given in the environment win over .env.development.
  process.env.VITE_TORNEL_BASE_URL = sandbox.tornelUrl;
  const server = await createServer({
    configFile: "vite.config.ts",
    mode: "development",
    logLevel: "warn",
    server: { host: "127.0.0.1", port: appPort, strictPort: true },
  });
  await server.listen();
  process.env.E2E_APP_URL = appUrl;
  process.env.E2E_TORNEL_URL = sandbox.tornelUrl;
  return async () => {
    await server.close();
    await sandbox.close();
  };
}
