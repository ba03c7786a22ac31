// @vitest-environment node
import type { SandboxApplication } from "../applications";
import { SeededAccount } from "./seed";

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

describe("seeded listings", () => {
  it("are the listings the chats are about, as the chats show them", () => {
    const seeded = new SeededAccount(APPLICATION, Date.parse("2025-04-02T12:00:00Z"));
    const byId = new Map(seeded.listings.map((listing) => [listing.id, listing]));
    const referred = new Set<number>();
    for (const chat of seeded.chats) {
      const { value } = chat.context as { value: Record<string, unknown> };
      const listing = byId.get(value.id as number);
      if (!listing) throw new Error(`chat ${chat.id} is about an unseeded listing ${value.id}`);
      referred.add(listing.id);
      expect(value).toEqual({
        id: listing.id,
        title: listing.title,
        price_string: listing.priceString,
        url: listing.url,
        status_id: listing.statusId,
        user_id: APPLICATION.account.id,
        images: { count: listing.imageCount, main: { "140x105": listing.imageUrl } },
      });
    }
    expect(referred.size).toBeGreaterThan(1);
    for (const listing of seeded.listings) {
      expect(listing.url).toBe(
        `https://www.avito.ru/moskva/${listing.category}/prodam_${listing.id}`,
      );
      expect(listing.priceString).toMatch(/^\d{1,3}(\u202f\d{3})*\u00a0₽$/);
    }
  });
});
