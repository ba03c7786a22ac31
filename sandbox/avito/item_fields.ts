// The editor's body: the listing's fields, each checked, with a message naming the bad one.
// Values outside the app's own lists (a category, city or condition) are kept as sent.
import { HttpError, objectBody } from "../service_common";
import { PICTURES_LIMIT, type ItemRef } from "./item_listing";
import { storedPicture, type ListingFields } from "./item_store";

/**
 * `text()` counts characters by code point, while `id` and `url` are measured with `.length`, so
 * an emoji costs one in a title and two in an id.
 */
const LIMITS = { title: 200, description: 7500, name: 200, id: 100, condition: 50, url: 2048 };

type AllFields = Required<Omit<ListingFields, "images">> & { images: string[] };

/**
 * The fields of a create ("all": every field but the pictures is required) or of an edit
 * ("given": only those present are read). Picture URLs on `origin` are stored by their path.
 */
export function readListingFields(body: unknown, mode: "all", origin: string): AllFields;
export function readListingFields(body: unknown, mode: "given", origin: string): ListingFields;
export function readListingFields(
  body: unknown,
  mode: "all" | "given",
  origin: string,
): ListingFields {
  const source = objectBody(body, "Тело запроса должно быть JSON-объектом с полями объявления");
  // Only `undefined` counts as absent. A `null` is present and goes on to the field's own check,
  // which refuses it, so an edit cannot clear a field by sending `null`.
  const present = (name: string) => {
    if (source[name] !== undefined) return true;
    if (mode === "all" && name !== "images") throw new HttpError(400, `Не указано поле «${name}»`);
    return false;
  };
  const fields: ListingFields = {};
  if (present("title")) fields.title = text(source.title, "title", LIMITS.title, true);
  if (present("description")) {
    fields.description = text(source.description, "description", LIMITS.description, false);
  }
  if (present("price")) fields.price = price(source.price);
  if (present("category")) fields.category = ref(source.category, "category");
  if (present("location")) fields.location = ref(source.location, "location");
  if (present("condition")) {
    fields.condition = text(source.condition, "condition", LIMITS.condition, true);
  }
  // Always a list, even for an edit without pictures: `applyFields` adds to the stored ones, so an
  // empty list leaves them as they are.
  fields.images = present("images") ? pictures(source.images, origin) : [];
  return fields;
}

function text(value: unknown, field: string, limit: number, required: boolean): string {
  if (typeof value !== "string") throw new HttpError(400, `Поле «${field}» должно быть строкой`);
  if (required && value.trim() === "") {
    throw new HttpError(400, `Поле «${field}» не должно быть пустым`);
  }
  // Spreading splits the string by code point, so a surrogate pair counts once.
  if ([...value].length > limit) {
    throw new HttpError(400, `Поле «${field}» длиннее ${limit} символов`);
  }
  return value;
}

function price(value: unknown): number {
  // `isSafeInteger` also turns away NaN, Infinity and fractions. 0 passes; "100" as text does not.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new HttpError(400, "Поле «price» должно быть целым неотрицательным числом рублей");
  }
  return value;
}

function ref(value: unknown, field: string): ItemRef {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, `Поле «${field}» должно быть объектом {"id", "name"}`);
  }
  const { id, name } = value as Record<string, unknown>;
  // A number from 0 up or a non-blank string of at most 100 units: 0 and "abc" pass, -1, 1.5 and "
  // " fail.
  const goodId =
    (typeof id === "number" && Number.isSafeInteger(id) && id >= 0) ||
    (typeof id === "string" && id.trim() !== "" && id.length <= LIMITS.id);
  if (!goodId) {
    throw new HttpError(400, `Поле «${field}.id» должно быть целым числом или непустой строкой`);
  }
  // Without a name the key is left out altogether. A blank name is accepted, since `text` is
  // called with `required` false.
  if (name === undefined) return { id: id as number | string };
  return { id: id as number | string, name: text(name, `${field}.name`, LIMITS.name, false) };
}

function pictures(value: unknown, origin: string): string[] {
  if (!Array.isArray(value)) {
    throw new HttpError(400, 'Поле «images» должно быть списком [{"url": "https://..."}]');
  }
  if (value.length > PICTURES_LIMIT) {
    throw new HttpError(400, `В поле «images» больше ${PICTURES_LIMIT} фотографий`);
  }
  // The first bad entry refuses the whole list; the index in its message counts from 0.
  return value.map((entry: unknown, index) => {
    const url =
      typeof entry === "object" && entry !== null ? (entry as { url?: unknown }).url : undefined;
    // The `trim` comparison is needed because `new URL` ignores spaces around an address, so a
    // padded one would parse and then be stored with its spaces.
    if (
      typeof url !== "string" ||
      url.length > LIMITS.url ||
      url.trim() !== url ||
      !isWebAddress(url)
    ) {
      throw new HttpError(400, `images[${index}].url должен быть адресом http(s)`);
    }
    return storedPicture(url, origin);
  });
}

function isWebAddress(text: string): boolean {
  try {
    // Without a base, `new URL` throws on a relative address, so a bare picture path is refused;
    // the caller must send the absolute form, which `storedPicture` shortens when it lies on
    // `origin`.
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host !== "";
  } catch {
    return false;
  }
}
