// The calendar date of an ISO 8601 text, as the wallet's operation rows show it.
import { DateTimeValue } from "./date_time";
import { shortDateText } from "./time_text";

const DATE_PART = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)/;

/**
 * Day, month and year without leading zeros (5.3.2024). A time with a zone ("Z" or an offset) is
 * an instant and reads as the phone's local date of that instant; a date, or a time without a
 * zone, keeps the date it is written with. A text that is no valid date comes back unchanged.
 */
export function calendarDateText(text: string): string {
  let value: DateTimeValue;
  try {
    value = DateTimeValue.parse(text);
  } catch {
    return text;
  }
  if (value.isUtc) {
    const instant = value.toDate();
    // An offset can push a date at the end of the range past what a Date holds.
    return Number.isNaN(instant.getTime()) ? text : shortDateText(instant);
  }
  // Read from the text itself: a local midnight that a clock change skips must not move the day.
  const [, year, month, day] = DATE_PART.exec(text)!;
  return `${Number(day)}.${Number(month)}.${Number(year)}`;
}
