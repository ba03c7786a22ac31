// The inbox's data: given an access token, the account it belongs to, that account's chat pages
// and each chat as an inbox record. The messenger gives no per-chat unread count and no buyer
// record of its own, so the record is built from what a chat does carry.
import { isJsonMap, type JsonMap } from "../shared/json";
import { createdMs } from "../shared/models/message_view";
import { refusedPageFailure, type Cancellation, type RefusedPage } from "./avito_api_service";
import { createAvitoClient, type SourceDeps } from "./avito_client";

export interface InboxLoad {
  /** Inbox records, in the order of the chat pages. */
  records: JsonMap[];
  /** The chat page that was refused after some were read; the records are then incomplete. */
  refused: RefusedPage | null;
}

/** Loads the inbox with a token; rejects with the failure of whichever request failed. */
export type InboxSource = (accessToken: string, options?: Cancellation) => Promise<InboxLoad>;

export type InboxSourceDeps = SourceDeps;

// Whole roubles in digits, grouped by thousands with a space, a no-break or a narrow no-break
// space, then the rouble sign: "2500 ₽", "2 500 ₽", "1 250 000₽".
const PRICE_PATTERN = /^(\d+|\d{1,3}(?:[ \u00a0\u202f]\d{3})+)[ \u00a0\u202f]?₽$/;

/** The price of a chat's listing from its `price_string`; null for anything but whole roubles. */
export function parsePriceString(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const match = PRICE_PATTERN.exec(text);
  if (!match) return null;
  const value = Number(match[1].replace(/\D/g, ""));
  return Number.isSafeInteger(value) ? value : null;
}

/** Whether an incoming message has been read: its `is_read` flag, else a `read` time. */
function isRead(message: JsonMap): boolean {
  const flag = message["is_read"];
  if (typeof flag === "boolean") return flag;
  return typeof message["read"] === "number";
}

function createdIso(message: JsonMap): string | null {
  const ms = createdMs(message);
  return ms === null ? null : new Date(ms).toISOString();
}

function lastMessageRecord(message: JsonMap): JsonMap {
  const record: JsonMap = {};
  const text = message["text"];
  if (typeof text === "string") record["text"] = text;
  const created = createdIso(message);
  if (created !== null) record["created"] = created;
  return record;
}

function itemRecord(context: unknown): JsonMap | null {
  if (!isJsonMap(context) || !isJsonMap(context["value"])) return null;
  const value = context["value"];
  const item: JsonMap = {};
  if (typeof value["title"] === "string") item["title"] = value["title"];
  const price = parsePriceString(value["price_string"]);
  if (price !== null) item["price"] = { value: price };
  return Object.keys(item).length === 0 ? null : item;
}

/**
 * One chat as an inbox record. A value of the wrong type counts as absent: the record then
 * lacks that key, and the card shows what it shows for a missing one.
 */
export function inboxRecord(chat: JsonMap): JsonMap {
  const record: JsonMap = {};
  const id = chat["id"];
  if (typeof id === "string" || typeof id === "number") record["id"] = id;
  const user = chat["user"];
  if (isJsonMap(user) && typeof user["name"] === "string") {
    record["client"] = { name: user["name"] };
  }
  const last = chat["last_message"];
  if (isJsonMap(last)) {
    record["lastMessage"] = lastMessageRecord(last);
    record["unreadCount"] = last["direction"] === "in" && !isRead(last) ? 1 : 0;
  } else {
    record["unreadCount"] = 0;
  }
  const item = itemRecord(chat["context"]);
  if (item !== null) record["item"] = item;
  return record;
}

/** The inbox over the Avito API: account information, then every chat page. */
export function createInboxSource(deps: InboxSourceDeps): InboxSource {
  const { api } = createAvitoClient(deps);
  return async (accessToken, options = {}) => {
    const user = await api.getUserId(accessToken);
    const refusals: RefusedPage[] = [];
    const chats = await api.getChats(user.id, accessToken, {
      isCancelled: options.isCancelled,
      onPageRefused: (refused) => refusals.push(refused),
    });
    const refused = refusals.at(0) ?? null;
    // With nothing read, a refused page is the load's failure as far as the user can tell.
    if (refused !== null && chats.length === 0) throw refusedPageFailure(refused);
    return { records: chats.map(inboxRecord), refused };
  };
}
