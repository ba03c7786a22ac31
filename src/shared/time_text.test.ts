/*
 * Checks the padding, calendar and relative-time helpers against dates built in local time. The
 * calendar cases test day and month starts through `localDayKey`, so they hold even where a day
 * has no midnight. The three relative-time tables share one fixed `now` and probe both sides of
 * each limit, because the chat list, the conversation and the inbox switch units at different
 * ages.
 */
import {
  chatListTimeText,
  clockText,
  conversationTimeText,
  dayMonthText,
  inboxAgeText,
  isoWeekday,
  localDayKey,
  localIsoTimestamp,
  pad2,
  padTo,
  shortDateText,
  startOfLocalDay,
  startOfLocalMonth,
} from "./time_text";

// Every date is built with the local constructor, so the expectations hold in any zone.
const SECOND = 1000;
const MIN = 60 * SECOND;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe("padding", () => {
  // The width counts digits only: -5 at width 4 gets four digits and then its sign, and 123 at
  // width 2 is not cut.
  it.each([
    [5, 2, "05"],
    [12, 2, "12"],
    [123, 2, "123"],
    [7, 3, "007"],
    [0, 4, "0000"],
    [-5, 4, "-0005"],
  ])("pads %i to %i digits as %j", (value, width, expected) => {
    expect(padTo(value, width)).toBe(expected);
    if (width === 2) expect(pad2(value)).toBe(expected);
  });
});

describe("calendar texts", () => {
  // The Date constructor counts months from 0, so month 2 is March and 10 is November.
  it.each([
    ["a single-digit day and month", new Date(2024, 2, 5, 9, 5), "5.3.2024", "05.03", "09:05"],
    ["two-digit day and month", new Date(2023, 10, 15, 23, 59), "15.11.2023", "15.11", "23:59"],
    ["midnight on New Year", new Date(2025, 0, 1, 0, 0), "1.1.2025", "01.01", "00:00"],
  ])("writes %s", (_case, time, short, dayMonth, clock) => {
    expect([shortDateText(time), dayMonthText(time), clockText(time)]).toEqual([
      short,
      dayMonth,
      clock,
    ]);
  });
});

describe("localIsoTimestamp", () => {
  const moment = new Date(2024, 2, 1, 10, 15, 30, 123).getTime();

  // The argument is in microseconds since the epoch. The last three digits appear only when they
  // are not zero: 456 gives ".123456", 0 gives ".123". The count for year 999 is beyond the safe
  // integers, but as a multiple of 1000 it is still held exactly.
  it.each([
    ["with microseconds", moment * 1000 + 456, "2024-03-01T10:15:30.123456"],
    ["with microseconds below 100", moment * 1000 + 7, "2024-03-01T10:15:30.123007"],
    ["without microseconds", moment * 1000, "2024-03-01T10:15:30.123"],
    [
      "at a whole second",
      new Date(2024, 11, 31, 23, 59, 59, 0).getTime() * 1000,
      "2024-12-31T23:59:59.000",
    ],
    ["in year 999", new Date(999, 0, 2, 3, 4, 5, 6).getTime() * 1000, "0999-01-02T03:04:05.006"],
  ])("writes a local time %s", (_case, micros, expected) => {
    expect(localIsoTimestamp(micros)).toBe(expected);
  });
});

describe("calendar arithmetic", () => {
  // Santiago moves its clocks at midnight: on 7 April 2024 it goes back from 24:00 to 23:00 of
  // 6 April, and on 8 September 2024 it jumps from 24:00 to 01:00, so that day has no midnight.
  it.each([
    ["an ordinary afternoon", new Date(2024, 2, 6, 15, 0)],
    ["the first minute of a day", new Date(2024, 2, 6, 0, 0, 30)],
    ["the day clocks go back, 25 hours long", new Date(2024, 3, 6, 12, 0)],
    ["the day after clocks go back", new Date(2024, 3, 7, 12, 0)],
    ["the day clocks jump forward", new Date(2024, 8, 8, 12, 0)],
    ["the day before clocks jump", new Date(2024, 8, 7, 23, 30)],
  ])("finds the first instant of the local day on %s", (_case, time) => {
    // Together these three checks pin down the first instant: it is not after `time`, it lies on
    // the same day, and one millisecond earlier is another day. None of them assumes that the day
    // starts at 00:00.
    const start = startOfLocalDay(time);
    expect(start.getTime()).toBeLessThanOrEqual(time.getTime());
    expect(localDayKey(start)).toBe(localDayKey(time));
    expect(localDayKey(new Date(start.getTime() - 1))).not.toBe(localDayKey(time));

    const next = startOfLocalDay(time, 1);
    // Noon is used because midnight may be skipped or repeated when the clocks change.
    const dayAfter = new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1, 12);
    expect(localDayKey(next)).toBe(localDayKey(dayAfter));
    // The millisecond before the next day's start must still belong to today, so no gap or overlap
    // is left between the two days.
    expect(localDayKey(new Date(next.getTime() - 1))).toBe(localDayKey(time));
    expect(localDayKey(startOfLocalDay(time, -1))).toBe(
      localDayKey(new Date(time.getFullYear(), time.getMonth(), time.getDate() - 1, 12)),
    );
  });

  // The second argument moves by whole months: December plus 1 is January 2025, and 1 March minus
  // 1 is 1 February. The key pads neither month nor day.
  it("gives month starts, across a year's end", () => {
    const time = new Date(2024, 11, 20, 18, 0);
    expect(localDayKey(startOfLocalMonth(time))).toBe("2024-12-1");
    expect(localDayKey(startOfLocalMonth(time, 1))).toBe("2025-1-1");
    expect(localDayKey(startOfLocalMonth(new Date(2024, 2, 1, 0, 0), -1))).toBe("2024-2-1");
  });

  // Monday is 1 and Sunday is 7, unlike `getDay`, which gives 0 for Sunday.
  it.each([
    [new Date(2024, 2, 4, 9), 1],
    [new Date(2024, 2, 6, 15), 3],
    [new Date(2024, 2, 10, 23, 59), 7],
  ])("numbers the weekday of %s as %i", (time, weekday) => {
    expect(isoWeekday(time)).toBe(weekday);
  });
});

describe("relative times", () => {
  const now = new Date(2024, 2, 12, 10, 0); // Tuesday
  // A negative age gives a time after `now`, which the tables expect to read like the present
  // moment.
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // Units are rounded down, so 6 days 23 hours is still 6 days; from exactly 7 days on the date is
  // shown instead.
  it.each([
    ["now", 0, "только что"],
    ["59 s", 59 * SECOND, "только что"],
    ["in the future", -5 * MIN, "только что"],
    ["60 s", MIN, "1 мин назад"],
    ["59 min 59 s", HOUR - SECOND, "59 мин назад"],
    ["60 min", HOUR, "1 ч назад"],
    ["23 h 59 min", DAY - MIN, "23 ч назад"],
    ["24 h", DAY, "1 дн назад"],
    ["6 d 23 h", 7 * DAY - HOUR, "6 дн назад"],
    ["7 d", 7 * DAY, "5.3.2024"],
    ["months", now.getTime() - new Date(2023, 10, 15, 8, 5).getTime(), "15.11.2023"],
  ])("the chat list writes %s ago as %j", (_case, ms, expected) => {
    expect(chatListTimeText(ago(ms), now)).toBe(expected);
  });

  // From one hour up to 24 hours the clock time is shown, even when it belongs to yesterday: 23 h
  // 59 min before Tuesday 10:00 is Monday 10:01, written "10:01". At exactly 24 hours the date
  // takes over.
  it.each([
    ["now", 0, "только что"],
    ["59 s", 59 * SECOND, "только что"],
    ["in the future", -10 * MIN, "только что"],
    ["30 min", 30 * MIN, "30 мин назад"],
    ["59 min 59 s", HOUR - SECOND, "59 мин назад"],
    ["60 min, at 09:00", HOUR, "09:00"],
    ["3 h 55 min, at 06:05", 3 * HOUR + 55 * MIN, "06:05"],
    ["23 h 59 min", DAY - MIN, "10:01"],
    ["exactly 24 h", DAY, "11.3.2024"],
    ["25 h", DAY + HOUR, "11.3.2024"],
    ["months", now.getTime() - new Date(2023, 10, 14, 22, 13).getTime(), "14.11.2023"],
  ])("the conversation writes %s ago as %j", (_case, ms, expected) => {
    expect(conversationTimeText(ago(ms), now)).toBe(expected);
  });

  // The inbox keeps counting days and does not switch to a date, so 40 days reads "40д".
  it.each([
    ["now", 0, "сейчас"],
    ["59 s", 59 * SECOND, "сейчас"],
    ["in the future", -3 * HOUR, "сейчас"],
    ["1 min", MIN, "1м"],
    ["59 min 59 s", HOUR - SECOND, "59м"],
    ["1 h", HOUR, "1ч"],
    ["23 h 59 min", DAY - MIN, "23ч"],
    ["1 d", DAY, "1д"],
    ["40 d", 40 * DAY, "40д"],
  ])("the inbox writes %s ago as %j", (_case, ms, expected) => {
    expect(inboxAgeText(ago(ms), now)).toBe(expected);
  });
});
