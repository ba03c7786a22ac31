// Readers for records decoded from JSON. Optional readers give null for a missing key or null;
// required readers fail on absence. A value of another type is a failure of the read, named
// after the key, so the caller's failure text says which value was wrong.

import { decodeJson, TypeException } from "./failure";

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What a value is, as a type failure names it. */
function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "массив";
  switch (typeof value) {
    case "undefined":
      return "нет значения";
    case "string":
      return "текст";
    case "number":
      return "число";
    case "boolean":
      return "логическое значение";
    case "object":
      return "объект";
    default:
      return typeof value;
  }
}

/** The failure of a value of the wrong type under `key`; `expected` names what was wanted. */
export function typeFailure(key: string, expected: string, value: unknown): TypeException {
  return new TypeException(`"${key}": ожидается ${expected}, получено: ${typeName(value)}`);
}

/**
 * Decodes a JSON text that must hold an object. `name` and `expected` word the type failure
 * ("body": ожидается объект, получено: массив); callers keep the wording their failures always had.
 */
export function decodeObject(text: string, name = "body", expected = "объект"): JsonMap {
  const value = decodeJson(text);
  if (!isJsonMap(value)) throw typeFailure(name, expected, value);
  return value;
}

/** The text under `key`; absence and every other type are failures. */
export function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw typeFailure(key, "текст", value);
  return value;
}

/** The whole number under `key`; absence, fractions and every other type are failures. */
export function requiredInteger(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw typeFailure(key, "целое число", value);
  }
  return value;
}

/** The object under `key`; absence, null, arrays and every other type are failures. */
export function requiredObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isJsonMap(value)) throw typeFailure(key, "объект", value);
  return value;
}

/** The text under `key` of a record that may be absent; a value of another type reads as absent,
 * as the views of outside records treat it. */
export function textAt(record: JsonMap | null, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? value : null;
}

/** The finite number under `key` of a record that may be absent; anything else reads as absent. */
export function finiteAt(record: JsonMap | null, key: string): number | null {
  const value = record?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The text under `key`, or null when missing or null. */
export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw typeFailure(key, "текст", value);
  return value;
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw typeFailure(key, "логическое значение", value);
  return value;
}

/** A value that must be an array of objects; `name` words the failure ("chats[1]" ...). */
export function objectArray(value: unknown, name: string, expected = "массив"): JsonMap[] {
  if (!Array.isArray(value)) throw typeFailure(name, expected, value);
  value.forEach((element: unknown, index) => {
    if (!isJsonMap(element)) throw typeFailure(`${name}[${index}]`, "объект", element);
  });
  return value as JsonMap[];
}

/** A value that must be an array of objects, where missing or null is the empty list. */
export function optionalObjectArray(value: unknown, name: string): JsonMap[] {
  return value === undefined || value === null ? [] : objectArray(value, name);
}

/** The array of objects under `key`; missing or null is the empty list. */
export function objectList(json: JsonMap, key: string): JsonMap[] {
  return optionalObjectArray(json[key], key);
}

/**
 * A JSON value as a screen or a console line shows it: texts as they are, numbers and booleans
 * in their usual text form, objects and arrays as compact JSON, and `fallback` for null or a
 * missing value.
 */
export function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value); // not JSON: a cycle or a big integer inside
    }
  }
  return String(value);
}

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
    throw typeFailure("created", "целое число секунд", created);
  }
  return new Date(created * 1000);
}
