// @vitest-environment node
import type { SandboxApplication } from "../applications";
import { LIVE_STATUSES, type ItemListing, type StatsProfile } from "./item_listing";
import { seedItems } from "./item_seed";
import { dayCalls, dayFigures, dayOf, moscowDay } from "./item_stats";
import { vasOffers } from "./item_vas";

/**
 * `listingCount` is left out, not set to undefined, when no count is given, so `seedItems` falls
 * back to its default. The client ID alone decides the draws: two applications with the same one
 * ask for the same listing IDs.
 */
function application(clientId: string, listingCount?: number): SandboxApplication {
  return {
    clientId,
    clientSecret: `${clientId}-secret`,
    name: "Тест",
    chatCount: 0,
    ...(listingCount === undefined ? {} : { listingCount }),
    account: {
      id: 800_001,
      name: "Продавец",
      email: "seller@example.com",
      phone: "+7 900 000-00-00",
      profileUrl: "https://www.avito.ru/user/800001/profile",
    },
  };
}

/**
 * A fixed day keeps the figures independent of when the tests run. Noon UTC is 15:00 in Moscow,
 * the same calendar day in both.
 */
const TODAY = moscowDay(Date.parse("2025-04-02T12:00:00Z"));

function sums(listing: ItemListing, days: number) {
  const total = { views: 0, contacts: 0, favorites: 0, calls: 0 };
  // Both ends are included: for 7 days the loop runs from TODAY - 6 to TODAY.
  for (let day = TODAY - days + 1; day <= TODAY; day++) {
    const figures = dayFigures(listing, day, TODAY);
    total.views += figures.uniqViews;
    total.contacts += figures.uniqContacts;
    total.favorites += figures.uniqFavorites;
    total.calls += dayCalls(listing, day, TODAY).calls;
  }
  return total;
}

describe("the seeded listings", () => {
  // Shared by the tests below, so they spread a listing into a copy before changing a field.
  const showcase = seedItems(application("seed-items-main"), new Set());

  it("are 15 by default, 150 or none as the application says, the same at every start", () => {
    const taken = new Set<number>();
    const big = seedItems(application("seed-items-big", 150), taken);
    expect(showcase).toHaveLength(15);
    expect(big).toHaveLength(150);
    expect(seedItems(application("seed-items-none", 0), taken)).toEqual([]);
    // Needs a fresh set: IDs already taken would be stepped over, and the listings would no longer
    // equal `showcase`.
    expect(seedItems(application("seed-items-main"), new Set())).toEqual(showcase);
    expect(new Set(big.map((listing) => listing.id)).size).toBe(150);
  });

  it("keep IDs apart between accounts even when they would meet", () => {
    const taken = new Set<number>();
    const first = seedItems(application("seed-items-same"), taken);
    // The same client ID draws the same starting IDs, so each listing here meets a taken one and
    // has to move on.
    const second = seedItems(application("seed-items-same"), taken);
    const ids = [...first, ...second].map((listing) => listing.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("cover every live status and the awkward fields", () => {
    expect(new Set(showcase.map((listing) => listing.status))).toEqual(new Set(LIVE_STATUSES));
    const some = (test: (listing: ItemListing) => boolean) => showcase.filter(test).length;
    expect(some((l) => l.images.length === 0)).toBeGreaterThan(0);
    // Exactly one listing has the broken picture, whose name the picture route does not recognise
    // and answers with 404.
    expect(some((l) => l.images.some((image) => image.endsWith("-missing.svg")))).toBe(1);
    expect(some((l) => l.description === undefined)).toBeGreaterThan(0);
    expect(some((l) => [...l.title].length > 80)).toBeGreaterThan(0);
    // A category with an ID but no name, which `ItemRef` allows and readers of the resource must
    // cope with.
    expect(some((l) => l.category !== undefined && l.category.name === undefined)).toBe(1);
    expect(some((l) => l.category === undefined && l.location !== undefined)).toBe(1);
    expect(some((l) => l.price === null)).toBe(1);
  });

  // The rating and recommendation each profile must give, for a week, a month and a year.
  it.each<[StatsProfile, (t: ReturnType<typeof sums>) => boolean]>([
    ["none", (t) => t.views === 0 && t.contacts === 0 && t.calls === 0],
    ["noContacts", (t) => t.views > 0 && t.contacts === 0],
    ["low", (t) => t.contacts > 0 && t.contacts < t.views * 0.05 && t.favorites > 0],
    ["highNoFavourites", (t) => t.contacts >= t.views * 0.05 && t.favorites === 0],
    ["good", (t) => t.contacts >= t.views * 0.05 && t.contacts > 0 && t.favorites > 0],
  ])("have one listing of the %s profile, whatever the period", (profile, holds) => {
    // `others` must be empty, so exactly one showcase listing carries the profile.
    const [listing, ...others] = showcase.filter((l) => l.profile === profile);
    expect(others).toEqual([]);
    expect(listing.status).toBe("active");
    for (const days of [7, 30, 365]) expect(holds(sums(listing, days)), `${days} days`).toBe(true);
  });

  it("give every listing figures of its own, a year more than a month more than a week", () => {
    // The "none" profile has zero views over any period, so it could not pass the strict
    // comparisons.
    const active = showcase.filter((l) => l.profile !== "none");
    for (const listing of active) {
      const [week, month, year] = [7, 30, 365].map((days) => sums(listing, days).views);
      expect(week).toBeLessThan(month);
      expect(month).toBeLessThan(year);
    }
    // Compares all four weekly totals together; two listings may share some of them, but not the
    // whole set.
    const weeks = active.map((listing) => JSON.stringify(sums(listing, 7)));
    expect(new Set(weeks).size).toBe(weeks.length);
  });

  it("count nothing after today nor before a created listing existed", () => {
    // Created two days ago, so only TODAY - 2, TODAY - 1 and TODAY count. That is why the sum over
    // 365 days must equal the sum over 3.
    const listing = { ...showcase[0], sinceDay: TODAY - 2 };
    expect(dayFigures(listing, TODAY + 1, TODAY).uniqViews).toBe(0);
    expect(dayFigures(listing, TODAY - 3, TODAY).uniqViews).toBe(0);
    expect(sums(listing, 365).views).toBe(sums(listing, 3).views);
    // Checked day by day, since totals could hide a single day with more calls than contacts.
    for (let day = TODAY - 30; day <= TODAY; day++) {
      const calls = dayCalls(showcase[0], day, TODAY);
      expect(calls.calls).toBeLessThanOrEqual(dayFigures(showcase[0], day, TODAY).uniqContacts);
      expect(calls.answered).toBeLessThanOrEqual(calls.calls);
      expect(calls.newAnswered).toBeLessThanOrEqual(Math.min(calls.new, calls.answered));
    }
  });

  it("offer services to active listings only, the tenfold ones not to cheap listings", () => {
    for (const listing of showcase) {
      const slugs = vasOffers(listing).map((offer) => offer.slug);
      // `arrayContaining` asks for at least these services, so an active listing may have others
      // as well.
      if (listing.status !== "active") expect(slugs).toEqual([]);
      else expect(slugs).toEqual(expect.arrayContaining(["highlight", "xl", "x2_1", "x5_7"]));
    }
    // Only the price differs from the first showcase listing, and the copy leaves the shared one
    // intact.
    const cheap = { ...showcase[0], price: 1_000 };
    expect(vasOffers(cheap).map((offer) => offer.slug)).not.toContain("x10_7");
    for (const offer of vasOffers(showcase[0])) {
      expect(Number.isSafeInteger(offer.price) && offer.price > 0).toBe(true);
      if (offer.priceOld !== undefined) expect(offer.priceOld).toBeGreaterThan(offer.price);
    }
  });
});

// 2024 is a leap year and 2025 is not, so 29 February is real only in the first: in 2025 it rolls
// over to 1 March and does not read back the same. The other refusals fail on the two-digit
// pattern, the trailing time or the type.
it.each([
  ["2025-04-02", true],
  ["2024-02-29", true],
  ["2025-02-29", false],
  ["2025-4-02", false],
  ["02.04.2025", false],
  ["2025-04-02T00:00:00Z", false],
  [20250402, false],
])("reads %s as a date: %s", (text, good) => {
  expect(dayOf(text) !== null).toBe(good);
});
