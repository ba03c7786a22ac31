// What a listing card and its details dialog need of one listing record, decoded once per load.
// On the card a value of the wrong type counts as absent; the dialog shows each value's own text
// form ("null" for an absent one), so an odd record reads as it came and never breaks the list.
import { isJsonMap, textOf, type JsonMap } from "../json";
import {
  listingId,
  listingPriceText,
  listingStatus,
  listingTitle,
  type ListingStatus,
} from "./listing_fields";
import { webUrl } from "../web_address";
import { distinctKeys } from "./view_keys";

export interface ItemView {
  /** Unique within the list, also when records repeat an ID. */
  readonly key: string;
  /** The record as loaded: what the editor and the promotion screen are given. */
  readonly record: JsonMap;
  /** "id" as a safe integer, 0 when absent or of another type. */
  readonly id: number;
  /** "Без названия" when the record has no text title. */
  readonly title: string;
  /** "1500 ₽"; "0 ₽" without a numeric price. */
  readonly priceText: string;
  readonly status: ListingStatus;
  /** The first picture's address when it is an http(s) one; null for the grey square. */
  readonly pictureUrl: string | null;
  /** A non-empty text description, else null. */
  readonly description: string | null;
  /** The category chip's text ("Категория" for a category without a text name); null for none. */
  readonly categoryChip: string | null;
  /** The location chip's text ("Локация" for a location without a text name); null for none. */
  readonly locationChip: string | null;
  /** The details dialog: its title and its lines, in order. */
  readonly detailsTitle: string;
  readonly detailsLines: readonly DetailsLine[];
}

/** A line of the details dialog: the app's label, the record's value and the app's unit. */
export interface DetailsLine {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
}

/** A details line as one text: "Цена: 1500 ₽". */
export function detailsLineText({ label, value, unit }: DetailsLine): string {
  return `${label}: ${value}${unit}`;
}

/** An address a picture may be loaded from: http or https only, as the parser reads it. */
export function pictureAddress(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  return webUrl(value)?.href ?? null;
}

function firstPicture(images: unknown): string | null {
  if (!Array.isArray(images) || images.length === 0) return null;
  const first: unknown = images[0];
  return isJsonMap(first) ? pictureAddress(first.url) : null;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A chip's text: the record's text "name", else the stand-in; null when there is no record. */
function chipText(value: unknown, standIn: string): string | null {
  if (!isJsonMap(value)) return null;
  return typeof value.name === "string" ? value.name : standIn;
}

/** A dialog value: a record's "name" (or "value") as its text form, anything else as its own. */
function innerText(value: unknown, key: string): string {
  return isJsonMap(value) ? textOf(value[key], "null") : textOf(value, "null");
}

function detailsLines(record: JsonMap): DetailsLine[] {
  const line = (label: string, value: string, unit = "") => ({ label, value, unit });
  const lines = [
    line("ID", textOf(record.id, "null")),
    line("Цена", innerText(record.price, "value"), " ₽"),
    line("Статус", textOf(record.status, "null")),
  ];
  if (present(record.description)) {
    lines.push(line("Описание", textOf(record.description, "null")));
  }
  if (present(record.category)) lines.push(line("Категория", innerText(record.category, "name")));
  if (present(record.location)) lines.push(line("Локация", innerText(record.location, "name")));
  return lines;
}

export function itemView(record: JsonMap, key: string): ItemView {
  const description = record.description;
  return {
    key,
    record,
    id: listingId(record),
    title: listingTitle(record, "Без названия"),
    priceText: `${listingPriceText(record)} ₽`,
    status: listingStatus(record),
    pictureUrl: firstPicture(record.images),
    description: typeof description === "string" && description !== "" ? description : null,
    categoryChip: chipText(record.category, "Категория"),
    locationChip: chipText(record.location, "Локация"),
    detailsTitle: listingTitle(record, "Объявление"),
    detailsLines: detailsLines(record),
  };
}

const idKey = (record: JsonMap) => textOf(record.id, "");

/** The views of a load's records, in its order. */
export function itemViews(records: readonly JsonMap[]): ItemView[] {
  const keys = distinctKeys(records.map(idKey));
  return records.map((record, index) => itemView(record, keys[index]));
}

/** A view for a record joining `views`, keyed apart from every key they hold. */
export function joiningView(record: JsonMap, views: readonly ItemView[]): ItemView {
  const used = new Set(views.map((view) => view.key));
  const id = idKey(record);
  let key = id;
  for (let count = 1; used.has(key); count++) key = `${id}#${count}`;
  return itemView(record, key);
}
