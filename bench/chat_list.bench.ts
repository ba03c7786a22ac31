// The chat list of the 2,000-chat account in Chromium at a phone viewport, on a production
// build against the sandbox: tap to painted list next to a bare loop of the same 22 requests,
// one keystroke in the search field to the next paint (also at 4x CPU throttling) next to a
// bare text field, the JS heap with the list loaded, and the gzipped size of the build's first
// chunk. Prints figures only.
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { CDPSession, Locator, Page } from "@playwright/test";
import { loadEnv } from "vite";
import { startSandbox, type Sandbox } from "../sandbox/sandbox";
import { freePort } from "../scripts/free_port.mjs";
import { outgoingHeaders } from "../src/platform/http";
import { APPLICATION_SCOPE } from "../src/services/avito_api_service";
import { formEncode } from "../src/shared/form_encoding";
import { AccountsPage } from "../e2e/pages/accounts_page";
import { ChatListPage } from "../e2e/pages/chat_list_page";
import { HomePage } from "../e2e/pages/home_page";
import { SignInPage } from "../e2e/pages/sign_in_page";
import { registerUser } from "../e2e/support/session";
import {
  addBareInput,
  bareLoop,
  installProbe,
  keystrokeCount,
  keystrokesSince,
  requestTimings,
  startKeystrokeProbe,
  tapAndWaitForList,
  type BareLoopArgs,
} from "./support/in_page";
import { launchPhone, type PhoneBrowser } from "./support/phone_browser";
import { buildApp } from "./support/production_build";
import { createRedactor, kb, mb, ms } from "./support/report";
import { median, percentile } from "./support/stats";
import { serveFolder, type StaticServer } from "./support/static_server";

const LATENCY_MS = 30;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const KEYSTROKES = 40; // a side and a CPU rate
const TURN_PAIRS = 5; // letter + Backspace pairs typed into one field before the other's turn
const PAGES = 20;
const PER_PAGE = 100;
const LOADED_LINE = `Загружено чатов: ${PAGES * PER_PAGE}`;
// Virtuoso's own markup: the rendered rows of the list.
const LIST_SELECTOR = '[data-testid="virtuoso-item-list"]';
const TILE_SELECTOR = `${LIST_SELECTOR} > [data-index]`;
const LOAD_TIMEOUT_MS = 60_000;
const BARE_INPUT_ID = "bench-bare-input";
// Letters common in the seeded buyers' names, each typed and then taken back, with the key
// each sits on in the Russian layout (Playwright's keyboard knows only the US one).
const LETTERS: ReadonlyArray<[string, string]> = [
  ["а", "F"],
  ["и", "B"],
  ["е", "T"],
  ["о", "J"],
  ["н", "Y"],
  ["р", "H"],
  ["с", "C"],
  ["к", "R"],
  ["л", "K"],
  ["м", "V"],
];

const root = fileURLToPath(new URL("..", import.meta.url));
const env = loadEnv("development", root, "");

const { secrets, redact } = createRedactor();

const spread = (values: number[]) =>
  values.length === 0 ? "-" : `${ms(median(values))} / ${ms(percentile(values, 95))}`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** One key of a Russian keyboard, as the browser gets it from the system. */
async function pressLetter(cdp: CDPSession, [letter, latin]: [string, string]): Promise<void> {
  const key = {
    key: letter,
    code: `Key${latin}`,
    windowsVirtualKeyCode: latin.charCodeAt(0),
    nativeVirtualKeyCode: latin.charCodeAt(0),
  };
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", text: letter, ...key });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
}

// ---- tap to painted list ----

interface LoadFigures {
  /** Tap to the frame painted with the console line written and a tile in view. */
  total: number[];
  line: number[];
  tile: number[];
  /** Tap to the start of the first request. */
  beforeFirst: number[];
  /** Response end to next request start, summed over the 22. */
  between: number[];
  /** Last response end to the console line. */
  afterLast: number[];
}

const loadFigures = (): LoadFigures => ({
  total: [],
  line: [],
  tile: [],
  beforeFirst: [],
  between: [],
  afterLast: [],
});

/** On the accounts screen: opens the card's menu, taps "Чаты", waits for the painted list. */
async function openChatList(
  accounts: AccountsPage,
  apiBase: string,
  card: Locator,
  into?: LoadFigures,
) {
  const { page } = accounts;
  await accounts.openMenu(card);
  const result = await page.evaluate(tapAndWaitForList, {
    menuItem: "Чаты",
    line: LOADED_LINE,
    tileSelector: TILE_SELECTOR,
    timeoutMs: LOAD_TIMEOUT_MS,
  });
  const requests = await page.evaluate(requestTimings, {
    base: apiBase,
    from: result.startedAt,
  });
  if (requests.count !== PAGES + 2) {
    throw new Error(`the app sent ${requests.count} requests, not ${PAGES + 2}`);
  }
  into?.total.push(result.total);
  into?.line.push(result.line);
  into?.tile.push(result.tile);
  into?.beforeFirst.push(requests.beforeFirst);
  into?.between.push(requests.between);
  into?.afterLast.push(result.startedAt + result.line - requests.lastEnd);
  return result;
}

// ---- keystrokes ----

interface KeystrokeFigures {
  /** Input to the end of the next frame. */
  nextPaint: number[];
  /** Input to the end of the frame after the list changed; keystrokes that left it alone skip. */
  listPaint: number[];
}

const keystrokeFigures = (): KeystrokeFigures => ({ nextPaint: [], listPaint: [] });

/** Types into `field`: a letter, then Backspace, `pairs` times, each from rest to rest. */
async function typePairs(
  page: Page,
  cdp: CDPSession,
  field: Locator,
  pairs: number,
  into: KeystrokeFigures,
): Promise<void> {
  await field.focus();
  for (let i = 0; i < 2 * pairs; i++) {
    const from = await page.evaluate(keystrokeCount);
    if (i % 2 === 0) await pressLetter(cdp, LETTERS[(i / 2) % LETTERS.length]);
    else await page.keyboard.press("Backspace");
    const [record] = await page.evaluate(keystrokesSince, {
      from,
      count: 1,
      quietMs: 100,
      timeoutMs: 10_000,
    });
    if (record?.nextPaint == null) throw new Error(`keystroke ${i + 1} was not painted`);
    into.nextPaint.push(record.nextPaint - record.start);
    if (record.listPaint !== null) into.listPaint.push(record.listPaint - record.start);
  }
}

/** The search field and the bare field in turns, so drift in the machine's load touches both. */
async function keystrokeRound(page: Page, cdp: CDPSession) {
  const search = new ChatListPage(page).search;
  const bareField = page.locator(`#${BARE_INPUT_ID}`);
  await search.fill("");
  // Playwright's mouse rests where it last clicked, over the list; a phone has no pointer
  // there, and tiles sliding under it would add hover events and style work to each keystroke.
  await page.mouse.move(1, 1);
  await typePairs(page, cdp, search, 2, keystrokeFigures()); // warm-up
  await typePairs(page, cdp, bareField, 2, keystrokeFigures());
  const app = keystrokeFigures();
  const floor = keystrokeFigures();
  for (let done = 0; done < KEYSTROKES / 2; done += TURN_PAIRS) {
    const pairs = Math.min(TURN_PAIRS, KEYSTROKES / 2 - done);
    await typePairs(page, cdp, search, pairs, app);
    await typePairs(page, cdp, bareField, pairs, floor);
  }
  return { app, floor };
}

// ---- the run ----

async function main(): Promise<void> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const outDir = await mkdtemp(join(tmpdir(), "tornel-bench-build-"));
  let sandbox: Sandbox | undefined;
  let server: StaticServer | undefined;
  let phone: PhoneBrowser | undefined;
  try {
    sandbox = await startSandbox({ allowedOrigins: [appUrl], avitoLatencyMs: LATENCY_MS });
    const avitoUrl = sandbox.avitoUrl;
    const bigId = env.SANDBOX_BIG_CLIENT_ID;
    const bigSecret = env.SANDBOX_BIG_CLIENT_SECRET;
    const user = {
      email: `bench${Date.now()}@example.ru`,
      password: randomBytes(12).toString("base64url"),
      name: "Бенчмарк",
    };
    secrets.push(bigSecret, env.VITE_AVITO_CLIENT_SECRET, user.password);

    const { entryChunk } = await buildApp(root, outDir, {
      VITE_TORNEL_BASE_URL: sandbox.tornelUrl,
      VITE_AVITO_API_BASE_URL: avitoUrl,
      VITE_AVITO_AUTH_URL: sandbox.avitoAuthUrl,
      VITE_AVITO_REDIRECT_URI: sandbox.redirectUri,
    });
    server = await serveFolder(outDir, appPort);
    const entry = await readFile(join(outDir, entryChunk));
    const entryGzipped = gzipSync(entry).length;

    await registerUser(sandbox.tornelUrl, user);
    phone = await launchPhone();
    const { context, page } = phone;
    await context.addInitScript(installProbe, { prefix: "Загружено чатов" });
    const cdp = await context.newCDPSession(page);
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    await signIn.signIn(user);
    const home = new HomePage(page);
    await home.waitUntilShown();
    const accounts = await home.openAccounts();
    await accounts.addAccount(bigId, bigSecret);
    const card = accounts.cardOf(bigId);
    const chatList = new ChatListPage(page);

    // The bare loop: the app's 22 requests with the headers its HTTP client sends.
    const tokenRequest = {
      method: "POST" as const,
      url: `${avitoUrl}/token`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formEncode([
        ["grant_type", "client_credentials"],
        ["client_id", bigId],
        ["client_secret", bigSecret],
        ["scope", APPLICATION_SCOPE],
      ]),
    };
    const bare = (parse: boolean): BareLoopArgs => ({
      tokenUrl: tokenRequest.url,
      tokenHeaders: outgoingHeaders(tokenRequest),
      tokenBody: tokenRequest.body,
      selfUrl: `${avitoUrl}/core/v1/accounts/self`,
      chatsUrl: `${avitoUrl}/messenger/v2/accounts/{id}/chats`,
      pages: PAGES,
      perPage: PER_PAGE,
      parse,
    });
    const bareRun = async (parse: boolean, times?: number[], between?: number[]) => {
      const { took, startedAt } = await page.evaluate(bareLoop, bare(parse));
      const requests = await page.evaluate(requestTimings, { base: avitoUrl, from: startedAt });
      times?.push(took);
      between?.push(requests.between);
    };
    const appRun = async (into?: LoadFigures) => {
      await openChatList(accounts, avitoUrl, card, into);
      // Back on the accounts screen with the list gone and the menu shut.
      await chatList.back();
      await accounts.waitUntilShown();
      await page.locator(TILE_SELECTOR).first().waitFor({ state: "detached" });
      await accounts.menuItem("Чаты").waitFor({ state: "detached" });
    };

    // Warm-up: the list's chunk, JIT, connections and the preflight cache of every address.
    await appRun();
    await bareRun(false);
    await bareRun(true);
    const load = loadFigures();
    const bareTimes: number[] = [];
    const bareBetween: number[] = [];
    const parsedTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const sides = [
        () => appRun(load),
        () => bareRun(false, bareTimes, bareBetween),
        () => bareRun(true, parsedTimes),
      ];
      if (i % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }

    const heapAccounts = await heapUsed(cdp);
    await openChatList(accounts, avitoUrl, card);
    const heapList = await heapUsed(cdp);

    await page.evaluate(startKeystrokeProbe, { listSelector: LIST_SELECTOR });
    await page.evaluate(addBareInput, { id: BARE_INPUT_ID });
    const keys1 = await keystrokeRound(page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    let keys4: Awaited<ReturnType<typeof keystrokeRound>>;
    try {
      keys4 = await keystrokeRound(page, cdp);
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }

    const appMedian = median(load.total);
    const bareMedian = median(bareTimes);
    const parsedMedian = median(parsedTimes);
    const runs = (values: number[]) => values.map((t) => t.toFixed(0)).join(", ");
    const row = (cells: string[]) =>
      `| ${cells.map((cell, i) => cell.padEnd(i === 0 ? 46 : 19)).join(" | ")} |`;
    const keyRow = (name: string, figures: KeystrokeFigures, aim = "") =>
      row([name, spread(figures.nextPaint), aim]);
    console.log(
      [
        `Tap "Чаты" of the 2,000-chat account until the list is painted, simulator at` +
          ` ${LATENCY_MS} ms a request; median of ${RUNS} runs a side, sides alternating:`,
        `  app        ${ms(appMedian)} (runs ${runs(load.total)})`,
        `    tap → first request ${ms(median(load.beforeFirst))}; between the 22 requests` +
          ` ${ms(median(load.between))} in all; last response → "${LOADED_LINE}"` +
          ` ${ms(median(load.afterLast))}; line → first tile in view` +
          ` ${ms(median(load.tile) - median(load.line))}; → painted` +
          ` ${ms(appMedian - median(load.tile))}`,
        `  bare loop  ${ms(bareMedian)} (runs ${runs(bareTimes)}); between the requests` +
          ` ${ms(median(bareBetween))} in all`,
        `  bare loop that also parses each page as JSON ${ms(parsedMedian)}`,
        "",
        `Keystrokes: ${KEYSTROKES} a side and CPU rate, a letter then Backspace, the search field` +
          ` and a bare <input> outside React taking turns of ${2 * TURN_PAIRS}.`,
        `  search field, input → paint of the changed list, median / p95:` +
          ` 1x ${spread(keys1.app.listPaint)}, 4x ${spread(keys4.app.listPaint)}` +
          ` (${keys1.app.listPaint.length} and ${keys4.app.listPaint.length} of ${KEYSTROKES}` +
          ` keystrokes changed the rows)`,
        "",
        row(["figure", "value", "aim"]),
        row(["-".repeat(46), "-".repeat(19), "-".repeat(19)]),
        row(["tap → list painted, app / bare loop", (appMedian / bareMedian).toFixed(3), "≤ 1.15"]),
        row(["  app / bare loop that parses the JSON", (appMedian / parsedMedian).toFixed(3), ""]),
        keyRow("keystroke → next paint, 1x: median / p95", keys1.app, "p95 ≤ 16 ms"),
        keyRow("keystroke → next paint, 4x CPU: median / p95", keys4.app, "p95 ≤ 50 ms"),
        keyRow("  bare <input>, 1x", keys1.floor),
        keyRow("  bare <input>, 4x CPU", keys4.floor),
        row(["JS heap, list of 2,000 chats loaded", mb(heapList), "≤ 30 MB"]),
        row(["  accounts screen before that load", mb(heapAccounts), ""]),
        row(["first chunk (entry JS), gzipped", kb(entryGzipped), ""]),
        row([`  ${entryChunk} as built`, kb(entry.length), ""]),
      ].join("\n"),
    );
  } finally {
    await phone?.browser.close().catch(() => {});
    await server?.close().catch(() => {});
    await sandbox?.close().catch(() => {});
    await rm(outDir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(`chat list benchmark failed: ${redact(text)}`);
  process.exitCode = 1;
}
