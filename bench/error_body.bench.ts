// What a 10 MB error page costs the client before the screen can show its failure: the request
// over 127.0.0.1, decoding by the declared charset, and the cut to what a failure quotes, for
// three charsets. Prints figures only.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createWebHttpClient } from "../src/platform/http";
import { requestObject } from "../src/services/api_request";
import { failureText } from "../src/shared/failure";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZE = 10 * 1024 * 1024;

/**
 * Each body is exactly SIZE bytes: "ж" takes two bytes in UTF-8, so 5,242,880 letters make
 * 10,485,760 bytes.
 */
const PAGES: [string, string, Buffer][] = [
  ["UTF-8 (Cyrillic)", "text/html; charset=utf-8", Buffer.from("ж".repeat(SIZE / 2))],
  ["no charset (ISO-8859-1)", "text/html", Buffer.alloc(SIZE, 0xe9)],
  ["windows-1252", "text/html; charset=windows-1252", Buffer.alloc(SIZE, 0x93)],
];

/**
 * Sorts a copy, so the caller's order stays. An even count averages the two middle values, and an
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Read by the handler on each request, so the loop must set it before sending and await every
 * answer before switching.
 */
let page = PAGES[0];
const server = createServer((_request, response) => {
  response.writeHead(500, { "Content-Type": page[1] });
  response.end(page[2]);
});
// Port 0 lets the system pick a free one; the address is known only once listening.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const http = createWebHttpClient();

console.log(`10 MB error page to failure text, median of ${RUNS} runs after a warm-up`);
for (const current of PAGES) {
  page = current;
  const times: number[] = [];
  let text = "";
  // Run 0 is the untimed warm-up, so 5 runs send 6 requests.
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    // The timed span includes failureText, since the catch handler is awaited too.
    await requestObject(http, { method: "GET", url: `${base}/page` }, { prefix: "P: " }).catch(
      (error: unknown) => {
        text = failureText(error);
      },
    );
    if (run > 0) times.push(performance.now() - start);
  }
  console.log(
    `${current[0].padEnd(24)} ${median(times).toFixed(0).padStart(5)} ms, failure text ${text.length} characters`,
  );
}
// Kept-alive connections could otherwise hold the process open.
server.closeAllConnections();
server.close();
