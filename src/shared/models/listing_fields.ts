// Readers of a listing record's fields that more than one listings screen shows. No key is
// required and a value of the wrong type counts as absent, so a record never breaks a screen.
import { isJsonMap, type JsonMap } from "../json";

/** The four statuses a listing record may carry, and what anything else reads as. */
export type ListingStatus = "active" | "inactive" | "moderation" | "rejected" | "unknown";

const KNOWN_STATUSES: ReadonlySet<string> = new Set([
  "active",
  "inactive",
  "moderation",
  "rejected",
]);

/** The record's "status", lower-cased; "unknown" when absent, not text or none of the four. */
export function listingStatus(record: JsonMap): ListingStatus {
  const status = record.status;
  if (typeof status !== "string") return "unknown";
  const lower = status.toLowerCase();
  return KNOWN_STATUSES.has(lower) ? (lower as ListingStatus) : "unknown";
}

/** The record's "title" when it is text, else `fallback`. */
export function listingTitle(record: JsonMap, fallback: string): string {
  return typeof record.title === "string" ? record.title : fallback;
}

/** The text form of "price"."value": a finite number as JavaScript writes it, else "0". */
export function listingPriceText(record: JsonMap): string {
  const price = record.price;
  const value = isJsonMap(price) ? price.value : undefined;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "0";
}

/** The record's "id" when it is a safe integer, else 0. */
export function listingId(record: JsonMap): number {
  const id = record.id;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : 0;
}
