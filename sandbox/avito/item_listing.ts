// One listing as the simulator keeps it, shared by the seed, the store, the words and the routes.

/** The statuses of the live API's listings. */
export const LIVE_STATUSES = ["active", "old", "removed", "blocked", "rejected"] as const;
export type LiveStatus = (typeof LIVE_STATUSES)[number];

/**
 * How a listing's daily statistics look: no views; views but no contacts; contacts under 5 %
 * of the views; contacts of 5 % and more without favourites; contacts of 5 % and more with
 * favourites; or an ordinary mix that varies from day to day.
 */
export type StatsProfile = "none" | "noContacts" | "low" | "highNoFavourites" | "good" | "ordinary";

/** A category or a location: the live API's ids are numbers, the editor may send text. */
export interface ItemRef {
  id: number | string;
  name?: string;
}

/** One listing as the simulator keeps it; the routes shape the API's resource from it. */
export interface ItemListing {
  id: number;
  title: string;
  /** Whole roubles; null for a listing without a price. */
  price: number | null;
  status: LiveStatus;
  url: string;
  address: string;
  category?: ItemRef;
  location?: ItemRef;
  description?: string;
  /** Picture addresses in order: a path of the simulator's own pictures or an http(s) URL. */
  images: string[];
  condition?: string;
  profile: StatsProfile;
  /** The Moscow day (days since 1970-01-01) the listing was created; seeded ones have none. */
  sinceDay?: number;
}

/** Where the simulator serves its own listing pictures. */
export const PICTURE_PATH = "/sandbox/images/items/";

/** The most photos one listing holds, as one request and across edits. */
export const PICTURES_LIMIT = 50;
