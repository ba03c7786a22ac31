/*
 * Runs each text through calendarDateText and compares the result with the date expected in the
 * time zone of the test process. Texts with a zone can fall on different days in the two columns,
 * readable ones without a zone keep their written date, and unreadable ones must come back
 * unchanged.
 */
import { calendarDateText } from "./calendar_date_text";

// The tests run in Moscow and again in Santiago (UTC-3 in March, UTC-4 in September, where the
// clocks go forward at midnight on 8 September 2024).
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const inSantiago = zone === "America/Santiago";

describe("calendarDateText", () => {
  // In the negative offset row, 22:00 at -05:00 is 03:00 UTC on 6 March: 06:00 in Moscow and
  // exactly midnight in Santiago, so both columns read 6.3.2024.
  it.each<[string, string, string, string]>([
    // case, text, in Moscow, in Santiago
    ["01:00 on 6 March in Moscow", "2024-03-06T01:00:00+03:00", "6.3.2024", "5.3.2024"],
    ["Z just before midnight", "2024-03-05T23:30:00Z", "6.3.2024", "5.3.2024"],
    ["Z just after midnight", "2024-03-06T00:10:00.123Z", "6.3.2024", "5.3.2024"],
    ["a negative offset", "2024-03-05T22:00:00-05:00", "6.3.2024", "6.3.2024"],
    ["a time without a zone", "2024-03-05T23:30:00", "5.3.2024", "5.3.2024"],
    ["a space instead of T", "2024-03-05 00:15", "5.3.2024", "5.3.2024"],
    ["the example without a zone", "2024-03-05T10:00:00", "5.3.2024", "5.3.2024"],
    ["a date alone", "2024-12-01", "1.12.2024", "1.12.2024"],
    ["a date whose midnight Santiago skips", "2024-09-08", "8.9.2024", "8.9.2024"],
    ["a time in the skipped hour", "2024-09-08T00:30:00", "8.9.2024", "8.9.2024"],
    ["a word", "вчера", "вчера", "вчера"],
    ["a day February lacks", "2024-02-30", "2024-02-30", "2024-02-30"],
    [
      "an hour that does not exist",
      "2024-03-05T24:00:00",
      "2024-03-05T24:00:00",
      "2024-03-05T24:00:00",
    ],
    ["an empty text", "", "", ""],
    [
      "a date past what a Date holds",
      "+275760-09-13T00:00:00-01:00",
      "+275760-09-13T00:00:00-01:00",
      "+275760-09-13T00:00:00-01:00",
    ],
  ])("%s", (_case, text, moscow, santiago) => {
    expect(calendarDateText(text)).toBe(inSantiago ? santiago : moscow);
  });

  // Without this check, a run in a third zone would be compared with the Moscow column.
  it("runs in one of the two zones its table knows", () => {
    expect(["Europe/Moscow", "America/Santiago"]).toContain(zone);
  });
});
