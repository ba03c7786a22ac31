// Every date and time text of the app, and the calendar arithmetic behind them. All of it reads
// the phone's local time; callers pass "now" from their injected clock.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** `value` in decimal with leading zeros up to `width` digits (a minus sign comes first). */
export function padTo(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${digits}` : digits;
}

export function pad2(value: number): string {
  return padTo(value, 2);
}

/** Day, month and year without leading zeros: 5.3.2024. */
export function shortDateText(time: Date): string {
  return `${time.getDate()}.${time.getMonth() + 1}.${time.getFullYear()}`;
}

/** Day and month with two digits each: 05.03. */
export function dayMonthText(time: Date): string {
  return `${pad2(time.getDate())}.${pad2(time.getMonth() + 1)}`;
}

/** Hours and minutes with two digits each: 09:05. */
export function clockText(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** The local calendar date in ISO 8601: 2024-03-06. */
export function localIsoDate(time: Date): string {
  return `${padTo(time.getFullYear(), 4)}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
}

/**
 * Local time in extended ISO 8601 without a zone: milliseconds always, microseconds only when
 * not zero (2024-03-01T10:15:30.123, 2024-03-01T10:15:30.123456). Takes microseconds since the
 * epoch, which a Date cannot hold.
 */
export function localIsoTimestamp(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const date = new Date(millis);
  const day = localIsoDate(date);
  const time = `${clockText(date)}:${pad2(date.getSeconds())}`;
  const fraction = padTo(date.getMilliseconds(), 3) + (micros === 0 ? "" : padTo(micros, 3));
  return `${day}T${time}.${fraction}`;
}

/**
 * The first instant of the local day of `time`, moved by `dayOffset` calendar days. Counted in
 * calendar days, not 24-hour steps, so a daylight-saving change cannot shift it; where a change
 * skips midnight, the day starts at the first hour that exists.
 */
export function startOfLocalDay(time: Date, dayOffset = 0): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + dayOffset);
}

/** The first instant of the local month of `time`, moved by `monthOffset` months. */
export function startOfLocalMonth(time: Date, monthOffset = 0): Date {
  return new Date(time.getFullYear(), time.getMonth() + monthOffset, 1);
}

/** A key equal for two instants of the same local day. */
export function localDayKey(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

/** The local weekday as Monday = 1 … Sunday = 7. */
export function isoWeekday(time: Date): number {
  const day = time.getDay();
  return day === 0 ? 7 : day;
}

/** Whole units of `unitMs` in `elapsedMs`, truncated toward zero. */
function whole(elapsedMs: number, unitMs: number): number {
  return Math.trunc(elapsedMs / unitMs);
}

/**
 * A chat list tile's age of its last message: "только что" under a minute (and ahead of the
 * clock), then minutes, hours and days ago, then the date from 7 days on.
 */
export function chatListTimeText(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = whole(elapsed, MINUTE_MS);
  if (minutes < 1) return "только что";
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = whole(elapsed, HOUR_MS);
  if (hours < 24) return `${hours} ч назад`;
  const days = whole(elapsed, DAY_MS);
  if (days < 7) return `${days} дн назад`;
  return shortDateText(time);
}

/**
 * A conversation bubble's time: "только что" under a minute (and ahead of the clock), minutes
 * ago under an hour, the clock time under 24 hours, then the date.
 */
export function conversationTimeText(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = whole(elapsed, MINUTE_MS);
  if (minutes < 1) return "только что";
  if (minutes < 60) return `${minutes} мин назад`;
  if (whole(elapsed, HOUR_MS) >= 24) return shortDateText(time);
  return clockText(time);
}

/**
 * An inbox card's age: whole days as "3д", else hours as "5ч", else minutes as "12м", else
 * (under a minute, or ahead of the clock) "сейчас".
 */
export function inboxAgeText(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  const days = whole(elapsed, DAY_MS);
  if (days > 0) return `${days}д`;
  const hours = whole(elapsed, HOUR_MS);
  if (hours > 0) return `${hours}ч`;
  const minutes = whole(elapsed, MINUTE_MS);
  if (minutes > 0) return `${minutes}м`;
  return "сейчас";
}
