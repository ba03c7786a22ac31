// A listing's figures of one day: views, contacts, favourites and calls. They follow from the
// listing's ID, its statistics profile and the day alone, so any range reads the same days the
// same way; days after today, and before a created listing existed, count nothing.
import type { ItemListing } from "./item_listing";
import { mix32 } from "./seed_random";

export const DAY_MS = 86_400_000;
/** Moscow keeps UTC+3 all year. */
export const MOSCOW_OFFSET_MS = 3 * 3_600_000;

export interface DayFigures {
  uniqViews: number;
  uniqContacts: number;
  uniqFavorites: number;
}

export interface DayCalls {
  calls: number;
  answered: number;
  new: number;
  newAnswered: number;
}

/** The Moscow calendar day of an instant, as days since 1970-01-01. */
export function moscowDay(ms: number): number {
  return Math.floor((ms + MOSCOW_OFFSET_MS) / DAY_MS);
}

/** "YYYY-MM-DD" → its day number, or null for anything that is not a real date. */
export function dayOf(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date.UTC rolls 2025-02-30 over into March; a real date reads back the same.
  return new Date(ms).toISOString().slice(0, 10) === text ? ms / DAY_MS : null;
}

export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function draws(listing: ItemListing, day: number): number {
  const low = listing.id % 2 ** 32;
  const high = Math.floor(listing.id / 2 ** 32);
  return mix32(low ^ mix32(high ^ Math.imul(day, 0x9e3779b1)));
}

function counts(listing: ItemListing, day: number, today: number): boolean {
  return day <= today && (listing.sinceDay === undefined || day >= listing.sinceDay);
}

/**
 * One day's figures. Each profile holds on every single day, so it holds for any sum of days:
 * "low" has 1–2 contacts for 50–99 views (under 5 %), "highNoFavourites" 2–4 for 10–29 and
 * "good" 3–6 for 20–59 (5 % and more).
 */
export function dayFigures(listing: ItemListing, day: number, today: number): DayFigures {
  if (!counts(listing, day, today)) return { uniqViews: 0, uniqContacts: 0, uniqFavorites: 0 };
  const h = draws(listing, day);
  const a = h % 1024;
  const b = (h >>> 10) % 1024;
  const c = (h >>> 20) % 1024;
  switch (listing.profile) {
    case "none":
      return { uniqViews: 0, uniqContacts: 0, uniqFavorites: 0 };
    case "noContacts":
      return { uniqViews: 5 + (a % 20), uniqContacts: 0, uniqFavorites: c % 3 === 0 ? 1 : 0 };
    case "low":
      return { uniqViews: 50 + (a % 50), uniqContacts: 1 + (b % 2), uniqFavorites: c % 3 };
    case "highNoFavourites":
      return { uniqViews: 10 + (a % 20), uniqContacts: 2 + (b % 3), uniqFavorites: 0 };
    case "good":
      return { uniqViews: 20 + (a % 40), uniqContacts: 3 + (b % 4), uniqFavorites: 1 + (c % 3) };
    case "ordinary": {
      const views = a % 60;
      return {
        uniqViews: views,
        uniqContacts: b % (1 + Math.floor(views / 10)),
        uniqFavorites: Math.min(views, c % 4),
      };
    }
  }
}

/** One day's calls: no more than the day's contacts; answered and new ones among them. */
export function dayCalls(listing: ItemListing, day: number, today: number): DayCalls {
  const contacts = dayFigures(listing, day, today).uniqContacts;
  const h = mix32(draws(listing, day) ^ 0x5bd1e995);
  const calls = h % (contacts + 1);
  const answered = calls - ((h >>> 8) % 2 === 1 && calls > 0 ? 1 : 0);
  const fresh = calls - ((h >>> 12) % (calls + 1));
  return { calls, answered, new: fresh, newAnswered: Math.min(fresh, answered) };
}
