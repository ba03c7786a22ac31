// What the conversation shows of one message, decoded once when the messages arrive.
import { createdTime, textOf, type JsonMap } from "../json";
import { distinctKeys } from "./view_keys";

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
