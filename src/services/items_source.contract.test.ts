// @vitest-environment node
// The listings source against the sandbox's simulator, over real sockets.
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import { failureText } from "../shared/failure";
import { isJsonMap } from "../shared/json";
import { listingStatus } from "../shared/models/listing_fields";
import { itemViews } from "../shared/models/item_view";
import { AvitoApiService } from "./avito_api_service";
import { createItemsSource } from "./items_source";

/**
 * Taken by position: the application with varied listings, the one with 150, and the one with
 * none.
 */
const [DEFAULT_APP, BIG_APP, EMPTY_APP] = defaultSandboxApplications();
const ITEMS_ROUTE = "GET /core/v1/items";

let sandbox: Sandbox;
let api: AvitoApiService;
/**
 * Starts with the client secrets and grows with each token `tokenOf` obtains. `afterEach` searches
 * the captured console for every entry.
 */
const secrets: string[] = [DEFAULT_APP.clientSecret, BIG_APP.clientSecret, EMPTY_APP.clientSecret];
let log: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  sandbox = await startSandbox({});
  // Built here because the simulator's address is known only once it has started.
  api = new AvitoApiService({ http: createWebHttpClient(), baseUrl: sandbox.avitoUrl });
});

afterAll(() => sandbox.close());

beforeEach(() => {
  // Drops a fault that an earlier test may have left on the shared simulator.
  sandbox.clearAvitoFaults();
  log = captureConsole();
});

afterEach(() => {
  // Capturing stops before the assertions, so a failed check can't leave the console captured for
  // the next test.
  log.stop();
  for (const secret of secrets) {
    expect(log.lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

/**
 * Tokens should come from here rather than from `api` directly. One obtained elsewhere would not
 * be in `secrets`, and its appearance in the console would go unnoticed.
 */
async function tokenOf(app = DEFAULT_APP): Promise<string> {
  const token = await api.getAccessToken(app.clientId, app.clientSecret);
  secrets.push(token);
  return token;
}

const source = () => createItemsSource({ http: createWebHttpClient(), baseUrl: sandbox.avitoUrl });

describe("the listings source against the simulator", () => {
  it("reads the default account's listings in every status, with their awkward fields", async () => {
    const records = await source()(await tokenOf());
    expect(records.length).toBeGreaterThanOrEqual(10);
    // Sets are compared for equality, so each of the three statuses must occur and no listing may
    // read as "unknown".
    expect(new Set(records.map(listingStatus))).toEqual(
      new Set(["active", "inactive", "rejected"]),
    );
    // A record's price is either absent or an object. A bare number here would mean the API's
    // value was passed on unconverted.
    expect(records.every((record) => record.price === undefined || isJsonMap(record.price))).toBe(
      true,
    );
    const views = itemViews(records);
    expect(views.every((view) => view.id > 0)).toBe(true);
    // The checks from here on need at least one listing of each awkward kind in the seeded data:
    // no picture, no description, the general category label, and a location without a category.
    // Changing the seed can break them with the source untouched.
    expect(views.some((view) => view.pictureUrl === null)).toBe(true);
    expect(views.some((view) => view.pictureUrl?.startsWith(sandbox.avitoUrl))).toBe(true);
    expect(views.some((view) => view.description === null)).toBe(true);
    expect(views.some((view) => view.categoryChip === "Категория")).toBe(true);
    expect(views.some((view) => view.categoryChip === null && view.locationChip !== null)).toBe(
      true,
    );
  });

  it("reads the big account's 150 listings in two pages, and none for the empty account", async () => {
    const big = await source()(await tokenOf(BIG_APP));
    expect(big).toHaveLength(150);
    // The length alone would also hold if one page were read twice; distinct ids rule that out.
    expect(new Set(big.map((record) => record.id)).size).toBe(150);
    // Counts the console lines that start with this mark, expecting one for each of the two pages.
    expect(log.lines.filter((line) => line.startsWith("📄"))).toHaveLength(2);
    await expect(source()(await tokenOf(EMPTY_APP))).resolves.toEqual([]);
  });

  it("fails the load on a refused second page, and on a token the simulator does not know", async () => {
    const token = await tokenOf(BIG_APP);
    // `skip: 1` lets the first page through and `times: 1` spends the fault on the second. The
    // whole load must then fail rather than return the first page's listings, and the
    // unknown-token load below meets the simulator's own refusal instead of this fault.
    sandbox.setAvitoFault(ITEMS_ROUTE, {
      kind: "status",
      status: 500,
      body: '{"error":{"code":500,"message":"Сбой"}}',
      skip: 1,
      times: 1,
    });
    expect(await source()(token).catch(failureText)).toBe(
      'Exception: Ошибка загрузки объявлений: 500 - {"error":{"code":500,"message":"Сбой"}}',
    );
    // Either 401 or 403 is accepted, followed by some text from the server.
    expect(await source()("not-a-token").catch(failureText)).toMatch(
      /^Exception: Ошибка загрузки объявлений: 40[13] - \S/,
    );
  });
});
