// The messaging statistics of the 250-chat account in Chromium at a phone viewport, on a
// production build against the sandbox: tap to painted charts next to a bare loop of the same
// 256 requests in the same page, and the gzipped size of the statistics screen's chunk. Prints
// figures only.
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { loadEnv } from "vite";
import { defaultSandboxApplications } from "../sandbox/applications";
import { startSandbox, type Sandbox } from "../sandbox/sandbox";
import { freePort } from "../scripts/free_port.mjs";
import { outgoingHeaders } from "../src/platform/http";
import { APPLICATION_SCOPE } from "../src/services/avito_api_service";
import { formEncode } from "../src/shared/form_encoding";
import { HomePage } from "../e2e/pages/home_page";
import { SignInPage } from "../e2e/pages/sign_in_page";
import { StatisticsPage } from "../e2e/pages/statistics_page";
import { registerUser } from "../e2e/support/session";
import { launchPhone, type PhoneBrowser } from "./support/phone_browser";
import { requestTimings } from "./support/in_page";
import { buildApp } from "./support/production_build";
import { createRedactor, kb, ms } from "./support/report";
import { median } from "./support/stats";
import { serveFolder, type StaticServer } from "./support/static_server";

const LATENCY_MS = 30;
/**
 * A BENCH_RUNS of 0 or less still gives one run, so the medians have a value to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CHATS = 250;
const PER_PAGE = 100;
const MESSAGES_PER_PAGE = 50;
/** Token, account, 3 chat pages, one messages page a chat. */
const REQUESTS = 2 + Math.ceil(CHATS / PER_PAGE) + CHATS;
/**
 * The simulated latency alone comes to about 255 × 30 ms = 7.7 s a run, so this limit is only
 * reached when something is stuck.
 */
const LOAD_TIMEOUT_MS = 120_000;
const CARD = "Статистика чатов";
// Recharts' own markup: the line of the daily chart and a bar of the hourly one.
const DAILY_LINE = "path.recharts-area-curve";
const HOURLY_BAR = '[role="region"] path.recharts-rectangle';

const root = fileURLToPath(new URL("..", import.meta.url));
const env = loadEnv("development", root, "");

/**
 * Kept at module level because main fills the list and the catch at the bottom of the file redacts
 * the error text with it.
 */
const { secrets, redact } = createRedactor();

// ---- in the page (self-contained: they run in the browser) ----

interface TapResult {
  /** From the tap to the end of the frame painted with both series drawn. */
  total: number;
  /** From the tap to the DOM holding both series. */
  drawn: number;
  /**
   * The tap on the page's performance.now() clock, which resource timings use too, so the request
   * times can be set against it.
   */
  startedAt: number;
}

/** Taps the home card, then waits past the paint of the frame that first shows both series. */
function tapAndWaitForCharts(args: {
  card: string;
  selectors: string[];
  timeoutMs: number;
}): Promise<TapResult> {
  // Takes the first button in document order whose text contains the card's title, so other text
  // inside the card does no harm.
  const card = Array.from(document.querySelectorAll<HTMLElement>("button")).find((button) =>
    button.textContent?.includes(args.card),
  );
  if (!card) return Promise.reject(new Error(`no card "${args.card}"`));
  // Room for every request of a run; the default buffer holds 250.
  performance.setResourceTimingBufferSize(10_000);
  // Leaves only this run's requests in the buffer, whatever earlier runs put there.
  performance.clearResourceTimings();
  return new Promise<TapResult>((resolve, reject) => {
    let start = 0;
    let finished = false;
    const check = () => {
      // Both series must be in the DOM at the same moment. The flag keeps the promise from being
      // settled twice, by a late mutation or after the timeout.
      if (finished || !args.selectors.every((s) => document.querySelector(s) !== null)) return;
      finished = true;
      observer.disconnect();
      clearTimeout(timer);
      // Taken in the mutation callback, before the browser has painted the change.
      const drawn = performance.now() - start;
      // An animation frame callback runs before its frame is painted. The message posted from it
      // is handled as a separate task after that, so the total also takes in style, layout and
      // paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve({ total: performance.now() - start, drawn, startedAt: start });
        };
        channel.port2.postMessage(null);
      });
    };
    // `check` uses `observer` and `timer`, which are declared after it. That works because
    // observer callbacks run asynchronously, once both are set.
    const observer = new MutationObserver(check);
    // Attributes are watched as well, because the selectors match on class and role, which can
    // change on an element already in the tree.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    const timer = setTimeout(() => {
      finished = true;
      observer.disconnect();
      reject(new Error(`charts not drawn within ${args.timeoutMs} ms`));
    }, args.timeoutMs);
    // The clock starts after the observer and timer are in place and right before the click, so
    // work the click does synchronously is counted and the setup is not.
    start = performance.now();
    card.click();
  });
}

/**
 * Plain data only, since page.evaluate serialises it on the way into the browser.
 */
interface BareArgs {
  tokenUrl: string;
  tokenHeaders: Record<string, string>;
  tokenBody: string;
  selfUrl: string;
  /** The chats address of an account, with `{id}` in place of its ID. */
  chatsUrl: string;
  perPage: number;
  messagesPerPage: number;
}

/**
 * The app's requests and nothing else, one after another: the token, the account, the chat
 * pages until a short one, then the first messages page of each chat. Each body is parsed, as
 * the next request needs what it says. The token never leaves the page.
 */
async function bareLoop(args: BareArgs): Promise<{ took: number; requests: number }> {
  // The run makes 255 requests, more than the default buffer of 250 entries, and requestTimings is
  // asked about them afterwards.
  performance.setResourceTimingBufferSize(10_000);
  performance.clearResourceTimings();
  const start = performance.now();
  let requests = 0;
  const get = async (url: string, headers: Record<string, string>) => {
    requests++;
    const response = await fetch(url, { method: "GET", headers });
    return JSON.parse(await response.text()) as Record<string, unknown>;
  };
  // The token request is a POST that does not go through `get`, so it is counted by hand.
  requests++;
  const tokenResponse = await fetch(args.tokenUrl, {
    method: "POST",
    headers: args.tokenHeaders,
    body: args.tokenBody,
  });
  const token = (JSON.parse(await tokenResponse.text()) as { access_token: string }).access_token;
  const headers = { Authorization: `Bearer ${token}` };
  // The ID may arrive as a JSON number; it is turned into text and encoded before it becomes part
  // of a path.
  const id = encodeURIComponent(String((await get(args.selfUrl, headers)).id));
  const chatsUrl = args.chatsUrl.replace("{id}", id);
  const chatIds: string[] = [];
  for (let page = 1; page <= 20; page++) {
    const body = await get(`${chatsUrl}?page=${page}&per_page=${args.perPage}`, headers);
    const chats = body.chats as { id: string }[];
    for (const chat of chats) chatIds.push(chat.id);
    // With 250 chats the pages hold 100, 100 and 50, and the third ends the loop. A total that is
    // an exact multiple of the page size would cost one more, empty page.
    if (chats.length < args.perPage) break;
  }
  let messages = 0;
  for (const chatId of chatIds) {
    const url = `${chatsUrl}/${encodeURIComponent(chatId)}/messages?page=1&per_page=${args.messagesPerPage}`;
    // Counting the messages checks that each response has the expected list; a total of zero fails
    // the run below instead of timing empty answers.
    messages += ((await get(url, headers)).messages as unknown[]).length;
  }
  if (messages === 0) throw new Error("no messages read");
  return { took: performance.now() - start, requests };
}

// ---- the chunk ----

/** The chunks a chunk imports statically, by the `from"./x.js"` of Vite's minified output. */
async function chunkClosure(assets: string, file: string, into = new Set<string>()) {
  // The set is shared through the recursion, so a chunk reached by several paths is read once and
  // circular imports come to an end.
  if (into.has(file)) return into;
  into.add(file);
  const text = await readFile(join(assets, file), "utf8");
  // Matches `from"./x.js"` and the bare `import"./x.js"`, capturing `x.js`. A dynamic
  // `import("./x.js")` has a parenthesis before the quote and is skipped, so lazily loaded screens
  // stay out of the closure.
  for (const match of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    await chunkClosure(assets, match[1], into);
  }
  return into;
}

/**
 * Measures the statistics chunk by itself and together with the chunks that opening the screen
 * adds, which is its static import closure minus the closure of everything home already needed.
 */
async function chunkFigures(outDir: string, entryChunk: string) {
  const assets = join(outDir, "assets");
  const files = await readdir(assets);
  const named = (prefix: string) => {
    const found = files.filter((file) => file.startsWith(`${prefix}-`) && file.endsWith(".js"));
    // Anything but exactly one match stops the run, so a renamed or split chunk cannot lead to
    // figures for the wrong file.
    if (found.length !== 1) throw new Error(`${found.length} chunks named ${prefix}`);
    return found[0];
  };
  const statistics = named("statistics_screen");
  // What is loaded before the tap: the first chunk, the app and home, with their imports.
  const before = new Set<string>();
  for (const file of [
    entryChunk.replace(/^assets\//, ""),
    named("tornel_app"),
    named("home_screen"),
  ]) {
    await chunkClosure(assets, file, before);
  }
  // The statistics chunk is part of its own closure, which is why the report prints this count
  // less one.
  const extra = [...(await chunkClosure(assets, statistics))].filter((file) => !before.has(file));
  const size = async (file: string) => {
    const bytes = await readFile(join(assets, file));
    // Each file is compressed separately and the sizes are added up, as the chunks are separate
    // files.
    return { raw: bytes.length, gzipped: gzipSync(bytes).length };
  };
  const own = await size(statistics);
  const all = await Promise.all(extra.map(size));
  return {
    file: statistics,
    own,
    added: {
      count: extra.length,
      raw: all.reduce((sum, s) => sum + s.raw, 0),
      gzipped: all.reduce((sum, s) => sum + s.gzipped, 0),
    },
  };
}

// ---- the run ----

async function main(): Promise<void> {
  // The order matters here: the sandbox must be told the app's origin, and the build needs the
  // sandbox's addresses. So the port is picked first, then the sandbox starts, then the app is
  // built, and only then is it served on that port.
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const outDir = await mkdtemp(join(tmpdir(), "tornel-bench-build-"));
  // Declared outside the try so that the finally block can close whatever had started before a
  // failure.
  let sandbox: Sandbox | undefined;
  let server: StaticServer | undefined;
  let phone: PhoneBrowser | undefined;
  try {
    sandbox = await startSandbox({ allowedOrigins: [appUrl], avitoLatencyMs: LATENCY_MS });
    const avitoUrl = sandbox.avitoUrl;
    const app = defaultSandboxApplications()[0];
    // REQUESTS and the report's wording rest on CHATS, so a default account of another size must
    // stop the run.
    if (app.chatCount !== CHATS) throw new Error(`the default account has ${app.chatCount} chats`);
    const user = {
      email: `bench${Date.now()}@example.ru`,
      password: randomBytes(12).toString("base64url"),
      name: "Бенчмарк",
    };
    // Registered before the build and the browser work, so that errors from those steps can
    // already be redacted.
    secrets.push(app.clientSecret, env.VITE_AVITO_CLIENT_SECRET, user.password);

    const { entryChunk } = await buildApp(root, outDir, {
      VITE_TORNEL_BASE_URL: sandbox.tornelUrl,
      VITE_AVITO_API_BASE_URL: avitoUrl,
      VITE_AVITO_AUTH_URL: sandbox.avitoAuthUrl,
      VITE_AVITO_REDIRECT_URI: sandbox.redirectUri,
    });
    const chunk = await chunkFigures(outDir, entryChunk);
    server = await serveFolder(outDir, appPort);

    await registerUser(sandbox.tornelUrl, user);
    phone = await launchPhone();
    const { page } = phone;
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    await signIn.signIn(user);
    const home = new HomePage(page);
    await home.waitUntilShown();
    const stats = new StatisticsPage(page);

    // Built here because the function run in the page cannot use this module's imports; it gets
    // the finished headers and body as arguments.
    const tokenRequest = {
      method: "POST" as const,
      url: `${avitoUrl}/token`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formEncode([
        ["grant_type", "client_credentials"],
        ["client_id", app.clientId],
        ["client_secret", app.clientSecret],
        ["scope", APPLICATION_SCOPE],
      ]),
    };
    const bare: BareArgs = {
      tokenUrl: tokenRequest.url,
      tokenHeaders: outgoingHeaders(tokenRequest),
      tokenBody: tokenRequest.body,
      selfUrl: `${avitoUrl}/core/v1/accounts/self`,
      chatsUrl: `${avitoUrl}/messenger/v2/accounts/{id}/chats`,
      perPage: PER_PAGE,
      messagesPerPage: MESSAGES_PER_PAGE,
    };

    const appTimes: number[] = [];
    const drawnTimes: number[] = [];
    const beforeFirst: number[] = [];
    const between: number[] = [];
    const afterLast: number[] = [];
    const bareTimes: number[] = [];
    const bareBetween: number[] = [];
    // Each run starts on the home screen and returns to it, ready for the next side. A run with
    // `record` false goes through the same steps and checks but leaves no figures.
    const appRun = async (record: boolean) => {
      const result = await page.evaluate(tapAndWaitForCharts, {
        card: CARD,
        selectors: [DAILY_LINE, HOURLY_BAR],
        timeoutMs: LOAD_TIMEOUT_MS,
      });
      const requests = await page.evaluate(requestTimings, {
        base: avitoUrl,
        from: result.startedAt,
      });
      // 2 + 3 + 250 = 255 requests. Any other count would mean that the two sides did different
      // work, and their ratio would say nothing.
      if (requests.count !== REQUESTS) {
        throw new Error(`the app sent ${requests.count} requests, not ${REQUESTS}`);
      }
      if (record) {
        appTimes.push(result.total);
        drawnTimes.push(result.drawn);
        beforeFirst.push(requests.beforeFirst);
        between.push(requests.between);
        // Puts the drawn moment on the page clock before subtracting: a tap at 1,000, series after
        // 8,200 and a last response at 9,150 leave 50 ms.
        afterLast.push(result.startedAt + result.drawn - requests.lastEnd);
      }
      await stats.back();
      await home.waitUntilShown();
      // The old charts have to be out of the DOM, or the next run's selectors could match them at
      // once.
      await stats.overview.waitFor({ state: "detached" });
    };
    const bareRun = async (record: boolean) => {
      // The loop does not return its start time, so the page clock is read just beforehand;
      // everything it requests falls after this moment.
      const started = await page.evaluate(() => performance.now());
      const { took, requests } = await page.evaluate(bareLoop, bare);
      if (requests !== REQUESTS) throw new Error(`the bare loop sent ${requests} requests`);
      const timings = await page.evaluate(requestTimings, { base: avitoUrl, from: started });
      if (record) {
        bareTimes.push(took);
        bareBetween.push(timings.between);
      }
    };

    // Warm-up: the screen's chunk, JIT, connections and the preflight cache of every address.
    await appRun(false);
    await bareRun(false);
    for (let i = 0; i < RUNS; i++) {
      // Even rounds run the app first and odd ones the bare loop, so neither side always gets the
      // place after the other. They run strictly one after the other and never share the network.
      const sides = [() => appRun(true), () => bareRun(true)];
      if (i % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }

    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(", ");
    const row = (cells: string[]) =>
      `| ${cells.map((cell, i) => cell.padEnd(i === 0 ? 50 : 19)).join(" | ")} |`;
    // The "painted" and size lines are derived: the former is the difference of two medians, not
    // the median of each run's difference.
    console.log(
      [
        `Tap "${CARD}" (the ${CHATS}-chat account) until both charts are painted, simulator at` +
          ` ${LATENCY_MS} ms a request; median of ${RUNS} runs a side, sides alternating:`,
        `  app        ${ms(appMedian)} (runs ${runs(appTimes)})`,
        `    tap → first request ${ms(median(beforeFirst))}; between the ${REQUESTS} requests` +
          ` ${ms(median(between))} in all; last response → series in the DOM` +
          ` ${ms(median(afterLast))}; → painted ${ms(appMedian - median(drawnTimes))}`,
        `  bare loop  ${ms(bareMedian)} (runs ${runs(bareTimes)}); between the requests` +
          ` ${ms(median(bareBetween))} in all`,
        "",
        row(["figure", "value", "aim"]),
        row(["-".repeat(50), "-".repeat(19), "-".repeat(19)]),
        row([
          "tap → charts painted, app / bare loop",
          (appMedian / bareMedian).toFixed(3),
          "≤ 1.05",
        ]),
        row(["statistics chunk, gzipped", kb(chunk.own.gzipped), ""]),
        row([`  ${chunk.file} as built`, kb(chunk.own.raw), ""]),
        row([
          `  with the ${chunk.added.count - 1} chunks it adds to home's, gzipped`,
          kb(chunk.added.gzipped),
          "",
        ]),
      ].join("\n"),
    );
  } finally {
    // Each close swallows its own error, so one that fails neither skips the remaining cleanup nor
    // hides the error that ended the run. The served folder is removed last, after its server has
    // closed.
    await phone?.browser.close().catch(() => {});
    await server?.close().catch(() => {});
    await sandbox?.close().catch(() => {});
    await rm(outDir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  // The stack is preferred because it shows where the run failed; thrown values that are not
  // errors are turned into text.
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(`statistics benchmark failed: ${redact(text)}`);
  // Setting the exit code, rather than calling process.exit, lets pending output be written before
  // the process ends.
  process.exitCode = 1;
}
