// The listing editor's save. The live Avito API can neither create a listing nor edit all of
// its fields; these two writes are the simulator's own contract:
//   POST /core/v1/accounts/{user_id}/items            creates a listing
//   PUT  /core/v1/accounts/{user_id}/items/{item_id}  replaces the given fields and adds photos
// Either answers the stored listing.
import type { ListingRecord } from "../shared/models/listing_record";
import type { HttpResponse } from "../platform/http";
import { AppException, cutText, shownBody } from "../shared/failure";
import { isJsonMap, type JsonMap } from "../shared/json";
import { avitoApiBaseUrl } from "../config";
import {
  OperationFailure,
  readObject,
  readWriteAnswer,
  requestObject,
  sendWrite,
  throwIfCancelled,
  withPrefix,
  type IsCancelled,
} from "./api_request";
import { AVITO_BODY, pathSegment } from "./avito_api_service";
import { listingFromApi } from "./listing_from_api";
import { createAvitoClient, type SourceDeps } from "./avito_client";

/** What the editor's form holds when it saves. */
export interface ListingDraft {
  title: string;
  description: string;
  /** Whole roubles, at least 1. */
  price: number;
  /** {"id", "name"}: an entry of the fixed list, or the edited listing's own object. */
  category: JsonMap;
  location: JsonMap;
  condition: string;
  /** The photos to add; in edit mode only those added in this session. */
  imageUrls: readonly string[];
}

export interface SaveOptions {
  /** True for an edit: then `itemId` names the listing. */
  editing: boolean;
  /** The edited listing's id as text; null when it has none. */
  itemId: string | null;
  /** Asked before each request; true ends the save with `OperationCancelled`. */
  isCancelled?: IsCancelled;
  /** A create carries it, so the same attempt sent again creates one listing, not two. */
  idempotencyKey?: string;
}

/** Saves a listing with a token and gives back the stored listing as a listing record. */
export type ItemEditorSink = (
  accessToken: string,
  draft: ListingDraft,
  options: SaveOptions,
) => Promise<ListingRecord>;

export type ItemEditorSinkDeps = SourceDeps;

export const CREATE_PREFIX = "Ошибка создания объявления: ";
export const EDIT_PREFIX = "Ошибка сохранения объявления: ";
const RECHECK_PREFIX = "Ошибка проверки объявления: ";
export const NO_ITEM_ID = "У объявления нет идентификатора, его нельзя сохранить";

/** How much of a body that carries no message of its own a failure quotes. */
const MAX_QUOTED = 300;

/** The request body the simulator's write routes read. */
export function draftBody(draft: ListingDraft): JsonMap {
  return {
    title: draft.title,
    description: draft.description,
    price: draft.price,
    category: draft.category,
    location: draft.location,
    condition: draft.condition,
    images: draft.imageUrls.map((url) => ({ url })),
  };
}

/** The server's own message in an error body ({"error": {"message"}} or {"message"}), if any. */
function serverMessage(body: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const error = value.error;
  if (isJsonMap(error) && typeof error.message === "string") return error.message;
  if (typeof error === "string") return error;
  return typeof value.message === "string" ? value.message : null;
}

/** A refused write: its status and what the server said, or the start of its body. */
function refusal(response: HttpResponse, prefix: string): OperationFailure {
  const message = serverMessage(response.body);
  const said = message !== null ? shownBody(message) : cutText(response.body, MAX_QUOTED);
  return new OperationFailure(`${prefix}${response.status} - ${said}`);
}

/** The editor's client: the API's address without a trailing "/", and the screen's facade. */
function editorClient(deps: ItemEditorSinkDeps) {
  return createAvitoClient({
    ...deps,
    baseUrl: (deps.baseUrl ?? avitoApiBaseUrl).replace(/\/+$/, ""),
  });
}

/** The save over the simulator's write routes: account information, then the write. */
export function createItemEditorSink(deps: ItemEditorSinkDeps): ItemEditorSink {
  const { baseUrl, api } = editorClient(deps);
  return async (accessToken, draft, options) => {
    if (options.editing && options.itemId === null) throw new AppException(NO_ITEM_ID);
    throwIfCancelled(options.isCancelled);
    const user = await api.getUserId(accessToken);
    const prefix = options.editing ? EDIT_PREFIX : CREATE_PREFIX;
    return withPrefix(prefix, async () => {
      throwIfCancelled(options.isCancelled);
      const items = `${baseUrl}/core/v1/accounts/${pathSegment(user.id)}/items`;
      const url =
        options.itemId !== null && options.editing
          ? `${items}/${pathSegment(options.itemId)}`
          : items;
      const response = await sendWrite(
        deps.http,
        {
          method: options.editing ? "PUT" : "POST",
          url,
          bearer: accessToken,
          json: draftBody(draft),
        },
        options.editing ? undefined : options.idempotencyKey,
      );
      if (response.status < 200 || response.status > 299) throw refusal(response, prefix);
      // An object is always a listing record.
      return readWriteAnswer(
        response,
        (answer) => listingFromApi(readObject(answer, AVITO_BODY)) ?? {},
      );
    });
  };
}

/**
 * After a save whose outcome is unknown: the listing as the server holds it when it holds the
 * draft (the edited listing, or for a create one of the newest that matches it), else null.
 */
export type ItemEditorRecheck = (
  accessToken: string,
  draft: ListingDraft,
  options: SaveOptions,
) => Promise<ListingRecord | null>;

/** How many of the newest listings a create's check looks through; created ones come first. */
const RECHECK_PAGE = 25;

const idText = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : null;

/** Whether a listing as the API sends it holds what the draft saved (photos: at least those). */
export function holdsDraft(resource: JsonMap, draft: ListingDraft): boolean {
  const ref = (value: unknown) => (isJsonMap(value) ? idText(value.id) : null);
  const urls = Array.isArray(resource.images)
    ? resource.images.map((image: unknown) => (isJsonMap(image) ? image.url : null))
    : [];
  const price = isJsonMap(resource.price) ? resource.price.value : resource.price;
  return (
    resource.title === draft.title &&
    resource.description === draft.description &&
    price === draft.price &&
    ref(resource.category) === idText(draft.category.id) &&
    ref(resource.location) === idText(draft.location.id) &&
    (resource.condition ?? "new") === draft.condition &&
    draft.imageUrls.every((url) => urls.includes(url))
  );
}

export function createItemEditorRecheck(deps: ItemEditorSinkDeps): ItemEditorRecheck {
  const { baseUrl, api } = editorClient(deps);
  return async (accessToken, draft, options) => {
    throwIfCancelled(options.isCancelled);
    const user = await api.getUserId(accessToken);
    throwIfCancelled(options.isCancelled);
    const exchange = { prefix: RECHECK_PREFIX, ...AVITO_BODY };
    let candidates: JsonMap[];
    if (options.editing && options.itemId !== null) {
      const url = `${baseUrl}/core/v1/accounts/${pathSegment(user.id)}/items/${pathSegment(options.itemId)}/`;
      candidates = [
        await requestObject(deps.http, { method: "GET", url, bearer: accessToken }, exchange),
      ];
    } else {
      const url = `${baseUrl}/core/v1/items?per_page=${RECHECK_PAGE}&page=1&status=active`;
      const page = await requestObject(
        deps.http,
        { method: "GET", url, bearer: accessToken },
        exchange,
      );
      const resources = Array.isArray(page.resources) ? page.resources : [];
      candidates = resources.filter(isJsonMap);
    }
    const found = candidates.find((resource) => holdsDraft(resource, draft));
    return found === undefined ? null : (listingFromApi(found) ?? {});
  };
}
