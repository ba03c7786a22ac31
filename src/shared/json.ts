// Readers for records decoded from JSON: a missing key or null takes the default,
// a value of another type is a failure of the read.

import { TypeException } from "./failure";

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

export function typeFailure(key: string, expected: string, value: unknown): TypeException {
  return new TypeException(`"${key}" must be ${expected}, got ${typeName(value)}`);
}

/** The text under `key`, or null when missing or null. */
export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw typeFailure(key, "a text", value);
  return value;
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw typeFailure(key, "a boolean", value);
  return value;
}
