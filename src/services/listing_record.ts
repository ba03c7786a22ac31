// A listing as the Avito items API sends it, turned into the listing record the screens read.
import type { ListingRecord } from "../app/openers";
import { isJsonMap } from "../shared/json";

/** The API's statuses that have a name of their own on the screens. Any other text is kept as
 * it came, so the details dialog shows it and the status chip reads "Неизвестно". */
const API_STATUSES: Readonly<Record<string, string>> = {
  active: "active",
  old: "inactive",
  removed: "inactive",
  blocked: "rejected",
  rejected: "rejected",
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
    const mapped = API_STATUSES[status.toLowerCase()];
    if (mapped !== undefined) record.status = mapped;
  }
  return record;
}
