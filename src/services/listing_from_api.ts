// A listing as the Avito items API sends it, turned into the listing record the screens read.
import type { ListingRecord } from "../shared/models/listing_record";
import { isJsonMap } from "../shared/json";

/** The API's statuses that the screens name otherwise. "active" and "rejected" are already the
 * screens' own words and stay as sent (letter case too, as the details dialog shows the stored
 * text); any other text is kept as it came, so the status chip reads "Неизвестно". */
const API_STATUSES: Readonly<Record<string, string>> = {
  old: "inactive",
  removed: "inactive",
  blocked: "rejected",
};

/** Every key but "price" and "status" is kept as sent; the readers treat a wrong type as
 * absent. A numeric "price" becomes {"value": price}. Returns null for a non-object. */
export function listingFromApi(resource: unknown): ListingRecord | null {
  if (!isJsonMap(resource)) return null;
  const record: ListingRecord = { ...resource };
  const { price, status } = resource;
  if (typeof price === "number") record.price = { value: price };
  else if (!isJsonMap(price)) delete record.price;
  if (typeof status === "string") {
    // Own keys only: a status such as "constructor" is no mapping.
    const lower = status.toLowerCase();
    if (Object.hasOwn(API_STATUSES, lower)) record.status = API_STATUSES[lower];
  }
  return record;
}
