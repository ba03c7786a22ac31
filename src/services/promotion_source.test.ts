import { NetworkException } from "../shared/failure";
import { failureOf } from "../test_support/fakes";
import { jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import { createPromotionSource } from "./promotion_source";

const BASE = "https://avito.test";
/**
 * 777 is the id given by the account route below, so this route is hit only if the source asks for
 * the account first and puts its id in the path.
 */
const PRICES = "/core/v1/accounts/777/vas/prices";
const APPLY = "/core/v2/items/42/vas/";

/**
 * The defaults are successes: an empty price list offers nothing, and an empty object neither says
 * success is false nor carries an error. Passing undefined for prices selects its default.
 */
function avito(prices: RouteReply = jsonReply(200, []), apply: RouteReply = jsonReply(200, {})) {
  return new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", jsonReply(200, { id: 777, name: "Магазин" }))
    .on("POST", PRICES, prices)
    .on("PUT", APPLY, apply);
}

const source = (http: RouteHttpClient) => createPromotionSource({ http, baseUrl: BASE });

describe("the promotion source", () => {
  it("asks for the listing's services and names each by its slug", async () => {
    // Listing 7 must be skipped. For listing 42 the services cover known slugs, an unknown one
    // that keeps its price, one with no slug and a string price that ends as an empty record, and
    // a negative price that is dropped. priceOld is never copied.
    const http = avito(
      jsonReply(200, [
        { itemId: 7, vas: [{ slug: "xl", price: 1 }] },
        {
          itemId: 42,
          vas: [
            { slug: "x2_1", price: 149, priceOld: 199 },
            { slug: "highlight", price: 99 },
            { slug: "turbo", price: 500 },
            { price: "10" },
            { slug: "constructor", price: -1 },
          ],
          stickers: [],
        },
      ]),
    );
    expect(await source(http).promotions("tok-1", { id: 42 })).toEqual([
      {
        id: "x2_1",
        name: "До 2 раз больше просмотров",
        description: expect.any(String),
        duration: 1,
        price: 149,
      },
      {
        id: "highlight",
        name: "Выделение цветом",
        description: expect.any(String),
        duration: 7,
        price: 99,
      },
      { id: "turbo", price: 500 },
      {},
      // A slug that names a property of every object is still an unknown slug.
      { id: "constructor" },
    ]);
    const [request] = http.requestsTo("POST", PRICES);
    // Only the wanted listing is asked about, and its id goes out as a number.
    expect(JSON.parse(request.body ?? "")).toEqual({ itemIds: [42] });
    expect(request.headers?.Authorization).toBe("Bearer tok-1");
  });

  it.each<[string, RouteReply]>([
    ["no entry for the listing", jsonReply(200, [{ itemId: 7, vas: [{ slug: "xl" }] }])],
    ["an entry without services", jsonReply(200, [{ itemId: 42, vas: [] }])],
    ["services null", jsonReply(200, [{ itemId: 42, vas: null }])],
  ])("gives no promotions for %s", async (_case, prices) => {
    // All three count as nothing offered, not as an error: a missing entry, an empty list and a
    // null one give the same empty result.
    expect(await source(avito(prices)).promotions("tok-1", { id: 42 })).toEqual([]);
  });

  it.each<[string, RouteReply, string]>([
    [
      "an object instead of a list",
      jsonReply(200, { result: [] }),
      'Exception: Ошибка получения цен продвижения: TypeError: "body": ожидается массив JSON, получено: объект',
    ],
    [
      "services that are not a list",
      jsonReply(200, [{ itemId: 42, vas: "xl" }]),
      'Exception: Ошибка получения цен продвижения: TypeError: "vas": ожидается массив, получено: текст',
    ],
    [
      "a refused status",
      jsonReply(403, { error: { code: 403, message: "Forbidden" } }),
      'Exception: Ошибка получения цен продвижения: 403 - {"error":{"code":403,"message":"Forbidden"}}',
    ],
  ])("fails on %s", async (_case, prices, failure) => {
    expect(await failureOf(source(avito(prices)).promotions("tok-1", { id: 42 }))).toBe(failure);
  });

  it("asks nothing for a listing without an id", async () => {
    const http = avito();
    expect(await failureOf(source(http).promotions("tok-1", { id: "42" }))).toBe(
      "Exception: У объявления нет идентификатора",
    );
    expect(await failureOf(source(http).apply("tok-1", 0, "xl", "key-1"))).toBe(
      "Exception: У объявления нет идентификатора",
    );
    expect(http.requests).toEqual([]);
  });

  it("applies with a PUT of the slug", async () => {
    const http = avito(undefined, jsonReply(200, { success: true }));
    await source(http).apply("tok-1", 42, "x5_7", "key-1");
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: "PUT",
        url: `${BASE}${APPLY}`,
        body: '{"slugs":["x5_7"]}',
        headers: expect.objectContaining({
          Authorization: "Bearer tok-1",
          "Idempotency-Key": "key-1",
        }),
      }),
    ]);
  });

  it.each<[string, RouteReply, string | null]>([
    ["200 with a body", jsonReply(200, { success: true }), null],
    ["204 without one", { status: 204, body: "" }, null],
    [
      "402",
      jsonReply(402, { error: { code: 402, message: "Payment required" } }),
      "Exception: Недостаточно средств на кошельке",
    ],
    [
      "400",
      jsonReply(400, { error: { message: "bad slug" } }),
      'Exception: 400 - {"error":{"message":"bad slug"}}',
    ],
    ["a redirect", { status: 302, body: "" }, "Exception: 302 - "],
    [
      "200 that says it failed",
      jsonReply(200, { success: false }),
      'Exception: 200 - {"success":false}',
    ],
    [
      "200 with an HTML page",
      { status: 200, headers: { "content-type": "text/html" }, body: "<html>Работы</html>" },
      "Exception: Результат неизвестен: FormatException: Unexpected token '<', \"<html>Работы</html>\" is not valid JSON",
    ],
    [
      "a network failure",
      new NetworkException("Failed to fetch"),
      "Exception: Результат неизвестен: ClientException: Failed to fetch",
    ],
  ])("apply answered with %s", async (_case, apply, failure) => {
    const outcome = source(avito(undefined, apply)).apply("tok-1", 42, "xl", "key-1");
    if (failure === null) await expect(outcome).resolves.toBeUndefined();
    else expect(await failureOf(outcome)).toBe(failure);
  });
});
