// The paid services a listing is offered: which, and at what price, follow from the listing's
// own price (dearer listings pay more; cheap ones are not offered the tenfold services) and ID.
import type { ItemListing } from "./item_listing";
import { mix32 } from "./seed_random";

export interface VasOffer {
  slug: string;
  /** Whole roubles. */
  price: number;
  priceOld?: number;
}

/** Slug, its name in the wallet's history, and its price by the listing's price tier. */
const SERVICES: ReadonlyArray<[string, string, readonly (number | null)[]]> = [
  ["highlight", "Выделение цветом", [39, 59, 89, 119]],
  ["xl", "XL-объявление", [59, 89, 129, 179]],
  ["x2_1", "До 2 раз больше просмотров на 1 день", [49, 79, 109, 149]],
  ["x2_7", "До 2 раз больше просмотров на 7 дней", [199, 299, 449, 599]],
  ["x5_1", "До 5 раз больше просмотров на 1 день", [99, 149, 219, 299]],
  ["x5_7", "До 5 раз больше просмотров на 7 дней", [449, 649, 949, 1299]],
  ["x10_1", "До 10 раз больше просмотров на 1 день", [null, 249, 349, 499]],
  ["x10_7", "До 10 раз больше просмотров на 7 дней", [null, 999, 1490, 1990]],
];

function tier(price: number | null): number {
  if (price === null || price < 5_000) return 0;
  if (price < 20_000) return 1;
  return price < 50_000 ? 2 : 3;
}

/** The services offered for the listing now: none unless it is active. */
export function vasOffers(listing: ItemListing): VasOffer[] {
  if (listing.status !== "active") return [];
  const level = tier(listing.price);
  // Some listings have the weekly services at a discount, shown with the old price.
  const discounted = mix32(listing.id % 2 ** 32) % 2 === 0;
  const offers: VasOffer[] = [];
  for (const [slug, , prices] of SERVICES) {
    const price = prices[level];
    if (price === null) continue;
    const old = discounted && slug.endsWith("_7") ? Math.round((price * 1.25) / 10) * 10 : null;
    offers.push(old === null ? { slug, price } : { slug, price, priceOld: old });
  }
  return offers;
}

export function vasName(slug: string): string {
  return SERVICES.find(([known]) => known === slug)?.[1] ?? slug;
}
