// `npm start`: the sandbox and the app's development server together.
import { spawn } from "node:child_process";
import { freePort } from "./free_port.mjs";

const appPort = await freePort(5173);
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
  }),
  ...(process.env.AVITO_SANDBOX_PORT && {
    VITE_AVITO_API_BASE_URL: avitoBase,
    VITE_AVITO_AUTH_URL: `${avitoBase}/oauth`,
  }),
};
const children = [];

function start(command, args, env) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${command} ${args.join(" ")} stopped with code ${code}`);
      stopAll(code);
    }
  });
  return child;
}

function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}

process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

start("npx", ["tsx", "sandbox/main.ts"], {
  TORNEL_ALLOWED_ORIGINS: [appUrl, `http://localhost:${appPort}`].join(","),
});
start(
  "npx",
  ["vite", "--host", "127.0.0.1", "--port", String(appPort), "--strictPort"],
  appSettings,
);

// Tell the address once the app, the sandbox and the simulator answer; give up after about 60 s.
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

for (let attempt = 0; attempt < 120; attempt++) {
  if (children.some((child) => child.exitCode !== null)) break;
  if ((await answers(appUrl)) && (await answers(sandboxUrl)) && (await answers(simulatorUrl))) {
    console.log(
      `\n  Tornel is running: open ${appUrl} (a phone-sized window suits it best).\n  Stop with Ctrl+C.\n`,
    );
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}
