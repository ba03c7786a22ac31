import { typeFailure, type JsonMap } from "./json";

// Dates beyond ±8.64e15 ms are invalid in JavaScript.
const MAX_SECONDS = 8_640_000_000_000;

/**
 * The local instant of a messenger record's `created` (whole seconds since the epoch). A value
 * that is absent or not an integer is a type failure: a time is never guessed.
 */
export function createdTime(record: JsonMap): Date {
  const created = record["created"];
  if (
    typeof created !== "number" ||
    !Number.isInteger(created) ||
    Math.abs(created) > MAX_SECONDS
  ) {
    throw typeFailure("created", "an integer of seconds", created);
  }
  return new Date(created * 1000);
}
