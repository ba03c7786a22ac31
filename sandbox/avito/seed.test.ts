// @vitest-environment node
import { defaultSandboxApplications, type SandboxApplication } from "../applications";
import { seedItems } from "./item_seed";
import { AccountItems } from "./item_store";
import { priceString, SeededAccount } from "./seed";

/**
 * 120 chats are enough for the seeded traits, such as chats without messages or without a user, to
 * occur, and for the chats to spread over several listings.
 */
const APPLICATION: SandboxApplication = {
  clientId: "seed-test-client",
  clientSecret: "seed-test-secret",
  name: "Тест",
  chatCount: 120,
  account: {
    id: 700_001,
    name: "Продавец",
    email: "seller@example.com",
    phone: "+7 900 000-00-00",
    profileUrl: "https://www.avito.ru/user/700001/profile",
  },
};
const ORIGIN = "http://127.0.0.1:8788";

describe("seeded listings", () => {
  it("refuse chats with no listing to be about", () => {
    const noListings = { ...APPLICATION, listingCount: 0 };
    // The empty array is what triggers the error, as chatCount is still 120. The constructor
    // itself throws, so it has to run inside the arrow function.
    expect(() => new SeededAccount(noListings, Date.now(), [], () => ORIGIN)).toThrow(
      "The chats of seed-test-client need a listing with a price",
    );
  });

  it("are the account's own listings, as the chats show them", () => {
    const items = new AccountItems(seedItems(APPLICATION, new Set()));
    const seeded = new SeededAccount(
      APPLICATION,
      Date.parse("2025-04-02T12:00:00Z"),
      items.priced(),
      () => ORIGIN,
    );
    // Collects the listings the chats refer to, so that the test cannot pass with every chat about
    // one listing.
    const referred = new Set<number>();
    for (const chat of seeded.chats) {
      const { value } = chat.context as { value: Record<string, unknown> };
      const listing = items.get(value.id as number);
      if (!listing) throw new Error(`chat ${chat.id} is about an unseeded listing ${value.id}`);
      referred.add(listing.id);
      const [first] = listing.images;
      expect(value).toEqual({
        id: listing.id,
        title: listing.title,
        price_string: priceString(listing.price!),
        url: listing.url,
        status_id: listing.status === "active" ? 0 : 1,
        user_id: APPLICATION.account.id,
        images: {
          count: listing.images.length,
          main: first === undefined ? {} : { "140x105": ORIGIN + first },
        },
      });
      // The main picture's address is a getter, worked out when read. This proves that it is
      // enumerable and survives serialization, as it must to reach a response.
      expect(JSON.parse(JSON.stringify(value))).toEqual(value);
    }
    expect(referred.size).toBeGreaterThan(1);
    for (const listing of items.all()) {
      expect(listing.url).toMatch(
        new RegExp(`^https://www\\.avito\\.ru/[a-z-]+/[a-z_]+/prodam_${listing.id}$`),
      );
      // The pattern wants a narrow no-break space between groups of three digits and a no-break
      // space before the rouble sign.
      if (listing.price !== null) {
        expect(priceString(listing.price)).toMatch(/^\d{1,3}(\u202f\d{3})*\u00a0₽$/);
      }
    }
  });
});

describe("seeded chats of a short-chat account", () => {
  const NOW = Date.parse("2025-04-02T15:00:00+03:00");
  const seed = (application: SandboxApplication) => {
    const items = new AccountItems(seedItems(application, new Set()));
    return new SeededAccount(application, NOW, items.priced(), () => ORIGIN);
  };
  /** Messages of each chat's first page (the newest 50) by Moscow hour, as the statistics count. */
  const perHour = (seeded: SeededAccount) => {
    const hours = new Array<number>(24).fill(0);
    for (const chat of seeded.chats) {
      for (const message of seeded.messages(chat).slice(-50)) {
        // Adding three hours and reading the UTC hour gives Moscow time whatever the machine's
        // zone: 22:30 UTC counts under hour 1.
        hours[new Date((message.created + 3 * 3600) * 1000).getUTCHours()]!++;
      }
    }
    return hours;
  };

  it("keep the chats the account has without it; only their messages and times differ", () => {
    const application = { ...APPLICATION, chatCount: 250 };
    // Only whether a chat has messages is compared, not how many, since short chats redraw the
    // counts.
    const identity = (seeded: SeededAccount) =>
      seeded.chats.map((chat) => [chat.id, chat.user?.name, chat.context, chat.messageCount > 0]);
    const [plain, short] = [seed(application), seed({ ...application, shortChats: true })];
    expect(identity(short)).toEqual(identity(plain));
    // 250 chats include 20 long ones of 51 to 120 messages. The short variant keeps one of them
    // and cuts the others to eight at most.
    expect(short.chats.filter((chat) => chat.messageCount > 50)).toHaveLength(1);
  });

  // The columns are the index in defaultSandboxApplications and the fewest and most hours below
  // 20. The big account's 0 and 0 demand at least 20 messages in each hour. For the default
  // account, 24 is no real upper bound, as the last expectation needs one hour above 20.
  it.each([
    ["the default account, of short chats", 0, 14, 24],
    ["the big account, as it was", 1, 0, 0],
  ])("%s: hours under the chart's top of 20", (_name, index, fewest, most) => {
    const hours = perHour(seed(defaultSandboxApplications()[index]!));
    const under = hours.filter((count) => count < 20).length;
    expect(under, hours.join(" ")).toBeGreaterThanOrEqual(fewest);
    expect(under, hours.join(" ")).toBeLessThanOrEqual(most);
    // One hour at least still reaches over the top, where the chart cuts its bar.
    expect(Math.max(...hours)).toBeGreaterThan(20);
  });
});
