// One account's listings in memory: the seeded ones and those the editor created, which come
// first in the list. Edits change them in place for the simulator's life.
import { HttpError } from "../service_common";
import { PICTURE_PATH, PICTURES_LIMIT, type ItemListing, type ItemRef } from "./item_listing";

/** What the editor's writes may set; a field left out of an edit stays as it was. */
export interface ListingFields {
  title?: string;
  description?: string;
  price?: number;
  category?: ItemRef;
  location?: ItemRef;
  condition?: string;
  images?: string[];
}

export class AccountItems {
  private readonly created: ItemListing[] = [];
  private readonly byId = new Map<number, ItemListing>();

  constructor(private readonly seeded: readonly ItemListing[]) {
    for (const listing of seeded) this.byId.set(listing.id, listing);
  }

  get(id: number): ItemListing | undefined {
    return this.byId.get(id);
  }

  /** Created listings, newest first, then the seeded ones in their order. */
  all(): ItemListing[] {
    return [...this.created].reverse().concat(this.seeded);
  }

  /** The listings the chats may be about: those with a price. */
  priced(): ItemListing[] {
    return this.seeded.filter((listing) => listing.price !== null);
  }

  create(listing: ItemListing): void {
    this.created.push(listing);
    this.byId.set(listing.id, listing);
  }
}

/**
 * Applies an edit: given fields replace the stored ones, except pictures, which are added after
 * the stored ones (a picture already there is not added twice; none is ever dropped). An edit
 * that would take the listing over `PICTURES_LIMIT` photos is refused whole, changing nothing.
 */
export function applyFields(listing: ItemListing, fields: ListingFields): void {
  const added = new Set((fields.images ?? []).filter((image) => !listing.images.includes(image)));
  if (listing.images.length + added.size > PICTURES_LIMIT) {
    throw new HttpError(
      400,
      `У объявления не может быть больше ${PICTURES_LIMIT} фотографий, сейчас ${listing.images.length}`,
    );
  }
  if (fields.title !== undefined) listing.title = fields.title;
  if (fields.description !== undefined) listing.description = fields.description;
  if (fields.price !== undefined) listing.price = fields.price;
  if (fields.category !== undefined) listing.category = fields.category;
  if (fields.location !== undefined) listing.location = fields.location;
  if (fields.condition !== undefined) listing.condition = fields.condition;
  for (const image of fields.images ?? []) {
    if (!listing.images.includes(image)) listing.images.push(image);
  }
}

/** The listing as the API answers it; the simulator's own pictures on `origin`. */
export function itemResource(listing: ItemListing, origin: string): Record<string, unknown> {
  return {
    id: listing.id,
    title: listing.title,
    price: listing.price,
    status: listing.status,
    url: listing.url,
    address: listing.address,
    ...(listing.category ? { category: { ...listing.category } } : {}),
    ...(listing.description !== undefined ? { description: listing.description } : {}),
    ...(listing.images.length > 0
      ? { images: listing.images.map((image) => ({ url: pictureUrl(image, origin) })) }
      : {}),
    ...(listing.location ? { location: { ...listing.location } } : {}),
    ...(listing.condition !== undefined ? { condition: listing.condition } : {}),
  };
}

export function pictureUrl(image: string, origin: string): string {
  return image.startsWith(PICTURE_PATH) ? origin + image : image;
}

/** A given picture URL as it is stored: the simulator's own pictures by their path. */
export function storedPicture(url: string, origin: string): string {
  return url.startsWith(origin + PICTURE_PATH) ? url.slice(origin.length) : url;
}
