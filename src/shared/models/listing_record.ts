// A listing as the listings screens hand it on, from the list to the editor and the promotion.
import type { JsonMap } from "../json";

/** The record as the list loaded it. No key is required; every reader applies its own default. */
export type ListingRecord = JsonMap;
