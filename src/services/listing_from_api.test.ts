/*
 * Checks how one resource from the API becomes a listing record: status words are mapped, a
 * numeric price is wrapped, other keys pass through, and a value that is not an object gives null.
 */
import { listingFromApi } from "./listing_from_api";

describe("a listing from the items API", () => {
  it.each<[string, unknown, string | undefined]>([
    ["active", "active", "active"],
    ["old", "old", "inactive"],
    ["removed", "removed", "inactive"],
    ["blocked", "blocked", "rejected"],
    ["rejected", "rejected", "rejected"],
    ["a live status in capitals", "REMOVED", "inactive"],
    ["the screens' own word, kept in its letter case", "ACTIVE", "ACTIVE"],
    ["a status the screens name themselves", "moderation", "moderation"],
    ["an unknown status, kept as sent", "archived", "archived"],
    ["a key of every object", "constructor", "constructor"],
    ["no status", undefined, undefined],
  ])("status: %s", (_case, status, expected) => {
    // Lower case serves the lookup alone: "REMOVED" maps to "inactive", while the unmapped
    // "ACTIVE" keeps its capitals. "constructor" guards against finding a property inherited from
    // Object.
    expect(listingFromApi({ id: 1, status })?.status).toBe(expected);
  });

  it("keeps a status of another type as sent", () => {
    expect(listingFromApi({ status: 3 })).toEqual({ status: 3 });
  });

  it.each<[string, unknown, unknown]>([
    ["a number", 1500, { value: 1500 }],
    ["zero", 0, { value: 0 }],
    ["a price record", { value: 99, currency: "RUB" }, { value: 99, currency: "RUB" }],
    ["null", null, undefined],
    ["a text", "1500", undefined],
    ["a list", [1500], undefined],
  ])("price: %s", (_case, price, expected) => {
    const record = listingFromApi({ id: 1, price });
    expect(record?.price).toEqual(expected);
    // Reading a missing key and a key set to undefined look the same above, so this checks that an
    // unusable price is removed from the record.
    expect(record !== null && "price" in record).toBe(expected !== undefined);
  });

  it("keeps every other key as sent, and refuses what is not an object", () => {
    const resource = { id: 2, title: "Шкаф", images: "x", category: "Авто", extra: [1] };
    expect(listingFromApi(resource)).toEqual(resource);
    // The record is a copy, so changing it leaves the API's resource untouched.
    expect(listingFromApi(resource)).not.toBe(resource);
    for (const value of [null, "x", 3, [{ id: 1 }]]) expect(listingFromApi(value)).toBeNull();
  });
});
