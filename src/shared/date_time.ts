// A date-time that remembers whether it was given in UTC or local time and keeps microseconds,
// which a plain Date does neither of. Used for the service's "created_at"/"updated_at".

import { FormatException } from "./failure";

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTimeValue {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false): DateTimeValue {
    return new DateTimeValue(date.getTime(), 0, isUtc);
  }

  /** Parses an ISO 8601 date-time; a zone ("Z" or an offset) gives UTC, none gives local time. */
  static parse(text: string): DateTimeValue {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new FormatException(`Неверный формат даты: ${text}`);
    const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const fraction = (frac ?? "").padEnd(6, "0").slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const micros = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new FormatException(`Неверный формат даты: ${text}`);
    }
    if (zone === undefined) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, ms);
      if (local.getDate() !== day) throw new FormatException(`Неверный формат даты: ${text}`);
      return new DateTimeValue(local.getTime(), micros, false);
    }
    let utc = Date.UTC(2000, 0, 1);
    const probe = new Date(utc);
    probe.setUTCFullYear(year, month - 1, day);
    if (probe.getUTCDate() !== day) throw new FormatException(`Неверный формат даты: ${text}`);
    probe.setUTCHours(hour, minute, second, ms);
    utc = probe.getTime();
    if (sign !== undefined) {
      const offsetMinutes = Number(oh) * 60 + Number(om ?? "0");
      utc -= (sign === "-" ? -1 : 1) * offsetMinutes * 60_000;
    }
    return new DateTimeValue(utc, micros, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Extended ISO 8601: milliseconds always, microseconds only when not zero, "Z" for UTC. */
  toIsoString(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const parts = utc
      ? [date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()]
      : [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
    const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
    const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const pad = (n: number, width = 2) => String(n).padStart(width, "0");
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
    const [month, day, hours, minutes] = parts.map((n) => pad(n));
    const micros = this.micros === 0 ? "" : pad(this.micros, 3);
    return `${yearText}-${month}-${day}T${hours}:${minutes}:${pad(seconds)}.${pad(millis, 3)}${micros}${utc ? "Z" : ""}`;
  }
}

/** Epoch milliseconds of an ISO 8601 text read strictly; null for anything else. */
export function isoTimeMs(text: string | null): number | null {
  if (text === null) return null;
  try {
    return DateTimeValue.parse(text).epochMs;
  } catch {
    return null;
  }
}
