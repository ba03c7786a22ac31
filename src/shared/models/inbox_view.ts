// What an inbox card, the inbox search and its filters need of one inbox record, decoded once
// per load. A value of the wrong type counts as absent, so an odd record gives a plain card
// instead of breaking the list.
import { isoTimeMs } from "../date_time";
import { finiteAt, isJsonMap, textAt, textOf, type JsonMap } from "../json";
import { distinctKeys } from "./view_keys";

export interface InboxView {
  /** Unique within one load, also when records repeat an ID. */
  readonly key: string;
  /** Text form of the record's `id`; null when it has none. */
  readonly id: string | null;
  /** The buyer's name on the card ("Неизвестный клиент" when the record has none). */
  readonly name: string;
  /** The buyer's name a conversation is opened with ("Клиент" when the record has none). */
  readonly openName: string;
  /** The avatar's letter: the name's first visible character upper-cased, else "?". */
  readonly letter: string;
  /** The listing's title ("Объявление" when the record has none). */
  readonly title: string;
  /** The last message's text ("Нет сообщений" when the record has none). */
  readonly text: string;
  /** "2500 ₽" for a price above 0; null when there is none to show. */
  readonly priceText: string | null;
  /** Whether the last message carries a `created` text: only then the card shows an age. */
  readonly hasCreated: boolean;
  /** `created` in epoch milliseconds; null when absent or not a date. */
  readonly timeMs: number | null;
  readonly unreadCount: number;
  /** "99+" above 99, the count itself above 0; null for no badge. */
  readonly badge: string | null;
  /** What the search looks in, lower-cased; an absent value is the empty text. */
  readonly nameLower: string;
  readonly textLower: string;
  readonly titleLower: string;
}

function objectAt(record: JsonMap, key: string): JsonMap | null {
  const value = record[key];
  return isJsonMap(value) ? value : null;
}

/** What draws nothing of its own at the start of a name: format and control characters,
 * other invisible ones, and white space. */
const UNSEEN_START = /^[\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}\p{White_Space}\p{Zl}\p{Zp}]+/u;

/**
 * The first visible character of a name upper-cased: a whole code point, so an emoji is never
 * cut in half. A name with nothing visible (empty, or only direction marks and spaces) gives
 * "?".
 */
export function avatarLetter(name: string): string {
  const first = name.replace(UNSEEN_START, "").codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

/** The unread badge: none at 0 and below, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? "99+" : String(count);
}

export function inboxView(record: JsonMap, key: string): InboxView {
  const client = objectAt(record, "client");
  const last = objectAt(record, "lastMessage");
  const item = objectAt(record, "item");
  const name = textAt(client, "name");
  const text = textAt(last, "text");
  const title = textAt(item, "title");
  const created = textAt(last, "created");
  const price = finiteAt(item === null ? null : objectAt(item, "price"), "value") ?? 0;
  const unreadCount = finiteAt(record, "unreadCount") ?? 0;
  const id = record["id"];
  const shownName = name ?? "Неизвестный клиент";
  return {
    key,
    id: id === undefined || id === null ? null : textOf(id, ""),
    name: shownName,
    openName: name ?? "Клиент",
    letter: avatarLetter(shownName),
    title: title ?? "Объявление",
    text: text ?? "Нет сообщений",
    priceText: price > 0 ? `${price} ₽` : null,
    hasCreated: created !== null,
    timeMs: isoTimeMs(created),
    unreadCount,
    badge: badgeText(unreadCount),
    nameLower: (name ?? "").toLowerCase(),
    textLower: (text ?? "").toLowerCase(),
    titleLower: (title ?? "").toLowerCase(),
  };
}

/** The views of a load's records, in its order. */
export function inboxViews(records: readonly JsonMap[]): InboxView[] {
  const keys = distinctKeys(records.map((record) => textOf(record["id"], "")));
  return records.map((record, index) => inboxView(record, keys[index]));
}
