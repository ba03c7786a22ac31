// @vitest-environment node
import { request as httpRequest } from "node:http";
import { startSandbox, type Sandbox, type SandboxApplication } from "../sandbox";

/**
 * Exercises the listing routes over HTTP against one sandbox that serves the whole file. The
 * helpers come first: appToken and personalToken fetch tokens by the two grants, api sends a
 * request, and listings combines them to read an account's list. The clock is fixed, but the data
 * is not: applied services drain a wallet, and created or edited listings stay for the tests after
 * them. Tests therefore compare with a state read just before, and the test that empties a wallet
 * uses the OTHER account.
 */
const ALLOWED_ORIGIN = "http://127.0.0.1:5173";
const START = Date.parse("2025-04-02T12:00:00Z");
/**
 * Takes the largest page allowed and names the statuses one by one, because a request without a
 * status gives active listings alone.
 */
const ALL = "?per_page=100&status=active,old,removed,blocked,rejected";

/**
 * Leaving listingCount out drops the key, so the simulator's default of 15 applies. An account
 * with 0 listings gets 0 chats as well.
 */
function application(clientId: string, accountId: number, listingCount?: number) {
  return {
    clientId,
    clientSecret: `${clientId}-secret`,
    name: "Тестовое приложение",
    chatCount: listingCount === 0 ? 0 : 10,
    ...(listingCount === undefined ? {} : { listingCount }),
    account: {
      id: accountId,
      name: `Продавец ${accountId}`,
      email: `seller${accountId}@example.com`,
      phone: "+7 900 000-00-00",
      profileUrl: `https://www.avito.ru/user/${accountId}/profile`,
    },
  } satisfies SandboxApplication;
}

const MAIN = application("items-main-client-01", 510_001);
const OTHER = application("items-other-client-2", 510_002);
const BIG = application("items-big-client-003", 510_003, 150);
const EMPTY = application("items-empty-client-4", 510_004, 0);

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({
    applications: [MAIN, OTHER, BIG, EMPTY],
    // Dates in the requests below are chosen around this moment: 2025-04-02 is "today" for the
    // simulator, and tokens do not expire during the run.
    clock: () => START,
    allowedOrigins: [ALLOWED_ORIGIN],
  });
});
afterAll(() => sandbox?.close());
// The sandbox is shared, so a fault left set would also break the tests that follow.
afterEach(() => sandbox.clearAvitoFaults());

/**
 * A string body is sent exactly as given, which lets a test post broken JSON; other values are
 * serialized, and that drops keys set to undefined. The answer is parsed by its content type, so a
 * reply that is not JSON comes back as text.
 */
async function api(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(sandbox.avitoUrl + path, {
    method,
    headers: {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  const json = (response.headers.get("content-type") ?? "").startsWith("application/json");
  return { status: response.status, body: (json ? JSON.parse(text) : text) as Json };
}

/**
 * Without a scope argument the parameter is not sent at all, and the token granted then is good
 * for the listing, statistics and paid-service routes used below.
 */
async function appToken(app: SandboxApplication, scope?: string): Promise<string> {
  const response = await fetch(`${sandbox.avitoUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "client_credentials",
      client_id: app.clientId,
      client_secret: app.clientSecret,
      ...(scope === undefined ? {} : { scope }),
    }),
  });
  return ((await response.json()) as Json).access_token;
}

/**
 * A code can be exchanged once, so each call issues a new one. The redirect URI sent is the one
 * the sandbox has registered.
 */
async function personalToken(app: SandboxApplication): Promise<string> {
  const response = await fetch(`${sandbox.avitoUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: app.clientId,
      client_secret: app.clientSecret,
      code: sandbox.issueAuthorizationCode(app.clientId),
      redirect_uri: sandbox.redirectUri,
    }),
  });
  return ((await response.json()) as Json).access_token;
}

async function listings(app: SandboxApplication, query = ALL): Promise<Json[]> {
  const { status, body } = await api("GET", `/core/v1/items${query}`, await appToken(app));
  // Fails at once on a refused list, before a missing resources field could confuse the caller.
  expect(status).toBe(200);
  return body.resources;
}

const ids = (resources: Json[]) => resources.map((resource) => resource.id as number);
const u = MAIN.account.id;
/**
 * Seven days counting both ends, the last being the clock's own day.
 */
const week = { dateFrom: "2025-03-27", dateTo: "2025-04-02" };
/**
 * extra is spread last, so it can replace a default field, or remove one by setting it to
 * undefined.
 */
const statsBody = (itemIds: unknown, extra: Json = {}) => ({
  ...week,
  itemIds,
  periodGrouping: "day",
  fields: ["uniqViews", "uniqContacts", "uniqFavorites"],
  ...extra,
});
const editorBody = {
  title: "Велосипед детский, 20 дюймов",
  description: "Катались два сезона, всё исправно, новые покрышки.",
  price: 7_000,
  category: { id: "7", name: "Хобби и отдых" },
  location: { id: "1", name: "Москва" },
  condition: "used",
  images: [{ url: "https://example.com/bike.jpg" }],
};

describe("refusals, route by route", () => {
  let main: Json[];
  let other: Json[];
  beforeAll(async () => {
    // Read in a hook because the sandbox is not running yet while the tests are being collected.
    // For the same reason the table below holds functions that build a request, not finished
    // requests.
    main = await listings(MAIN);
    other = await listings(OTHER);
  });

  // A route, the scope it needs, and its request for the account `user` and the listing `item`.
  const ROUTES: Array<[string, string, (user: number, item: number) => [string, unknown]]> = [
    ["GET /core/v1/items", "items:info", () => ["/core/v1/items", undefined]],
    [
      "GET a listing",
      "items:info",
      (user, item) => [`/core/v1/accounts/${user}/items/${item}/`, undefined],
    ],
    [
      "POST stats",
      "stats:read",
      (user, item) => [`/stats/v1/accounts/${user}/items`, statsBody([item])],
    ],
    [
      "POST calls",
      "stats:read",
      (user, item) => [`/core/v1/accounts/${user}/calls/stats/`, { ...week, itemIds: [item] }],
    ],
    [
      "POST vas prices",
      "items:info",
      (user, item) => [`/core/v1/accounts/${user}/vas/prices`, { itemIds: [item] }],
    ],
    [
      "PUT vas",
      "items:apply_vas",
      (_user, item) => [`/core/v2/items/${item}/vas/`, { slugs: ["xl"] }],
    ],
    ["POST a listing", "items:info", (user) => [`/core/v1/accounts/${user}/items`, editorBody]],
    [
      "PUT a listing",
      "items:info",
      (user, item) => [`/core/v1/accounts/${user}/items/${item}`, { price: 1 }],
    ],
  ];
  // Takes the HTTP method from the first word of the route's label, so a new row's label must
  // begin with its method.
  const method = (name: string) => (name.startsWith("GET") ? "GET" : name.split(" ")[0]);
  // These two paths carry no user id, so there is no other account's path to try on them.
  const hasUser = (name: string) => !["GET /core/v1/items", "PUT vas"].includes(name);
  const hasItem = (name: string) => !["GET /core/v1/items", "POST a listing"].includes(name);

  describe.each(ROUTES)("%s", (name, scope, build) => {
    // Default arguments are evaluated at the call, inside a test, when main has already been
    // filled by the hook above.
    const call = (token: string | undefined, user = u, item = main[0].id as number) => {
      const [path, body] = build(user, item);
      return api(method(name), path, token, body);
    };

    it("refuses no token, a personal token and a token without the scope", async () => {
      // A valid token of the right account whose scopes cover none of the routes in the table, so
      // what refuses it is the scope check.
      const narrow = await appToken(MAIN, "messenger:read,user:read");
      const results = [
        await call(undefined),
        await call(await personalToken(MAIN)),
        await call(narrow),
        await call("not-a-token"),
      ];
      // No header gives 401. The other three give 403: two known tokens lack the scope, and
      // "not-a-token" is not found in the store.
      expect(results.map((result) => result.status)).toEqual([401, 403, 403, 403]);
      // The message names the missing scope, which shows that the personal token itself was
      // accepted and failed at the later check.
      expect(results[1].body.error.message).toContain(scope);
      expect(results[2].body).toEqual({
        error: { code: 403, message: `Токену не выдано право ${scope}` },
      });
    });

    it.runIf(hasUser(name))("refuses another account's path", async () => {
      // The user id in the path is swapped while the token stays MAIN's, so ownAccount refuses
      // before the listing matters.
      const result = await call(await appToken(MAIN), OTHER.account.id);
      expect(result.status).toBe(403);
    });

    it.runIf(hasItem(name))("refuses another account's listing and a bad ID", async () => {
      const token = await appToken(MAIN);
      const foreign = await call(token, u, other[0].id);
      // The listing statistics and prices leave another's listings out rather than refuse.
      if (name.startsWith("POST")) {
        expect(foreign.status).toBe(200);
        // The foreign ID was the sole one asked for, so the 200 must come with an answer that does
        // not mention it.
        expect(JSON.stringify(foreign.body)).not.toContain(String(other[0].id));
      } else {
        // A listing of another account looks the same as one that does not exist: 404, not 403.
        expect(foreign.status).toBe(404);
        expect(foreign.body.error.code).toBe(404);
      }
      // Zero is malformed rather than unknown, hence 400 both as a path ID and inside itemIds,
      // where IDs start from 1.
      const bad = await call(token, u, 0);
      expect(bad.status).toBe(400);
    });

    it("answers a fault set on its route", async () => {
      const [path] = build(u, main[0].id);
      // Faults are keyed by route pattern, not by address. "/core/v1/accounts/510001/items/<id>/"
      // becomes "/core/v1/accounts/:user_id/items/:item_id/", with its trailing slash kept; a path
      // without an account or listing is left as it is.
      const pattern = path.replace(String(u), ":user_id").replace(String(main[0].id), ":item_id");
      sandbox.setAvitoFault(`${method(name)} ${pattern}`, {
        kind: "status",
        status: 503,
        body: '{"error":{"code":503,"message":"сбой"}}',
      });
      expect((await call(await appToken(MAIN))).status).toBe(503);
    });
  });
});

describe("the list", () => {
  it("gives active listings by default, each status on asking, the shape the app reads", async () => {
    const all = await listings(MAIN);
    const active = await listings(MAIN, "");
    expect(all).toHaveLength(15);
    // Comparing whole arrays makes a failure print the statuses that came back.
    expect(active.map((r) => r.status)).toEqual(active.map(() => "active"));
    expect(active.length).toBeLessThan(all.length);
    // The filter keeps the list's own order; the order in which statuses are named plays no part.
    expect(ids(await listings(MAIN, "?status=old,blocked"))).toEqual(
      ids(all.filter((r) => r.status === "old" || r.status === "blocked")),
    );
    for (const resource of all) {
      expect(resource).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        status: expect.stringMatching(/^(active|old|removed|blocked|rejected)$/),
        url: expect.stringMatching(/^https:\/\/www\.avito\.ru\//),
        address: expect.any(String),
      });
      // Null is a legal price in a listing that is read, although the editor's body does not
      // accept it.
      expect(resource.price === null || Number.isSafeInteger(resource.price)).toBe(true);
      for (const image of resource.images ?? []) {
        // Picture addresses are absolute, built on the origin by which the request reached the
        // simulator.
        expect(image.url.startsWith(`${sandbox.avitoUrl}/sandbox/images/items/`)).toBe(true);
      }
    }
    expect(await listings(EMPTY)).toEqual([]);
  });

  it("pages 150 listings as 100 and 50", async () => {
    const token = await appToken(BIG);
    const pages: Json[] = [];
    for (let page = 1; page <= 3; page++) {
      pages.push((await api("GET", `/core/v1/items${ALL}&page=${page}`, token)).body);
    }
    // With 100 a page, page 2 holds listings 101 to 150 and page 3 begins past the end. That is an
    // empty page, not an error.
    expect(pages.map((page) => page.resources.length)).toEqual([100, 50, 0]);
    expect(pages.map((page) => page.meta)).toEqual(
      [1, 2, 3].map((page) => ({ page, per_page: 100 })),
    );
    // 150 different IDs over the pages mean that no listing was repeated or skipped at a page
    // border.
    expect(new Set(pages.flatMap((page) => ids(page.resources))).size).toBe(150);
    const small = await api("GET", "/core/v1/items", token);
    expect(small.body.meta).toEqual({ page: 1, per_page: 25 });
  });

  // Page sizes run from 1 to 100, so 0 and 101 are the nearest bad values. A repeated page
  // parameter is parsed into an array, which is not a number's text, and a trailing comma leaves
  // an empty status after "active".
  it.each([
    "?per_page=0",
    "?per_page=101",
    "?per_page=ten",
    "?page=0",
    "?page=-1",
    "?page=1&page=2",
    "?status=sold",
    "?status=active,",
    "?status=",
  ])("refuses %s", async (query) => {
    const result = await api("GET", `/core/v1/items${query}`, await appToken(MAIN));
    expect(result.status).toBe(400);
    expect(result.body.error.message).toMatch(/^Параметр (page|per_page|status)/);
  });

  it("gives one listing as the list does", async () => {
    const [first] = await listings(MAIN);
    const one = await api("GET", `/core/v1/accounts/${u}/items/${first.id}/`, await appToken(MAIN));
    expect(one).toEqual({ status: 200, body: first });
  });

  it("builds picture addresses from a well-formed Host only", async () => {
    const token = await appToken(MAIN);
    const hosts = ["localhost:8788", "evil.example/x?<script>"];
    const answers = await Promise.all(
      hosts.map(
        (host) =>
          new Promise<Json>((resolve, reject) => {
            // node:http is used here so that the test can write the Host header itself.
            const request = httpRequest(
              `${sandbox.avitoUrl}/core/v1/items`,
              { headers: { Host: host, Authorization: `Bearer ${token}` } },
              (response) => {
                let text = "";
                response.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
                response.on("end", () => resolve(JSON.parse(text)));
              },
            );
            request.on("error", reject);
            request.end();
          }),
      ),
    );
    const [good, bad] = answers.map((answer) => answer.resources[0].images[0].url as string);
    expect(good.startsWith("http://localhost:8788/sandbox/images/items/")).toBe(true);
    // The slash and the brackets fail the host pattern, so the address is built from the socket
    // the request came in on, which equals avitoUrl.
    expect(bad.startsWith(`${sandbox.avitoUrl}/sandbox/images/items/`)).toBe(true);
  });
});

describe("pictures", () => {
  it("draws each seeded picture as SVG and answers 404 for the broken one", async () => {
    const all = await listings(MAIN);
    const urls = all.flatMap((r) => (r.images ?? []).map((image: Json) => image.url as string));
    const statuses: number[] = [];
    for (const url of urls) {
      const response = await fetch(url);
      statuses.push(response.status);
      if (response.status === 200) {
        expect(response.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
        expect(await response.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
      }
    }
    // One seeded picture address is expected to lead nowhere, so that the app meets a broken
    // image; the rest must draw.
    expect(statuses.filter((status) => status === 404)).toHaveLength(1);
    expect(statuses.filter((status) => status === 200)).toHaveLength(urls.length - 1);
    const first = await (await fetch(urls[0])).text();
    expect(await (await fetch(urls[0])).text()).toBe(first);
    // Each name fails differently: a listing that does not exist, a position past the listing's
    // pictures, a name without numbers, and encoded slashes pointing to another directory.
    for (const name of ["1-1.svg", `${all[0].id}-99.svg`, "x.svg", "..%2f..%2fpackage.json"]) {
      expect((await fetch(`${sandbox.avitoUrl}/sandbox/images/items/${name}`)).status).toBe(404);
    }
  });
});

describe("statistics and calls", () => {
  const stats = async (body: unknown) =>
    api("POST", `/stats/v1/accounts/${u}/items`, await appToken(MAIN), body);

  it("gives one entry a day for the account's own listings, a year more than a month", async () => {
    const all = await listings(MAIN);
    // ID 1 is not the account's and the first listing is named twice; the answer must drop the one
    // and give the other once, in the order asked.
    const result = await stats(statsBody([...ids(all), 1, all[0].id]));
    expect(result.status).toBe(200);
    expect(ids(result.body.result.items.map((item: Json) => ({ id: item.itemId })))).toEqual(
      ids(all),
    );
    const [item] = result.body.result.items;
    expect(item.stats.map((day: Json) => day.date)).toEqual([
      "2025-03-27",
      "2025-03-28",
      "2025-03-29",
      "2025-03-30",
      "2025-03-31",
      "2025-04-01",
      "2025-04-02",
    ]);
    expect(Object.keys(item.stats[0])).toEqual([
      "date",
      "uniqViews",
      "uniqContacts",
      "uniqFavorites",
    ]);

    const views = async (dateFrom: string) => {
      const body = (await stats(statsBody([all[0].id], { dateFrom }))).body;
      return body.result.items[0].stats.reduce((sum: number, day: Json) => sum + day.uniqViews, 0);
    };
    // These ranges span 7, 30 and 365 days and end on the same day. Each longer one contains the
    // shorter, so its total of views must be larger.
    const [w, m, y] = [
      await views("2025-03-27"),
      await views("2025-03-04"),
      await views("2024-04-03"),
    ];
    expect(w).toBeLessThan(m);
    expect(m).toBeLessThan(y);
    const year = await stats(statsBody([all[0].id], { dateFrom: "2024-04-03" }));
    // 365 days, both ends counted, is the longest range accepted; starting one day earlier makes
    // the 366 refused in the table below.
    expect(year.body.result.items[0].stats).toHaveLength(365);
  });

  it("answers only the fields asked for", async () => {
    const [first] = await listings(MAIN);
    const result = await stats(statsBody([first.id], { fields: ["uniqViews"] }));
    // The date comes along without being asked for.
    expect(Object.keys(result.body.result.items[0].stats[0])).toEqual(["date", "uniqViews"]);
  });

  it.each<[string, Json]>([
    ["a body that is no object", [1, 2]],
    ["no dateFrom", { dateFrom: undefined }],
    ["an unparseable date", { dateFrom: "27.03.2025" }],
    ["a date that does not exist", { dateTo: "2025-02-30" }],
    ["reversed dates", { dateFrom: "2025-04-03", dateTo: "2025-04-02" }],
    ["366 days", { dateFrom: "2024-04-02", dateTo: "2025-04-02" }],
    ["no itemIds", { itemIds: undefined }],
    ["empty itemIds", { itemIds: [] }],
    ["text itemIds", { itemIds: ["1"] }],
    ["fractional itemIds", { itemIds: [1.5] }],
    ["201 itemIds", { itemIds: Array.from({ length: 201 }, (_, i) => i + 1) }],
    ["an unknown field", { fields: ["views"] }],
    ["no fields", { fields: [] }],
    ["another grouping", { periodGrouping: "week" }],
  ])("refuses %s", async (_case, change) => {
    // An array stands for the whole body, while an object changes single fields of a good one.
    // Listing 1 would merely be left out of the answer, so the 400 comes from the change itself.
    const body = Array.isArray(change) ? change : statsBody([1], change);
    const result = await stats(body);
    expect(result.status).toBe(400);
    expect(result.body.error.message).toMatch(/\S/);
  });

  it("refuses a body that is not JSON", async () => {
    const result = await api("POST", `/stats/v1/accounts/${u}/items`, await appToken(MAIN), "{");
    expect(result.status).toBe(400);
  });

  it("gives calls by day, no more than the contacts", async () => {
    const [first] = await listings(MAIN);
    const token = await appToken(MAIN);
    const calls = await api("POST", `/core/v1/accounts/${u}/calls/stats/`, token, {
      ...week,
      itemIds: [first.id],
    });
    const figures = (await stats(statsBody([first.id]))).body.result.items[0].stats;
    expect(calls.status).toBe(200);
    const days = calls.body.result.items[0].days as Json[];
    expect(days.map((day) => Object.keys(day))).toEqual(
      days.map(() => ["date", "calls", "answered", "new", "newAnswered"]),
    );
    // Both answers cover the same week in the same order, so an index means the same day in each.
    days.forEach((day, i) => expect(day.calls).toBeLessThanOrEqual(figures[i].uniqContacts));
    const reversed = await api("POST", `/core/v1/accounts/${u}/calls/stats/`, token, {
      dateFrom: week.dateTo,
      dateTo: week.dateFrom,
      itemIds: [first.id],
    });
    expect(reversed.status).toBe(400);
  });
});

describe("paid services", () => {
  const balance = async (app: SandboxApplication) =>
    (await api("GET", `/core/v1/accounts/${app.account.id}/balance/`, await appToken(app))).body
      .real as number;

  it("prices services for active listings only", async () => {
    const all = await listings(MAIN);
    const result = await api("POST", `/core/v1/accounts/${u}/vas/prices`, await appToken(MAIN), {
      itemIds: ids(all),
    });
    expect(result.status).toBe(200);
    const slugs = new Set(["highlight", "xl", "x2_1", "x2_7", "x5_1", "x5_7", "x10_1", "x10_7"]);
    for (const [i, entry] of (result.body as Json[]).entries()) {
      // Listings that cannot be promoted keep their place in the answer with an empty vas list, so
      // entries line up with the IDs sent.
      expect(entry.itemId).toBe(all[i].id);
      expect(entry.stickers).toEqual([]);
      if (all[i].status === "active") expect(entry.vas.length).toBeGreaterThan(0);
      else expect(entry.vas).toEqual([]);
      for (const offer of entry.vas) expect(slugs.has(offer.slug)).toBe(true);
    }
  });

  it("charges the wallet for an applied service, and answers 402 when it is short", async () => {
    const token = await appToken(OTHER);
    const [listing] = (await listings(OTHER)).filter((r) => r.status === "active");
    const prices = await api("POST", `/core/v1/accounts/${OTHER.account.id}/vas/prices`, token, {
      itemIds: [listing.id],
    });
    // Applying the dearest service empties the wallet in the fewest steps.
    const dearest = (prices.body[0].vas as Json[]).reduce((a, b) => (b.price > a.price ? b : a));
    const before = await balance(OTHER);
    const apply = () =>
      api("PUT", `/core/v2/items/${listing.id}/vas/`, token, { slugs: [dearest.slug] });

    expect(await apply()).toEqual({ status: 200, body: { success: true } });
    // Balances may carry kopecks as floating-point fractions, so they are compared to two decimals
    // instead of exactly.
    expect(await balance(OTHER)).toBeCloseTo(before - dearest.price, 2);
    let last = await apply();
    // The cap of 100 ends the loop even if the wallet were not being charged; the check below
    // would then fail on a 200.
    for (let attempt = 0; attempt < 100 && last.status === 200; attempt++) last = await apply();
    expect(last).toEqual({
      status: 402,
      body: { error: { code: 402, message: "Недостаточно средств на кошельке" } },
    });
    const short = await balance(OTHER);
    expect(short).toBeLessThan(dearest.price);
    // A further attempt on the short wallet is refused again and must leave the balance exactly as
    // it was: a charge is made in full or not at all.
    expect(await apply()).toMatchObject({ status: 402 });
    expect(await balance(OTHER)).toBe(short);
  });

  it.each<[string, unknown, "active" | "other"]>([
    ["no slugs", {}, "active"],
    ["an empty list", { slugs: [] }, "active"],
    ["a slug that is no text", { slugs: [1] }, "active"],
    ["an unknown slug", { slugs: ["turbo"] }, "active"],
    ["a slug twice", { slugs: ["xl", "xl"] }, "active"],
    ["a listing that is not active", { slugs: ["xl"] }, "other"],
  ])("refuses %s with 400, charging nothing", async (_case, body, which) => {
    const token = await appToken(MAIN);
    // Picks the first active listing for "active" and the first one in some other status for
    // "other".
    const listing = (await listings(MAIN)).find(
      (r) => (r.status === "active") === (which === "active"),
    )!;
    const before = await balance(MAIN);
    const result = await api("PUT", `/core/v2/items/${listing.id}/vas/`, token, body);
    expect(result.status).toBe(400);
    expect(await balance(MAIN)).toBe(before);
  });
});

describe("the editor's writes", () => {
  const path = (item?: number) =>
    `/core/v1/accounts/${u}/items${item === undefined ? "" : `/${item}`}`;

  it("creates an active listing that leads the list and reads back", async () => {
    const token = await appToken(MAIN);
    const created = await api("POST", path(), token, editorBody);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      id: expect.any(Number),
      status: "active",
      title: editorBody.title,
      price: 7_000,
      description: editorBody.description,
      category: editorBody.category,
      location: editorBody.location,
      condition: "used",
      images: editorBody.images,
    });
    // Setting images to undefined removes the key from the JSON, the one field a new listing may
    // lack. The answer then has no images key either, rather than an empty list.
    const again = await api("POST", path(), token, { ...editorBody, images: undefined });
    expect(again.body).not.toHaveProperty("images");
    // The later listing comes first, so new listings are put at the front in turn.
    expect(ids((await listings(MAIN)).slice(0, 2))).toEqual([again.body.id, created.body.id]);
    expect((await api("GET", `${path(created.body.id)}/`, token)).body).toEqual(created.body);
    expect((await listings(OTHER)).map((r) => r.id)).not.toContain(created.body.id);
  });

  it("edits the given fields, adds pictures and keeps the stored ones and unknown values", async () => {
    const token = await appToken(MAIN);
    const all = await listings(MAIN);
    const seeded = all.find((r) => (r.images ?? []).length >= 2)!;
    const stored = seeded.images as Json[];
    // Mixes a picture the listing already has, sent back by its absolute address, with a new one,
    // and uses category, location and condition values from outside the app's lists.
    const edit = {
      title: "Новое название объявления",
      category: { id: "крупная техника", name: "Крупная техника" },
      location: { id: 999_001, name: "Звенигород" },
      condition: "for_parts",
      images: [stored[0], { url: "https://example.com/new.jpg" }],
    };
    const edited = await api("PUT", path(seeded.id), token, edit);
    expect(edited.status).toBe(200);
    // The stored picture is recognized and not added twice, the one left out of the edit stays,
    // and the new one goes last. With two stored pictures the result has three.
    expect(edited.body).toEqual({
      ...seeded,
      ...edit,
      images: [...stored, { url: "https://example.com/new.jpg" }],
    });
    // An empty list adds nothing and removes nothing.
    const emptied = await api("PUT", path(seeded.id), token, { images: [] });
    expect(emptied.body.images).toEqual(edited.body.images);
    expect((await listings(MAIN)).find((r) => r.id === seeded.id)).toEqual(edited.body);
  });

  // Each change is tried on a create, merged into a good body, and on an edit, sent alone.
  it.each<[string, Json]>([
    ["no title", { title: undefined }],
    ["a blank title", { title: "   " }],
    ["a title of 201 characters", { title: "я".repeat(201) }],
    ["a text price", { price: "1500" }],
    ["a negative price", { price: -1 }],
    ["a fractional price", { price: 1.5 }],
    ["an unsafe price", { price: 2 ** 53 }],
    ["a category that is text", { category: "Авто" }],
    ["a category without an id", { category: { name: "Авто" } }],
    ["a location with a numeric name", { location: { id: "1", name: 5 } }],
    ["a condition that is no text", { condition: 1 }],
    ["pictures that are no list", { images: "x" }],
    ["a javascript: picture", { images: [{ url: "javascript:alert(1)" }] }],
    ["a data: picture", { images: [{ url: "data:image/png;base64,AAAA" }] }],
    ["a picture without a URL", { images: [{}] }],
  ])("refuses %s", async (name, change) => {
    const token = await appToken(MAIN);
    const before = await listings(MAIN);
    const created = await api("POST", path(), token, { ...editorBody, ...change });
    // An edit may leave the title out; every other bad field is refused there too.
    const missing = name === "no title";
    // For "no title" the edit's body serializes to an empty object, which is a valid edit that
    // changes nothing.
    const edited = await api("PUT", path(before[0].id), token, change);
    expect([created.status, edited.status]).toEqual([400, missing ? 200 : 400]);
    expect(created.body.error.message).toMatch(/\S/);
    // Compares the full list, so neither a refused create nor a refused edit may leave a trace.
    expect(await listings(MAIN)).toEqual(before);
  });
});

it("lets the app's origin send PUT", async () => {
  // This is the preflight a browser sends before a cross-origin PUT. It carries no token, so it
  // must be answered without one, and listing 1 need not exist.
  const response = await fetch(`${sandbox.avitoUrl}/core/v2/items/1/vas/`, {
    method: "OPTIONS",
    headers: {
      Origin: ALLOWED_ORIGIN,
      "Access-Control-Request-Method": "PUT",
      "Access-Control-Request-Headers": "authorization,content-type",
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get("access-control-allow-origin")).toBe(ALLOWED_ORIGIN);
  expect(response.headers.get("access-control-allow-methods")).toContain("PUT");
});
