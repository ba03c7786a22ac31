// Development entry: `npm run sandbox` (and `npm start`, beside the app).
import { fileURLToPath } from "node:url";
import { startSandbox } from "./sandbox";

const DEFAULT_TORNEL_PORT = 8787;
const DEFAULT_AVITO_PORT = 8788;
// The Vite dev server and `vite preview`, under both names of the loopback host.
const DEV_ORIGINS = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
];

/**
 * An unset or blank variable gives the fallback. A bad value throws while the arguments of
 * startSandbox are still being evaluated, so nothing has been opened yet.
 */
function portFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value.trim() === "") return fallback;
  const port = Number(value);
  // "abc" becomes NaN and fails the integer test, as does "80.5"; "70000" fails the range. 0
  // passes and lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return port;
}

/**
 * Blank entries are dropped, so "a, ,b," gives "a" and "b", and an unset variable gives an empty
 * list.
 */
function originsFromEnv(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({
    host: "127.0.0.1",
    tornelPort: portFromEnv("TORNEL_SANDBOX_PORT", DEFAULT_TORNEL_PORT),
    avitoPort: portFromEnv("AVITO_SANDBOX_PORT", DEFAULT_AVITO_PORT),
    // Beside the repository root whatever the working directory; the folder is git-ignored.
    dbPath: fileURLToPath(new URL("../.sandbox-data/tornel.sqlite", import.meta.url)),
    avitoDbPath: fileURLToPath(new URL("../.sandbox-data/avito.sqlite", import.meta.url)),
    allowedOrigins: [
      ...new Set([...DEV_ORIGINS, ...originsFromEnv(process.env.TORNEL_ALLOWED_ORIGINS)]),
    ],
    log: (line) => console.log(line),
  });
  console.log(`Tornel sandbox: ${sandbox.tornelUrl}`);
  console.log(
    `Avito API simulator: ${sandbox.avitoUrl} (authorization page ${sandbox.avitoAuthUrl})`,
  );

  // Shared by both signals, so a SIGTERM after Ctrl+C also ends the process at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl+C means the user does not want to wait.
      process.exit(130);
    }
    stopping = true;
    console.log(`Tornel sandbox: ${signal}, stopping`);
    // Handling a signal turns off Node's default exit, so both outcomes must exit explicitly.
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Tornel sandbox: could not stop cleanly:", error);
        process.exit(1);
      },
    );
  };
  // Registered only once both services listen; until then a signal ends the process in Node's
  // default way.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // Failed listen calls carry a code, while the errors of portFromEnv have none and are reported
  // by their message. startSandbox closes whatever it had started before rethrowing.
  const code = (error as { code?: unknown }).code;
  console.error(
    code === "EADDRINUSE"
      ? "Tornel sandbox: a port is in use; set TORNEL_SANDBOX_PORT or AVITO_SANDBOX_PORT to another one"
      : `Tornel sandbox: could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
