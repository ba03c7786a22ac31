/*
 * Drives the listings source over a route client whose reply function does the server's paging,
 * then checks the requests sent, the records returned and the text of failures. The load helper
 * starts the source at once and hands back both the client and the pending promise, so a test
 * awaits the result first and reads the recorded requests after. The console is captured around
 * each test, and the token must not turn up in what was logged.
 */
import { captureConsole } from "../platform/console_log";
import { failureText } from "../shared/failure";
import { jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import { createItemsSource } from "./items_source";
import { OperationCancelled } from "./api_request";

const BASE = "https://api.test";
const ITEMS = "/core/v1/items";
const TOKEN = "items-token-5a1f";

/** `count` resources numbered from `first`. */
const resources = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: first + index, price: first + index }));

/** A server that holds `total` listings and answers pages of them. */
function listings(total: number): RouteReply {
  return (request) => {
    const page = Number(request.query.get("page"));
    const perPage = Number(request.query.get("per_page"));
    // Pages count from 1, offsets from 0. For 150 listings, page 2 has first = 100 and count =
    // min(100, 50) = 50, which gives ids 101 to 150.
    const first = (page - 1) * perPage;
    // The lower bound of 0 turns a page past the end into an empty list rather than a negative
    // count.
    const count = Math.max(0, Math.min(perPage, total - first));
    return jsonReply(200, {
      meta: { page, per_page: perPage },
      resources: resources(first + 1, count),
    });
  };
}

function load(reply: RouteReply) {
  const http = new RouteHttpClient().on("GET", ITEMS, reply);
  const source = createItemsSource({ http, baseUrl: BASE });
  // The promise is left unawaited so that a test can attach its own handling of a rejection and
  // still reach the client.
  return { http, result: source(TOKEN) };
}

let log: ReturnType<typeof captureConsole>;
beforeEach(() => (log = captureConsole()));
afterEach(() => {
  // This runs after each test, failure cases included, so an error path that logged the token
  // would be caught too.
  expect(log.lines.join("\n")).not.toContain(TOKEN);
  log.stop();
});

describe("the listings source", () => {
  it("asks for every live status in pages of 100 with the token, and maps each listing", async () => {
    const { http, result } = load(listings(3));
    await expect(result).resolves.toEqual([
      { id: 1, price: { value: 1 } },
      { id: 2, price: { value: 2 } },
      { id: 3, price: { value: 3 } },
    ]);
    // Three listings are fewer than a full page, so exactly one request is expected. The commas
    // between statuses go out unescaped.
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: `${BASE}${ITEMS}?per_page=100&page=1&status=active,removed,old,blocked,rejected`,
        headers: { Authorization: `Bearer ${TOKEN}` },
      },
    ]);
  });

  // A full page cannot show that it is the last, so 100 listings cost a second, empty page. At
  // 2000 the twentieth page is full and the page cap ends the loop; at 5000 the same cap leaves
  // the last 3000 unread.
  it.each<[number, number, number]>([
    // total listings, pages asked for, listings returned
    [0, 1, 0],
    [99, 1, 99],
    [100, 2, 100],
    [150, 2, 150],
    [200, 3, 200],
    [1999, 20, 1999],
    [2000, 20, 2000],
    [5000, 20, 2000],
  ])("%i listings: %i pages, %i listings", async (total, pages, returned) => {
    const { http, result } = load(listings(total));
    const records = await result;
    expect(records).toHaveLength(returned);
    // Distinct ids show that no page was read twice and that neighbouring pages do not overlap;
    // the length alone would not.
    expect(new Set(records.map((record) => record.id)).size).toBe(returned);
    const asked = http.requests.map((request) => new URL(request.url).searchParams.get("page"));
    expect(asked).toEqual(Array.from({ length: pages }, (_, index) => String(index + 1)));
  });

  it.each<[string, RouteReply, string]>([
    [
      "a refused status, with the server's answer",
      jsonReply(403, { error: { code: 403, message: "Нет доступа" } }),
      'Exception: Ошибка загрузки объявлений: 403 - {"error":{"code":403,"message":"Нет доступа"}}',
    ],
    [
      "no resources at all",
      jsonReply(200, { meta: {} }),
      'Exception: Ошибка загрузки объявлений: TypeError: "resources": ожидается массив, получено: нет значения',
    ],
    [
      "resources that are not a list",
      jsonReply(200, { resources: { id: 1 } }),
      'Exception: Ошибка загрузки объявлений: TypeError: "resources": ожидается массив, получено: объект',
    ],
    [
      "a resource that is not an object",
      jsonReply(200, { resources: [{ id: 1 }, "x"] }),
      'Exception: Ошибка загрузки объявлений: TypeError: "resources[1]": ожидается объект, получено: текст',
    ],
    [
      "a body that is not an object",
      jsonReply(200, [{ id: 1 }]),
      'Exception: Ошибка загрузки объявлений: TypeError: "body": ожидается объект JSON, получено: массив',
    ],
    [
      "a network failure",
      new Error("socket hang up"),
      "Exception: Ошибка загрузки объявлений: Exception: socket hang up",
    ],
  ])("fails the whole load on %s", async (_case, reply, failure) => {
    const { result } = load(reply);
    // The catch turns the rejection into a value, so the complete text can be compared, with the
    // prefix present exactly once.
    expect(failureText(await result.catch((error: unknown) => error))).toBe(failure);
  });

  it("fails on a refused later page, keeping none of the earlier ones", async () => {
    // The first page must be full (100 of 250) for the source to ask for another; that second
    // request meets the 500.
    const http = new RouteHttpClient()
      .once("GET", ITEMS, listings(250))
      .on("GET", ITEMS, jsonReply(500, "Сбой"));
    const failure = await createItemsSource({ http, baseUrl: BASE })(TOKEN).catch(failureText);
    expect(failure).toBe("Exception: Ошибка загрузки объявлений: 500 - Сбой");
  });

  it("stops before the next page once its caller has gone", async () => {
    const http = new RouteHttpClient().on("GET", ITEMS, listings(500));
    const source = createItemsSource({ http, baseUrl: BASE });
    // The source asks this before each page. It answers false with 0 and 1 requests made and true
    // with 2, so the third page is not requested, though 500 listings would otherwise take six
    // requests.
    const result = source(TOKEN, { isCancelled: () => http.requests.length >= 2 });
    await expect(result).rejects.toBeInstanceOf(OperationCancelled);
    expect(http.requests).toHaveLength(2);
  });
});
