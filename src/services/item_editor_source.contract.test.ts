// @vitest-environment node
// The editor's save against the sandbox's simulator, over real sockets: what the editor sends
// the simulator stores, and an edit adds photos without dropping the stored ones.
import { defaultSandboxApplications } from "../../sandbox/applications";
import { startSandbox, type Sandbox } from "../../sandbox/sandbox";
import { captureConsole } from "../platform/console_log";
import { createWebHttpClient } from "../platform/http";
import type { JsonMap } from "../shared/json";
import { failureOf } from "../test_support/fakes";
import { AvitoApiService } from "./avito_api_service";
import { createItemEditorSink, type ListingDraft } from "./item_editor_source";
import { listingFromApi } from "./listing_from_api";

const [DEFAULT_APP, BIG_APP] = defaultSandboxApplications();
const PHOTO = "http://127.0.0.1:8787/placeholder.svg";

let sandbox: Sandbox;
let log: ReturnType<typeof captureConsole>;
/**
 * The list grows during the run: `tokenOf` adds each token it gets, and the check after every test
 * covers all of them along with the two client secrets.
 */
const secrets: string[] = [DEFAULT_APP.clientSecret, BIG_APP.clientSecret];

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(() => sandbox.close());

// The sandbox is shared by the whole suite, so faults are cleared before each test. Listings are
// not reset here, which is why the tests look up their listings instead of relying on a fixed id.
beforeEach(() => {
  sandbox.clearAvitoFaults();
  log = captureConsole();
});

afterEach(() => {
  // The capture stops before the checks, so a failed expectation cannot leave it running into the
  // next test.
  log.stop();
  for (const secret of secrets)
    expect(log.lines.filter((line) => line.includes(secret))).toEqual([]);
});

function clients() {
  const http = createWebHttpClient();
  const api = new AvitoApiService({ http, baseUrl: sandbox.avitoUrl });
  return { api, sink: createItemEditorSink({ http, baseUrl: sandbox.avitoUrl }) };
}

async function tokenOf(app = DEFAULT_APP): Promise<string> {
  const token = await clients().api.getAccessToken(app.clientId, app.clientSecret);
  secrets.push(token);
  return token;
}

/**
 * Reads the list with a plain request and passes its first entry through `listingFromApi`, which
 * makes it comparable with what the sink returns. An entry that cannot be converted becomes an
 * empty record, whose `id` is undefined and so equals no created listing's. The status filter
 * names five states, so the first entry need not be an active one.
 */
async function firstListing(token: string): Promise<JsonMap> {
  const response = await createWebHttpClient().send({
    method: "GET",
    url: `${sandbox.avitoUrl}/core/v1/items?per_page=100&page=1&status=active,old,removed,blocked,rejected`,
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = JSON.parse(response.body) as { resources: JsonMap[] };
  return listingFromApi(body.resources[0]) ?? {};
}

const DRAFT: ListingDraft = {
  title: "Кресло-качалка из ротанга",
  description: "Плетёное кресло, подушка в комплекте, самовывоз",
  price: 7,
  category: { id: "6", name: "Для дома и дачи" },
  location: { id: "5", name: "Казань" },
  condition: "used",
  imageUrls: [PHOTO, "https://example.test/second.jpg"],
};

/**
 * A record whose `images` is not an array counts as having no photos.
 */
const urls = (record: JsonMap) =>
  Array.isArray(record.images) ? record.images.map((image: JsonMap) => image.url) : [];

describe("the editor's save against the simulator", () => {
  it("creates a listing that comes first in the list, and edits it without losing a photo", async () => {
    const token = await tokenOf();
    const { sink } = clients();
    const created = await sink(token, DRAFT, { editing: false, itemId: null });
    expect(created).toMatchObject({
      title: DRAFT.title,
      description: DRAFT.description,
      price: { value: 7 },
      status: "active",
      category: { id: "6", name: "Для дома и дачи" },
      location: { id: "5", name: "Казань" },
      condition: "used",
    });
    expect(urls(created)).toEqual(DRAFT.imageUrls);
    // The id is looked up through a separate request, so the listing is known to be stored and not
    // merely echoed in the reply to the save.
    expect((await firstListing(token)).id).toBe(created.id);

    const itemId = String(created.id);
    // This category has a numeric id, unlike the draft's "6", and must come back exactly as it was
    // sent.
    const unknown = { id: 4242, name: "Запчасти" };
    const edited = await sink(
      token,
      { ...DRAFT, title: "Кресло-качалка, торг", category: unknown, imageUrls: [PHOTO] },
      { editing: true, itemId },
    );
    expect(edited).toMatchObject({
      id: created.id,
      title: "Кресло-качалка, торг",
      category: unknown,
    });
    // The edit sent only the first of the two stored photos. Both are still there in their old
    // order: the second was not dropped, and the first was not added twice.
    expect(urls(edited)).toEqual(DRAFT.imageUrls);

    const third = await sink(
      token,
      { ...DRAFT, imageUrls: ["https://example.test/third.jpg"] },
      { editing: true, itemId },
    );
    // A new photo goes after the stored ones, although the draft did not send those again: two
    // stored and one sent make three.
    expect(urls(third)).toEqual([...DRAFT.imageUrls, "https://example.test/third.jpg"]);
  });

  it("an edit that adds no photos keeps a seeded listing's own", async () => {
    const token = await tokenOf();
    const { sink } = clients();
    const seeded = await firstListing(token);
    // The seeded photos are noted before the edit, since afterwards there would be nothing to
    // compare with.
    const withPictures = urls(seeded);
    const edited = await sink(
      token,
      { ...DRAFT, imageUrls: [] },
      {
        editing: true,
        itemId: String(seeded.id),
      },
    );
    expect(urls(edited)).toEqual(withPictures);
  });

  // The inputs come from functions because the table is built before `beforeAll` has started the
  // sandbox; no token can be asked for until a case runs. The unknown token fails at the account
  // request, which comes before the write, so its message speaks of the user and not of the
  // listing.
  it.each<[string, () => Promise<[string, ListingDraft, string | null]>, RegExp]>([
    [
      "a field the simulator refuses",
      async () => [await tokenOf(), { ...DRAFT, condition: " " }, null],
      /^Exception: Ошибка создания объявления: 400 - Поле «condition» не должно быть пустым$/,
    ],
    [
      "another account's listing",
      async () => {
        // The listing is found with the other account's token, then saved with the default
        // account's. The 404 thus concerns an item that does exist, only not under the account
        // that is saving.
        const other = await firstListing(await tokenOf(BIG_APP));
        return [await tokenOf(), DRAFT, String(other.id)];
      },
      /^Exception: Ошибка сохранения объявления: 404 - \S/,
    ],
    [
      "a token the simulator does not know",
      async () => ["not-a-token", DRAFT, null],
      /^Exception: Ошибка получения информации о пользователе: 403 - .*Токен доступа недействителен/,
    ],
  ])("%s fails with the status and the simulator's message", async (_case, given, failure) => {
    const [token, draft, itemId] = await given();
    const { sink } = clients();
    // A listing id is what makes a case an edit; the cases with null create a listing.
    expect(await failureOf(sink(token, draft, { editing: itemId !== null, itemId }))).toMatch(
      failure,
    );
  });
});
