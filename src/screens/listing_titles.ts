// App bar titles of the listing screens, apart from their states so that the route table can
// draw a screen's frame while the screen's own code arrives.
import type { ListingRecord } from "../shared/models/listing_record";
import { listingTitle } from "../shared/models/listing_fields";

/** `text` cut to its first `max` characters followed by "...", when it is longer. */
export function cutLabel(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max).join("")}...` : text;
}

/** The app bar's title of listing `itemId`. */
export function itemStatsTitle(itemId: number): string {
  return `Статистика: ${cutLabel(`Объявление #${itemId}`, 30)}`;
}

/** The app bar's title for a listing: its title (or "Объявление") cut at 20 characters. */
export function promotionTitle(item: ListingRecord): string {
  return `Продвижение: ${cutLabel(listingTitle(item, "Объявление"), 20)}`;
}
