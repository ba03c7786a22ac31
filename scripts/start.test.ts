// @vitest-environment node
import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { delimiter, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./free_port.mjs";

// `npm start` in a real process: its servers must not outlive it, however it is stopped.

const SCRIPT = fileURLToPath(new URL("./start.mjs", import.meta.url));
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const READY_LINE = "Tornel is running";

interface ProcessInfo {
  pid: number;
  ppid: number;
  state: string;
  command: string;
}

/** Every process of the machine, as /proc tells it. */
function processes(): ProcessInfo[] {
  const list: ProcessInfo[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name sits in parentheses and may hold spaces; the fields after it do not.
      const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const command = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").join(" ");
      list.push({ pid: Number(entry), ppid: Number(ppid), state: state!, command });
    } catch {
      // gone while being read
    }
  }
  return list;
}

function descendants(pid: number): ProcessInfo[] {
  const all = processes();
  const found: ProcessInfo[] = [];
  const parents = [pid];
  while (parents.length > 0) {
    const parent = parents.pop()!;
    for (const info of all.filter((p) => p.ppid === parent)) {
      found.push(info);
      parents.push(info.pid);
    }
  }
  return found;
}

/** Still running: present and not a zombie waiting to be reaped. */
function running(pid: number): boolean {
  return processes().some((p) => p.pid === pid && p.state !== "Z");
}

function killQuietly(pid: number) {
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    // already gone
  }
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

async function distinctFreePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  for (let tries = 0; ports.size < count && tries < 50; tries++) ports.add(await freePort());
  return [...ports];
}

interface Started {
  script: ChildProcess;
  ports: number[];
  /** The script's processes below it, taken once it was ready. */
  servers: ProcessInfo[];
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** `npm start` as a process manager runs it: npm itself, on this test's node. */
function npmStart(): string[] {
  // Vite refuses a second development server of the project; one the developer is running
  // beside the tests must not fail them.
  const args = ["start", "--", "--bypass-lock"];
  const npmCli = process.env.npm_execpath;
  return npmCli?.endsWith(".js") ? [process.execPath, npmCli, ...args] : ["npm", ...args];
}

/** Runs `node scripts/start.mjs` (or `command`) on free ports until it says the app is running. */
async function startScript(
  command = [process.execPath, SCRIPT, "--bypass-lock"],
  extraEnv: Record<string, string> = {},
): Promise<Started> {
  const ports = await distinctFreePorts(3);
  const [app, tornel, avito] = ports.map(String);
  const [file, ...args] = command;
  const script = spawn(file!, args, {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      // npm's scripts run on the same node as the test.
      PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ""}`,
      TORNEL_APP_PORT: app,
      TORNEL_SANDBOX_PORT: tornel,
      AVITO_SANDBOX_PORT: avito,
      ...extraEnv,
    },
  });
  let text = "";
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    script.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not ready in 60 s:\n${text}`)), 60_000);
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes(READY_LINE)) {
        clearTimeout(timer);
        resolve();
      }
    };
    script.stdout!.on("data", read);
    script.stderr!.on("data", read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`start.mjs ended before it was ready:\n${text}`));
    });
  });
  try {
    await ready;
  } catch (error) {
    for (const server of descendants(script.pid!)) killQuietly(server.pid);
    script.kill("SIGKILL");
    throw error;
  }
  return { script, ports, servers: descendants(script.pid!), output: () => text, exited };
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * After the script has ended: every port can be listened on again and no server is left, at
 * once or, when `withinMs` is given, before that time is up.
 */
async function expectAllGone(started: Started, withinMs = 0) {
  const left = () =>
    started.servers.filter((server) => running(server.pid)).map((server) => server.command);
  for (let waited = 0; waited < withinMs && left().length > 0; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(left(), "processes left behind").toEqual([]);
  for (const port of started.ports) {
    expect(await canListen(port), `port ${port} free again`).toBe(true);
  }
}

describe.runIf(process.platform === "linux")("npm start", () => {
  let started: Started | undefined;

  afterEach(() => {
    // A failed case must not leave its servers to the next one.
    if (!started) return;
    for (const server of started.servers.filter((p) => running(p.pid))) killQuietly(server.pid);
    started.script.kill("SIGKILL");
    started = undefined;
  });

  it.each(["SIGTERM", "SIGINT", "SIGHUP"] as const)(
    "stopped by %s, ends both servers and frees their ports",
    async (signal) => {
      started = await startScript();
      const [app, tornel, avito] = started.ports;
      for (const url of [
        `http://127.0.0.1:${app}/`,
        `http://127.0.0.1:${tornel}/legal.html`,
        `http://127.0.0.1:${avito}/`,
      ]) {
        expect((await fetch(url, { signal: AbortSignal.timeout(5_000) })).status, url).toBe(200);
      }
      const commands = started.servers.map((server) => server.command).join("\n");
      expect(commands).toMatch(/vite/);
      expect(commands).toMatch(/sandbox\/main\.ts/);

      started.script.kill(signal);
      expect(await within(started.exited, 15_000, "start.mjs to exit")).toEqual({
        code: 0,
        signal: null,
      });
      await expectAllGone(started);
    },
  );

  it("with the sandbox's ports moved, every address the app is built with follows them", async () => {
    // An origin the developer allows already (another static server) stays allowed beside the app's.
    const other = "http://127.0.0.1:4999";
    started = await startScript(undefined, { TORNEL_ALLOWED_ORIGINS: other });
    const [app, tornel, avito] = started.ports;
    const config = await (await fetch(`http://127.0.0.1:${app}/src/config.ts`)).text();
    for (const address of [
      `http://127.0.0.1:${tornel}/oauth/callback.php`,
      `http://127.0.0.1:${tornel}/placeholder.svg`,
      `http://127.0.0.1:${avito}/oauth`,
    ]) {
      expect(config).toContain(`"${address}"`);
    }
    expect(config).not.toMatch(/127\.0\.0\.1:878[78]/);
    for (const origin of [other, `http://127.0.0.1:${app}`]) {
      const answer = await fetch(`http://127.0.0.1:${tornel}/legal.html`, {
        headers: { Origin: origin },
      });
      expect(answer.headers.get("access-control-allow-origin"), origin).toBe(origin);
    }
  });

  it("stopped through npm, which exits without passing SIGTERM on, still ends both servers", async () => {
    started = await startScript(npmStart());
    expect(started.servers.map((server) => server.command).join("\n")).toMatch(/start\.mjs/);
    started.script.kill("SIGTERM");
    await within(started.exited, 15_000, "npm to exit");
    await expectAllGone(started, 15_000);
    expect(started.output()).toContain("stopping the servers");
  });

  it("ends the sandbox and itself when the development server dies", async () => {
    started = await startScript();
    const vite = started.servers.find((server) => server.command.includes("vite"));
    expect(vite, "the development server's process").toBeDefined();
    process.kill(vite!.pid, "SIGKILL");
    const { code } = await within(started.exited, 15_000, "start.mjs to exit");
    expect(code).not.toBe(0);
    expect(started.output()).toContain("vite stopped (SIGKILL); stopping the rest");
    await expectAllGone(started);
  });
});
