import { failureOf } from "../test_support/fakes";
import { jsonReply, RouteHttpClient, type RouteReply } from "../test_support/route_http";
import { OperationCancelled } from "./api_request";
import { createItemEditorSink, type ListingDraft } from "./item_editor_source";

const BASE = "https://avito.test";
const PUT = "PUT";
const ACCOUNT = jsonReply(200, { id: 777, name: "Магазин" });

/**
 * One id is a string and the other a number on purpose: both must reach the server in the type
 * they had in the draft.
 */
const DRAFT: ListingDraft = {
  title: "Диван угловой",
  description: "Мягкий, почти новый, без пятен",
  price: 2500,
  category: { id: "6", name: "Для дома и дачи" },
  location: { id: 99, name: "Тверь" },
  condition: "used",
  imageUrls: ["http://127.0.0.1:8787/placeholder.svg"],
};

/**
 * POST and PUT share one reply, so a case chooses between creating and editing only through the
 * sink's options.
 */
function avito(write: RouteReply, account: RouteReply = ACCOUNT) {
  return new RouteHttpClient()
    .on("GET", "/core/v1/accounts/self", account)
    .on("POST", "/core/v1/accounts/:user/items", write)
    .on(PUT, "/core/v1/accounts/:user/items/:item", write);
}

const CREATE = { editing: false, itemId: null };

describe("the listing editor's save", () => {
  it("creates with POST and edits with PUT, sending the draft and the bearer token", async () => {
    // The reply differs from the record expected below: the bare price 2500 becomes `{ value: 2500
    // }` and the status "old" becomes "inactive".
    const http = avito(jsonReply(201, { id: 5, price: 2500, status: "old", title: "Диван" }));
    // The base address ends with a slash here, and the expected URLs still have a single one
    // before `core`.
    const sink = createItemEditorSink({ http, baseUrl: `${BASE}/` });
    await expect(sink("tok-1", DRAFT, CREATE)).resolves.toEqual({
      id: 5,
      price: { value: 2500 },
      status: "inactive",
      title: "Диван",
    });
    // The slash in the id has to be encoded as `%2F`; left as it is, it would split the id into
    // two path segments.
    await sink("tok-1", DRAFT, { editing: true, itemId: "a/b" });
    const writes = http.requests.filter((request) => request.method !== "GET");
    expect(writes.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${BASE}/core/v1/accounts/777/items`,
      `PUT ${BASE}/core/v1/accounts/777/items/a%2Fb`,
    ]);
    for (const request of writes) {
      expect(request.headers?.Authorization).toBe("Bearer tok-1");
      expect(request.headers?.["Content-Type"]).toBe("application/json");
      // The body carries the draft's fields under the same names except for the photos:
      // `imageUrls` becomes `images`, a list of objects with a `url`.
      expect(JSON.parse(request.body ?? "")).toEqual({
        title: "Диван угловой",
        description: "Мягкий, почти новый, без пятен",
        price: 2500,
        category: { id: "6", name: "Для дома и дачи" },
        location: { id: 99, name: "Тверь" },
        condition: "used",
        images: [{ url: "http://127.0.0.1:8787/placeholder.svg" }],
      });
    }
  });

  it.each<[string, boolean, RouteReply, string, RouteReply?]>([
    [
      "a refusal with the server's message",
      false,
      jsonReply(400, { error: { code: 400, message: "Цена должна быть целым числом" } }),
      "Exception: Ошибка создания объявления: 400 - Цена должна быть целым числом",
    ],
    [
      "a refusal with a plain message",
      true,
      jsonReply(404, { message: "Объявление не найдено" }),
      "Exception: Ошибка сохранения объявления: 404 - Объявление не найдено",
    ],
    [
      "a long HTML error page, quoted in part",
      false,
      { status: 502, body: `<html>${"x".repeat(400)}</html>` },
      `Exception: Ошибка создания объявления: 502 - <html>${"x".repeat(294)}…`,
    ],
    [
      "a success that is not an object",
      true,
      jsonReply(200, [{ id: 1 }]),
      'Exception: Результат неизвестен: TypeError: "body": ожидается объект JSON, получено: массив',
    ],
    [
      "a network failure",
      false,
      new TypeError("Failed to fetch"),
      "Exception: Ошибка создания объявления: TypeError: Failed to fetch",
    ],
    [
      "an account without an id",
      false,
      jsonReply(201, {}),
      'Exception: Ошибка получения информации о пользователе: TypeError: "id": ожидается число или непустой текст, получено: нет значения',
      jsonReply(200, { name: "x" }),
    ],
  ])("%s", async (_case, editing, write, failure, account) => {
    const sink = createItemEditorSink({ http: avito(write, account), baseUrl: BASE });
    const text = await failureOf(sink("tok-1", DRAFT, { editing, itemId: editing ? "5" : null }));
    expect(text).toBe(failure);
    expect(text).not.toContain("tok-1");
  });

  it("refuses an edit without a listing id before any request", async () => {
    const http = avito(jsonReply(200, {}));
    const sink = createItemEditorSink({ http, baseUrl: BASE });
    expect(await failureOf(sink("tok-1", DRAFT, { editing: true, itemId: null }))).toBe(
      "Exception: У объявления нет идентификатора, его нельзя сохранить",
    );
    // Not even the account is read, so the id is checked ahead of all network work.
    expect(http.requests).toEqual([]);
  });

  it("sends no write once its caller has gone", async () => {
    let gone = false;
    // The flag flips while the account request is being answered, so the cancellation falls
    // between the two steps of the save. The account has been read by then, and only the check
    // before the write can still stop it.
    const http = avito(jsonReply(201, { id: 1 }), () => {
      gone = true;
      return ACCOUNT;
    });
    const sink = createItemEditorSink({ http, baseUrl: BASE });
    await expect(
      sink("tok-1", DRAFT, { ...CREATE, isCancelled: () => gone }),
    ).rejects.toBeInstanceOf(OperationCancelled);
    // The single GET is the account request; a POST here would mean that a listing was created for
    // a caller no longer waiting.
    expect(http.requests.map((request) => request.method)).toEqual(["GET"]);
  });
});
