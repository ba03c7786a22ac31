// `npm start`: the sandbox and the app's development server together.
// `npm run preview:sandbox` (`--preview`): a production build made with the sandbox's settings,
// served from dist/ by `vite preview`, beside the sandbox.
//
// Each server runs straight under node (no `npm exec` wrapper between) in a process group of
// its own, and the whole group is ended when this script is stopped by a signal, when either
// server dies or when the process that started it goes away: a server left behind would hold
// its port and fail the next `npm start`.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { freePort } from "./free_port.mjs";
import { exitOnOlderNode } from "./node24.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
// The servers run on this script's node: the sandbox needs Node 24's SQLite.
exitOnOlderNode(root);
const VITE_CLI = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
/** How long the servers get to close on SIGTERM before their groups are killed. */
const STOP_GRACE_MS = 5_000;
/** How often the script looks whether its parent is still there. */
const PARENT_POLL_MS = 500;

const preview = process.argv[2] === "--preview";
/** Arguments after `npm start --` go to Vite (`--open`, `--bypass-lock`, ...). */
const viteArgs = process.argv.slice(preview ? 3 : 2);

/** A port given in the environment, or undefined when the variable is unset or empty. */
function portSetting(name) {
  const value = process.env[name]?.trim();
  if (!value) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, got "${value}"`);
    process.exit(1);
  }
  return port;
}

const fixedAppPort = portSetting("TORNEL_APP_PORT");
// Vite's own ports, which the sandbox allows without being told.
const appPort = fixedAppPort ?? (await freePort(preview ? 4173 : 5173));
const appUrl = `http://127.0.0.1:${appPort}`;
const tornelBase = `http://127.0.0.1:${process.env.TORNEL_SANDBOX_PORT ?? 8787}`;
const avitoBase = `http://127.0.0.1:${process.env.AVITO_SANDBOX_PORT ?? 8788}`;
const sandboxUrl = `${tornelBase}/legal.html`;
const simulatorUrl = `${avitoBase}/`;
// The app follows the sandbox when its ports are moved; otherwise .env.development holds these.
const appSettings = {
  ...(process.env.TORNEL_SANDBOX_PORT && {
    VITE_TORNEL_BASE_URL: tornelBase,
    VITE_AVITO_REDIRECT_URI: `${tornelBase}/oauth/callback.php`,
    VITE_PLACEHOLDER_IMAGE_URL: `${tornelBase}/placeholder.svg`,
  }),
  ...(process.env.AVITO_SANDBOX_PORT && {
    VITE_AVITO_API_BASE_URL: avitoBase,
    VITE_AVITO_AUTH_URL: `${avitoBase}/oauth`,
  }),
};

/** @type {{ name: string, child: import("node:child_process").ChildProcess, exited: Promise<void> }[]} */
const servers = [];
let stopping = null;

/** Sends `signal` to the server's whole process group; false once the group is gone. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    // A group of its own, so one signal reaches the server and anything it starts. Standard
    // input stays with this script: a server of a background group reading the terminal would
    // be stopped by it.
    detached: true,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
  });
  const exited = new Promise((resolve) => child.once("exit", () => resolve()));
  servers.push({ name, child, exited });
  child.once("error", (error) => {
    console.error(`${name} could not start: ${error.message}`);
    void stopAll(1);
  });
  child.once("exit", (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `code ${code}`}); stopping the rest`);
    void stopAll(code === 0 ? 1 : (code ?? 1));
  });
  return child;
}

/** Ends every server's group: SIGTERM, then SIGKILL for what is still there after the grace. */
function stopAll(code) {
  stopping ??= (async () => {
    process.exitCode = code;
    for (const { child } of servers) if (child.pid !== undefined) signalGroup(child, "SIGTERM");
    let timer;
    const grace = new Promise((resolve) => {
      timer = setTimeout(resolve, STOP_GRACE_MS);
    });
    await Promise.race([Promise.all(servers.map((server) => server.exited)), grace]);
    clearTimeout(timer);
    // A server that has exited may have left a helper of its own in the group.
    for (const { child } of servers) if (child.pid !== undefined) signalGroup(child, "SIGKILL");
    process.exit(process.exitCode);
  })();
  return stopping;
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => void stopAll(0));
}
// Whatever else ends this script, the groups go with it.
process.on("exit", () => {
  for (const { child } of servers) if (child.pid !== undefined) signalGroup(child, "SIGKILL");
});

// npm, stopped by a signal, exits without passing it on: the script then outlives its parent
// and is handed to another one, which is how its going away shows.
const parentAtStart = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid === parentAtStart || stopping) return;
  console.error("The parent process has gone; stopping the servers");
  void stopAll(0);
}, PARENT_POLL_MS);
parentWatch.unref();

if (preview) await buildForSandbox();

start("sandbox", ["--import", "tsx", "sandbox/main.ts"], {
  // The origins the developer allows already (another static server) stay allowed.
  TORNEL_ALLOWED_ORIGINS: [
    process.env.TORNEL_ALLOWED_ORIGINS,
    appUrl,
    `http://localhost:${appPort}`,
  ]
    .filter(Boolean)
    .join(","),
});
start(
  preview ? "vite preview" : "vite",
  [
    VITE_CLI,
    ...(preview ? ["preview"] : []),
    "--host",
    "127.0.0.1",
    "--port",
    String(appPort),
    "--strictPort",
    ...viteArgs,
  ],
  appSettings,
);

/**
 * `vite build` with the sandbox's settings (.env.development, moved with the sandbox's ports):
 * a production bundle, checked as any, that talks to the local sandbox.
 */
async function buildForSandbox() {
  const settings = { ...loadEnv("development", root, "VITE_"), ...appSettings };
  // A group of its own, like the servers, so that stopping the script ends the build too.
  const build = spawn(process.execPath, [VITE_CLI, "build"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...settings },
  });
  const finished = new Promise((resolve) => {
    build.once("error", () => resolve(1));
    build.once("exit", (exitCode, signal) => resolve(signal ? 1 : (exitCode ?? 1)));
  });
  const builder = { name: "vite build", child: build, exited: finished.then(() => {}) };
  servers.push(builder);
  const code = await finished;
  servers.splice(servers.indexOf(builder), 1);
  if (stopping) await stopping;
  if (code !== 0) {
    console.error("The build for the sandbox failed; nothing was started");
    process.exit(code);
  }
}

// Tell the address once the app, the sandbox and the simulator answer; give up after about 60 s.
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

for (let attempt = 0; attempt < 120 && !stopping; attempt++) {
  if ((await answers(appUrl)) && (await answers(sandboxUrl)) && (await answers(simulatorUrl))) {
    console.log(
      `\n  Tornel is running: open ${appUrl} (a phone-sized window suits it best).\n  Stop with Ctrl+C.\n`,
    );
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}
