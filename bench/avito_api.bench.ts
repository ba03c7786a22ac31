// The API client's own cost over the network it waits for: getChats of the 2,000-chat account
// and getStatistics of the 250-chat account against the simulator at 30 ms a request, each
// next to a bare loop of the same requests with the same headers. Prints figures only.
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { startSandbox } from "../sandbox/sandbox";
import { setConsoleSink } from "../src/platform/console_log";
import { createWebHttpClient } from "../src/platform/http";
import { AvitoApiService, idText } from "../src/services/avito_api_service";

/**
 * Both sides talk to the one sandbox and so wait equally for each request; what differs between
 * them is the client's own work.
 */
const LATENCY_MS = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The empty prefix makes loadEnv return variables of every name; with the default one the SANDBOX_
 * names read below would be left out.
 */
const env = loadEnv("development", root, "");

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the
  // default sort compares text and puts 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 10, 20, 30, 50 gives middle 2 and (20 + 30) / 2
  // = 25.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Alternates the two sides so drift in the machine's load touches both alike. */
async function compare(
  name: string,
  client: () => Promise<unknown>,
  bare: (parse: boolean) => Promise<unknown>,
): Promise<void> {
  await client(); // warm-up: connections, JIT
  await bare(false);
  const times = { client: [] as number[], bare: [] as number[], parsed: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    times.client.push(await timed(client));
    times.bare.push(await timed(() => bare(false)));
    times.parsed.push(await timed(() => bare(true)));
  }
  const c = median(times.client);
  const b = median(times.bare);
  const p = median(times.parsed);
  console.log(
    `${name} (median of ${RUNS}):\n` +
      `  client ${c.toFixed(0)} ms, bare loop ${b.toFixed(0)} ms: ratio ${(c / b).toFixed(3)}\n` +
      `  bare loop that also parses each body as JSON ${p.toFixed(0)} ms: ` +
      `client / that ${(c / p).toFixed(3)}`,
  );
}

async function main(): Promise<void> {
  // Drops what the app's console log module would write during the runs. The figures are printed
  // with console.log directly.
  setConsoleSink(() => {});
  const sandbox = await startSandbox({ avitoLatencyMs: LATENCY_MS });
  try {
    const api = new AvitoApiService({ http: createWebHttpClient(), baseUrl: sandbox.avitoUrl });
    const base = sandbox.avitoUrl;

    const account = async (clientId: string, secret: string) => {
      // Token and account ID are fetched once, outside the timed part, and serve both sides, so
      // neither figure includes signing in.
      const token = await api.getAccessToken(clientId, secret);
      const id = idText((await api.getUserInfo(token))["id"]);
      return { token, id, headers: { Authorization: `Bearer ${token}` } };
    };
    const bareGet = async (url: string, headers: Record<string, string>, parse: boolean) => {
      // The body is read to its end even when it is not parsed, so the whole transfer counts in
      // both bare variants.
      const text = await (await fetch(url, { headers })).text();
      return parse ? (JSON.parse(text) as unknown) : text;
    };
    const chatPage = (id: string, page: number) =>
      `${base}/messenger/v2/accounts/${id}/chats?page=${page}&per_page=100`;

    const big = await account(env.SANDBOX_BIG_CLIENT_ID, env.SANDBOX_BIG_CLIENT_SECRET);
    await compare(
      "getChats, 2,000 chats in 20 pages",
      () => api.getChats(big.id, big.token),
      async (parse) => {
        // 20 pages of 100 cover the 2,000 chats, one request at a time.
        for (let page = 1; page <= 20; page++) {
          await bareGet(chatPage(big.id, page), big.headers, parse);
        }
      },
    );

    const small = await account(env.VITE_AVITO_CLIENT_ID, env.VITE_AVITO_CLIENT_SECRET);
    // The chat IDs are collected before timing starts, so the bare loop can address every messages
    // page without parsing any response.
    const chatIds = (await api.getChats(small.id, small.token)).map((chat) => idText(chat["id"]));
    // 250 chats give floor(2.5) + 1 = 3 pages. An exact multiple such as 200 also gives 3, the
    // last one being empty.
    const pages = Math.floor(chatIds.length / 100) + 1;
    await compare(
      `getStatistics, ${chatIds.length} chats (${pages} pages + ${chatIds.length} message pages)`,
      () => api.getStatistics(small.id, small.token),
      async (parse) => {
        for (let page = 1; page <= pages; page++) {
          await bareGet(chatPage(small.id, page), small.headers, parse);
        }
        for (const chatId of chatIds) {
          await bareGet(
            `${base}/messenger/v2/accounts/${small.id}/chats/${encodeURIComponent(chatId)}` +
              "/messages?page=1&per_page=50",
            small.headers,
            parse,
          );
        }
      },
    );
  } finally {
    await sandbox.close();
  }
}

await main();
