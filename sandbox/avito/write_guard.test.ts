// @vitest-environment node
// The simulator's three writes under an Idempotency-Key and under a lost answer: the same key
// gets the first answer and does nothing twice; a write whose answer is dropped or cut after it
// took effect is stored once, and its repeat under the key is told what happened.
import { startSandbox, type Sandbox, type SandboxApplication } from "../sandbox";
import { KEY_LIFETIME_MS } from "./write_guard";

const START = Date.parse("2025-04-02T12:00:00Z");
/**
 * The sandbox clock reads this variable on each call, so a test ages keys and tokens by adding to
 * it instead of waiting.
 */
let now = START;

/**
 * `listingCount` is left out, so the wallet seed falls back to the default count. The helpers
 * below take the first listing and the first chat unchecked, so the account must have at least one
 * of each.
 */
function application(clientId: string, accountId: number) {
  return {
    clientId,
    clientSecret: `${clientId}-secret`,
    name: "Тестовое приложение",
    chatCount: 5,
    account: {
      id: accountId,
      name: `Продавец ${accountId}`,
      email: `seller${accountId}@example.com`,
      phone: "+7 900 000-00-00",
      profileUrl: `https://www.avito.ru/user/${accountId}/profile`,
    },
  } satisfies SandboxApplication;
}

const MAIN = application("writes-main-client-1", 520_001);
const OTHER = application("writes-other-client2", 520_002);

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: Sandbox;
// One sandbox serves every test, so listings, charges, messages and remembered keys pile up. That
// is why texts carry unique marks, counts are differences, and cases that write to the same path
// use different keys.
beforeAll(async () => {
  sandbox = await startSandbox({ applications: [MAIN, OTHER], clock: () => now });
});
// If the start failed, `sandbox` is still undefined; the `?.` keeps a second error from hiding the
// first.
afterAll(() => sandbox?.close());
// A fault left unspent by a failed test would otherwise hit the next one, and a moved clock would
// carry over.
afterEach(() => {
  sandbox.clearAvitoFaults();
  now = START;
});

/**
 * An HTTP error status comes back as a value; only a broken connection rejects, which is what the
 * lost-answer tests wait for.
 */
async function call(method: string, path: string, token: string, body?: unknown, key?: string) {
  const response = await fetch(sandbox.avitoUrl + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(key === undefined ? {} : { "Idempotency-Key": key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A cut answer may have delivered its headers already, so `fetch` can resolve and the failure
  // appear only here. Reading text first also lets an empty 204 become `{}` instead of a JSON
  // error.
  const text = await response.text();
  return { status: response.status, text, body: (text === "" ? {} : JSON.parse(text)) as Json };
}

/**
 * Without a code this asks for the application's own token; with one it exchanges the code for a
 * token. The status is not checked, so a refusal shows up later as a failed call with an undefined
 * token.
 */
async function tokenOf(app: SandboxApplication, code?: string): Promise<string> {
  const form = new URLSearchParams({
    client_id: app.clientId,
    client_secret: app.clientSecret,
    ...(code === undefined
      ? { grant_type: "client_credentials" }
      : { grant_type: "authorization_code", code, redirect_uri: sandbox.redirectUri }),
  });
  const response = await fetch(`${sandbox.avitoUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

const personalToken = (app: SandboxApplication) =>
  tokenOf(app, sandbox.issueAuthorizationCode(app.clientId));

const LISTING = {
  title: "Велосипед складной",
  description: "Почти новый, с корзиной",
  price: 12_000,
  category: { id: "1", name: "Транспорт" },
  location: { id: "1", name: "Москва" },
  condition: "used",
};

/** One write of each kind: how to do it once, and how to count what it left behind. */
interface Write {
  name: string;
  method: string;
  /** The path of the write and the body, for the account behind `token`. */
  request(app: SandboxApplication): Promise<{ path: string; body: Json; token: string }>;
  /** How many of the write's effects the account holds. */
  effects(app: SandboxApplication, token: string, marker: string): Promise<number>;
}

async function firstActive(token: string): Promise<number> {
  const { body } = await call("GET", "/core/v1/items?per_page=100", token);
  return (body.resources as Json[])[0].id as number;
}

async function firstChat(app: SandboxApplication, token: string): Promise<string> {
  const { body } = await call("GET", `/messenger/v2/accounts/${app.account.id}/chats`, token);
  return (body.chats as Json[])[0].id as string;
}

/**
 * The mark has no space, because `markOf` cuts at the last one. Matching with `endsWith` stays
 * exact: a title ending in "метка-11" does not end in "метка-1".
 */
let markers = 0;
const marker = () => `метка-${++markers}`;

const WRITES: Write[] = [
  {
    name: "a listing created",
    method: "POST",
    // Each request gets a new mark, so a test that repeats a write must resend the body it kept,
    // not ask for another.
    async request(app) {
      const token = await tokenOf(app);
      return {
        path: `/core/v1/accounts/${app.account.id}/items`,
        body: { ...LISTING, title: `${LISTING.title} ${marker()}` },
        token,
      };
    },
    async effects(_app, token, title) {
      const { body } = await call("GET", "/core/v1/items?per_page=100", token);
      return (body.resources as Json[]).filter((listing) => listing.title.endsWith(title)).length;
    },
  },
  {
    name: "a promotion paid",
    method: "PUT",
    async request(app) {
      const token = await tokenOf(app);
      return {
        path: `/core/v2/items/${await firstActive(token)}/vas/`,
        body: { slugs: ["highlight"] },
        token,
      };
    },
    // The body has no text to mark, so charges are told apart by type and time. The window runs
    // from a minute before START to six days after, which covers the repeat made a day later.
    // Seeded operations have the service type "vas", "delivery" or none, so the filter passes them
    // over.
    async effects(_app, token) {
      const { body } = await call("POST", `/core/v1/accounts/operations_history/`, token, {
        dateTimeFrom: new Date(START - 60_000).toISOString(),
        dateTimeTo: new Date(START + 6 * 86_400_000).toISOString(),
      });
      // Shows the whole answer when the history is refused, where the next line would only throw
      // on undefined.
      expect(body.result, JSON.stringify(body)).toBeDefined();
      return (body.result.operations as Json[]).filter(
        (operation) => operation.serviceType === "highlight" && operation.itemId !== undefined,
      ).length;
    },
  },
  {
    name: "a message sent",
    method: "POST",
    async request(app) {
      const token = await personalToken(app);
      const chat = await firstChat(app, token);
      return {
        path: `/messenger/v1/accounts/${app.account.id}/chats/${chat}/messages`,
        body: { text: `Здравствуйте, ${marker()}` },
        token,
      };
    },
    // The chat is looked up again, so the count holds only while the chat written to is still the
    // first in the list.
    async effects(app, token, text) {
      const chat = await firstChat(app, token);
      const { body } = await call(
        "GET",
        `/messenger/v2/accounts/${app.account.id}/chats/${chat}/messages`,
        token,
      );
      return (body.messages as Json[]).filter((message) => message.text.endsWith(text)).length;
    },
  },
];

/** What marks one write's effect among the others: its title or text, or nothing (a charge). */
function markOf(body: Json): string {
  // "Велосипед складной метка-3" gives "метка-3". For a promotion the text is empty, `lastIndexOf`
  // gives -1, and the slice from 0 is empty too.
  const text = (body.title ?? body.text ?? "") as string;
  return text.slice(text.lastIndexOf(" ") + 1);
}

describe.each(WRITES)("$name", (write) => {
  // Charges are counted over the whole history, so each case counts from what it found.
  async function counted(app: SandboxApplication, token: string, mark: string) {
    // Must run before the write under test. The returned function takes a later token because the
    // first may have expired by then.
    const before = await write.effects(app, token, mark);
    return async (later = token) => (await write.effects(app, later, mark)) - before;
  }

  it("does it once under one key: the repeat gets the first answer", async () => {
    const { path, body, token } = await write.request(MAIN);
    const count = await counted(MAIN, token, markOf(body));
    const first = await call(write.method, path, token, body, "key-once");
    const again = await call(write.method, path, token, body, "key-once");
    expect(first.status).toBeLessThan(300);
    // Compares the raw text as well as the status, so the repeat has to be the stored answer byte
    // for byte.
    expect(again).toEqual(first);
    expect(await count()).toBe(1);
  });

  // The extra millisecond matters: the store drops a key only when its age is greater than the
  // lifetime, so at exactly 86 400 000 ms the old answer would still be replayed.
  it.each<[string, string, string, number]>([
    ["another key", "key-a", "key-b", 0],
    ["the same key a day later", "key-c", "key-c", KEY_LIFETIME_MS + 1],
  ])("does it again under %s", async (_case, firstKey, secondKey, laterMs) => {
    const { path, body, token } = await write.request(MAIN);
    const count = await counted(MAIN, token, markOf(body));
    await call(write.method, path, token, body, firstKey);
    now += laterMs;
    // A day outlives the token.
    const fresh = laterMs === 0 ? token : (await write.request(MAIN)).token;
    // The original path and body go out again with the new token. Keys are scoped by account, not
    // by token, so only the key's age makes this a new write.
    expect((await call(write.method, path, fresh, body, secondKey)).status).toBeLessThan(300);
    expect(await count(fresh)).toBe(2);
  });

  it("refuses the key with another body, and keeps keys apart per account", async () => {
    const { path, body, token } = await write.request(MAIN);
    await call(write.method, path, token, body, "key-shared");
    // The fingerprint covers the whole body, so one added field is enough to make it another
    // request.
    const changed = { ...body, ...(body.slugs ? { slugs: ["xl"] } : { extra: "другое" }) };
    const refused = await call(write.method, path, token, changed, "key-shared");
    expect(refused.status).toBe(422);
    const other = await write.request(OTHER);
    const count = await counted(OTHER, other.token, markOf(other.body));
    const own = await call(write.method, other.path, other.token, other.body, "key-shared");
    expect(own.status).toBeLessThan(300);
    expect(await count()).toBe(1);
  });

  it.each(["drop", "cut"] as const)(
    "a %s after it took effect: stored once, and the repeat tells it",
    async (kind) => {
      const { path, body, token } = await write.request(MAIN);
      const mark = markOf(body);
      const count = await counted(MAIN, token, mark);
      // The repeat has the same route, account and body and passes the same fault check even when
      // replayed, so the first answer must use the fault up.
      sandbox.setAvitoWriteFault({
        kind,
        route: `${write.method} ${path}`,
        accountId: MAIN.account.id,
        bodyIncludes: mark === "" ? undefined : mark,
      });
      // The guard stores the answer under the key before it applies the fault, so the client sees
      // an error while the key already holds the result.
      await expect(call(write.method, path, token, body, `key-${kind}`)).rejects.toThrow();
      expect(await count()).toBe(1);
      const repeat = await call(write.method, path, token, body, `key-${kind}`);
      expect(repeat.status).toBeLessThan(300);
      expect(await count()).toBe(1);
    },
  );
});

describe("the write fault hook", () => {
  it("hits only the account whose token set it, and only the writes that match", async () => {
    const main = await tokenOf(MAIN);
    const other = await tokenOf(OTHER);
    // Here the route is the declared pattern, while the cases above give the concrete path; the
    // guard passes both to the fault lookup.
    const route = "POST /core/v1/accounts/:user_id/items";
    const set = await call("POST", `/sandbox/accounts/${MAIN.account.id}/write_faults`, main, {
      route,
      kind: "drop",
      bodyIncludes: "только-этот",
    });
    expect(set.status).toBe(204);
    const create = (token: string, app: SandboxApplication, title: string) =>
      call("POST", `/core/v1/accounts/${app.account.id}/items`, token, { ...LISTING, title });
    // This title has the text but the wrong account, and the next has the account but not the
    // text. Neither may spend the fault, or the third create would not reject.
    expect((await create(other, OTHER, "Чужой только-этот")).status).toBe(201);
    expect((await create(main, MAIN, "Другой заголовок")).status).toBe(201);
    await expect(create(main, MAIN, "Мой только-этот")).rejects.toThrow();
    // Used up.
    expect((await create(main, MAIN, "Мой только-этот снова")).status).toBe(201);
  });

  // Each case breaks one field only: "POST /x" passes the route check, and 11 is one over the
  // limit of 10.
  it.each<[string, Json]>([
    ["an unknown kind", { route: "POST /x", kind: "slow" }],
    ["no route", { kind: "drop" }],
    ["too many times", { route: "POST /x", kind: "drop", times: 11 }],
  ])("refuses %s", async (_case, body) => {
    const token = await tokenOf(MAIN);
    const path = `/sandbox/accounts/${MAIN.account.id}/write_faults`;
    expect((await call("POST", path, token, body)).status).toBe(400);
  });
});

describe("a listing's photos", () => {
  it("are capped across edits as in one request, and a refused edit changes nothing", async () => {
    const token = await tokenOf(MAIN);
    const photos = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ url: `https://example.test/${from + i}.jpg` }));
    const created = await call("POST", `/core/v1/accounts/${MAIN.account.id}/items`, token, {
      ...LISTING,
      images: photos(0, 30),
    });
    const path = `/core/v1/accounts/${MAIN.account.id}/items/${created.body.id}`;
    // Photos 0 to 29 are sent again with ten new ones, and 40 are stored afterwards, not 70:
    // repeated addresses do not count twice.
    expect((await call("PUT", path, token, { images: photos(0, 40) })).status).toBe(200);
    // 40 stored and 11 new make 51, which is refused, while the last edit's 10 make 50 and pass.
    // The new title is sent along to show that no part of a refused edit is kept.
    const refused = await call("PUT", path, token, { title: "Новое имя", images: photos(40, 11) });
    expect(refused.status).toBe(400);
    const stored = await call("GET", `${path}/`, token);
    expect(stored.body.images).toHaveLength(40);
    expect(stored.body.title).toBe(LISTING.title);
    expect((await call("PUT", path, token, { images: photos(40, 10) })).status).toBe(200);
  });
});
