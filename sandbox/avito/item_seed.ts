// The seeded listings of one account: the showcase listings first, then ones made from the
// chats' listing templates, as many as the application's `listingCount`. Everything follows
// from the client ID, so a restart seeds the same listings under the same IDs.
import type { SandboxApplication } from "../applications";
import {
  ADDRESSES,
  CATEGORIES,
  CITY_SEGMENTS,
  DESCRIPTIONS,
  SHOWCASE_LISTINGS,
} from "./item_words";
import { PICTURE_PATH, type ItemListing, type LiveStatus } from "./item_listing";
import { mix32, roundTo, seedOf } from "./seed_random";
import { LISTING_TEMPLATES } from "./seed_words";

export const DEFAULT_LISTING_COUNT = 15;
export const LISTING_COUNT_LIMIT = 1000;

/**
 * Starting IDs lie below 4,400,000,000, which is above 2^32, so an ID may not fit in 32 bits.
 */
const ID_MIN = 2_100_000_000;
const ID_SPAN = 2_300_000_000;

/** The account's listings; `taken` holds the IDs of other accounts' listings and gains these. */
export function seedItems(application: SandboxApplication, taken: Set<number>): ItemListing[] {
  const count = application.listingCount ?? DEFAULT_LISTING_COUNT;
  const base = seedOf(`${application.clientId}:items`);
  // Each value depends only on the client ID, `index` and `k`, not on the order of calls. `k` 0 is
  // the ID and 1 to 6 are used by `templateListing`; a new field needs an unused `k`, or it will
  // move in step with an existing one. The `+ 1` keeps index 0 from multiplying to nothing.
  const draw = (index: number, k: number) =>
    mix32(base ^ Math.imul(index + 1, 0x9e3779b1) ^ Math.imul(k + 1, 0x85ebca6b));
  const listings: ItemListing[] = [];
  for (let index = 0; index < count; index++) {
    let id = ID_MIN + (draw(index, 0) % ID_SPAN);
    // A taken ID moves up to the next free one, so when accounts collide the result also depends
    // on the order they are seeded in.
    while (taken.has(id)) id += 1;
    taken.add(id);
    listings.push(
      index < SHOWCASE_LISTINGS.length
        ? showcaseListing(id, index)
        : templateListing(id, (k) => draw(index, k)),
    );
  }
  return listings;
}

function showcaseListing(id: number, index: number): ItemListing {
  const seed = SHOWCASE_LISTINGS[index];
  // The fallback city serves the URL and address only; the listing itself still has no `location`.
  const city = seed.location?.name ?? "Москва";
  return {
    id,
    title: seed.title,
    price: seed.price,
    status: seed.status,
    url: listingUrl(city, seed.segment, id),
    address: ADDRESSES[city] ?? city,
    ...(seed.category ? { category: { ...seed.category } } : {}),
    ...(seed.location ? { location: { ...seed.location } } : {}),
    ...(seed.description ? { description: DESCRIPTIONS[index % DESCRIPTIONS.length] } : {}),
    images:
      seed.pictures === "broken"
        ? [`${PICTURE_PATH}${id}-missing.svg`]
        : pictures(id, seed.pictures),
    ...(seed.condition ? { condition: seed.condition } : {}),
    profile: seed.profile,
  };
}

function templateListing(id: number, draw: (k: number) => number): ItemListing {
  const [title, segment, min, max, step] = LISTING_TEMPLATES[draw(1) % LISTING_TEMPLATES.length];
  // The draw divided by 2^32 is a fraction of the range: with min 1000, max 5000 and a draw of
  // 2^31, the price is 3000 before rounding to `step`.
  const price = roundTo(min + ((max - min) * draw(2)) / 2 ** 32, step);
  // Out of 100 rolls, 80 are active, 10 old, 5 removed, 3 blocked and 2 rejected; 97 is blocked,
  // 98 rejected.
  const roll = draw(3) % 100;
  const status: LiveStatus =
    roll < 80
      ? "active"
      : roll < 90
        ? "old"
        : roll < 95
          ? "removed"
          : roll < 98
            ? "blocked"
            : "rejected";
  return {
    id,
    title,
    price,
    status,
    url: listingUrl("Москва", segment, id),
    address: ADDRESSES["Москва"],
    category: { ...(CATEGORIES[segment] ?? { id: 5, name: "Личные вещи" }) },
    location: { id: 1, name: "Москва" },
    description: DESCRIPTIONS[draw(4) % DESCRIPTIONS.length],
    images: pictures(id, 1 + (draw(5) % 5)),
    condition: draw(6) % 3 === 0 ? "new" : "used",
    profile: "ordinary",
  };
}

function pictures(id: number, count: number): string[] {
  // Positions start at 1, so a count of 2 gives "-1.svg" and "-2.svg", and 0 gives no pictures.
  // The names must keep fitting `PICTURE_NAME`, or the picture route will not serve them.
  return Array.from({ length: count }, (_, n) => `${PICTURE_PATH}${id}-${n + 1}.svg`);
}

export function listingUrl(city: string, segment: string, id: number): string {
  return `https://www.avito.ru/${CITY_SEGMENTS[city] ?? "moskva"}/${segment}/prodam_${id}`;
}
