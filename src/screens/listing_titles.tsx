// App bar titles of the listing screens, apart from their states so that the route table can
// draw a screen's frame while the screen's own code arrives.
import type { ReactNode } from "react";
import type { ListingRecord } from "../shared/models/listing_record";
import { listingTitle } from "../shared/models/listing_fields";
import { OutsideText } from "../ui/outside_text";

/** `text` cut to its first `max` characters, and the "..." that follows a cut one. */
function cutParts(text: string, max: number): { label: string; ellipsis: string } {
  const characters = Array.from(text);
  return characters.length > max
    ? { label: characters.slice(0, max).join(""), ellipsis: "..." }
    : { label: text, ellipsis: "" };
}

/** `text` cut to its first `max` characters followed by "...", when it is longer. */
export function cutLabel(text: string, max: number): string {
  const { label, ellipsis } = cutParts(text, max);
  return `${label}${ellipsis}`;
}

/** The app bar's title of listing `itemId`. */
export function itemStatsTitle(itemId: number): string {
  return `Статистика: ${cutLabel(`Объявление #${itemId}`, 30)}`;
}

const PROMOTION_TITLE_PREFIX = "Продвижение: ";

/**
 * The listing's part of the app bar's title: its title (or "Объявление"), cut at 20 characters,
 * and the app's "..." after a cut one; apart, so the title can be drawn isolated.
 */
function promotionLabel(item: ListingRecord): { label: string; ellipsis: string } {
  return cutParts(listingTitle(item, "Объявление"), 20);
}

/** The app bar's title for a listing, as one text. */
export function promotionTitle(item: ListingRecord): string {
  const { label, ellipsis } = promotionLabel(item);
  return `${PROMOTION_TITLE_PREFIX}${label}${ellipsis}`;
}

/** The app bar's title for a listing as drawn: the listing's part in its own isolate. */
export function promotionHeading(item: ListingRecord): ReactNode {
  const { label, ellipsis } = promotionLabel(item);
  return (
    <>
      {PROMOTION_TITLE_PREFIX}
      <OutsideText text={label} />
      {ellipsis}
    </>
  );
}
