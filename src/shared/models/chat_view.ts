// What a chat tile and the chat filters need of one chat, decoded once per load, so that a
// keystroke only compares texts and numbers.
import { isJsonMap, textOf, type JsonMap } from "../json";
import { createdMs } from "./message_view";
import { distinctKeys } from "./view_keys";

export interface ChatView {
  /** Unique within one load, also when the API repeats a chat ID. */
  readonly key: string;
  /** Text form of the chat's `id`. */
  readonly id: string;
  readonly title: string;
  /** The last message's text. */
  readonly text: string;
  readonly titleLower: string;
  readonly textLower: string;
  /** The last message time in epoch milliseconds; null when there is none. */
  readonly timeMs: number | null;
  readonly unread: boolean;
}

/** The chat ID as the messenger paths, the tiles and the console lines use it. */
export function chatIdText(chat: JsonMap): string {
  return textOf(chat["id"], "null");
}

export function _getChatTitle(chat: JsonMap): string {
  const user = chat["user"];
  if (isJsonMap(user)) return textOf(user["name"], "Без имени");
  return `Чат ${chatIdText(chat)}`;
}

export function _getLastMessageText(chat: JsonMap): string {
  const last = chat["last_message"];
  return isJsonMap(last) ? textOf(last["text"], "") : "";
}

/** A `created` that is missing or not an integer gives no time; the list never breaks on it. */
export function _getLastMessageTime(chat: JsonMap): number | null {
  const last = chat["last_message"];
  return isJsonMap(last) ? createdMs(last) : null;
}

export function _isUnread(chat: JsonMap): boolean {
  const last = chat["last_message"];
  return isJsonMap(last) && last["direction"] === "in";
}

export function chatView(chat: JsonMap, key: string): ChatView {
  const title = _getChatTitle(chat);
  const text = _getLastMessageText(chat);
  return {
    key,
    id: chatIdText(chat),
    title,
    text,
    titleLower: title.toLowerCase(),
    textLower: text.toLowerCase(),
    timeMs: _getLastMessageTime(chat),
    unread: _isUnread(chat),
  };
}

/** The views of a load's chats, in its order. */
export function chatViews(chats: readonly JsonMap[]): ChatView[] {
  const keys = distinctKeys(chats.map(chatIdText));
  return chats.map((chat, index) => chatView(chat, keys[index]));
}
