// What the conversation shows of one message, decoded once when the messages arrive.
import { createdTime, textOf, type JsonMap } from "../json";

export interface MessageView {
  /** Unique within one load, also when the API repeats a message ID. */
  readonly key: string;
  /** The account's own message (`direction` "out"): drawn at the right. */
  readonly own: boolean;
  /** The text as shown; absent or null is the empty text, another type its text form. */
  readonly text: string;
  /** `created` in epoch milliseconds; null when it is missing or not whole seconds. */
  readonly timeMs: number | null;
}

/** The time of a record's `created`; a value that is not whole seconds gives none. */
export function createdMs(record: JsonMap): number | null {
  try {
    return createdTime(record).getTime();
  } catch {
    return null;
  }
}

/**
 * Keys for records from their IDs: an ID's first record is keyed by the ID itself, a repeat by
 * the ID and a count, so keys stay apart (also from an ID that looks like a counted one) and
 * stay the same while the order does.
 */
export function distinctKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  const repeats = new Map<string, number>();
  return ids.map((id) => {
    let key = id;
    let count = repeats.get(id) ?? 0;
    while (used.has(key)) key = `${id}#${++count}`;
    repeats.set(id, count);
    used.add(key);
    return key;
  });
}

export function messageView(message: JsonMap, key: string): MessageView {
  return {
    key,
    own: message["direction"] === "out",
    text: textOf(message["text"], ""),
    timeMs: createdMs(message),
  };
}

/** The views of a page of messages, in its order. */
export function messageViews(messages: readonly JsonMap[]): MessageView[] {
  const keys = distinctKeys(messages.map((message) => textOf(message["id"], "")));
  return messages.map((message, index) => messageView(message, keys[index]));
}
