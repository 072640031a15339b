/*
 * Checks the day, duration, amount and file-stamp helpers against fixed tables of inputs and
 * results. The day tests run once per time zone, and each sets the process-wide TZ variable before
 * it builds a date, since those results depend on local midnight. Parsers and formatters are also
 * run against each other, so that a written text must read back to the same value. The duration
 * and amount tests use no dates and need no zone.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  addDays,
  fileStamp,
  formatFirstDate,
  formatFixed2,
  formatHms,
  formatMonthLabel,
  isWithinDays,
  localDay,
  megabytesToGb,
  parseAmount,
  parseDayLabel,
  parseFirstDate,
  parseMonthLabel,
  parseUptimeSeconds,
  startOfDay,
} from "./session_records";

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

// Santiago moves its clocks from 00:00 to 01:00 on 8 September 2024: that local midnight never exists.
const zones = ["UTC", "Asia/Riyadh", "America/Santiago"];

describe.each(zones)("days in %s", (zone) => {
  // Called inside each test rather than in the describe body: the bodies for all the zones run
  // while tests are collected, so a zone set there would be overwritten by the last one.
  const inZone = () => {
    process.env.TZ = zone;
  };

  it("reads first_date texts", () => {
    inZone();
    // The zone is in effect: in Santiago that day starts at 01:00.
    expect(new Date(2024, 8, 8).getHours()).toBe(zone === "America/Santiago" ? 1 : 0);
    // Months count from 0. "Feb/30/2025" must be refused by the month-length check, because the
    // Date constructor would roll it over to 2 March. "JAN" fails because only the first letter's
    // case is adjusted.
    const cases: [string, [number, number, number] | undefined][] = [
      ["Jan/05/2025", [2025, 0, 5]],
      ["jan/05/2025", [2025, 0, 5]],
      ["dec/31/2024", [2024, 11, 31]],
      ["Sep/08/2024", [2024, 8, 8]],
      ["Feb/29/2024", [2024, 1, 29]],
      ["", undefined],
      ["2025-01-05", undefined],
      ["JAN/05/2025", undefined],
      ["Foo/05/2025", undefined],
      ["Feb/30/2025", undefined],
      ["Jan/00/2025", undefined],
      ["Jan/05/2025 10:00:00", undefined],
      ["Jan/05/25", undefined],
    ];
    for (const [text, fields] of cases) {
      const day = parseFirstDate(text);
      if (!fields) {
        expect(day, text).toBeUndefined();
        continue;
      }
      expect(day, text).toBeDefined();
      expect([day?.getFullYear(), day?.getMonth(), day?.getDate()], text).toEqual(fields);
      expect(day?.getTime(), text).toBe(startOfDay(day as Date).getTime());
    }
  });

  it("writes every day of four years so that reading it gives the day back", () => {
    inZone();
    let day = localDay(2023, 0, 1);
    const seen = new Set<string>();
    for (let i = 0; i < 4 * 366; i++) {
      const text = formatFirstDate(day);
      expect(text).toMatch(/^[A-Z][a-z]{2}\/\d{2}\/\d{4}$/);
      expect(parseFirstDate(text)?.getTime(), text).toBe(day.getTime());
      seen.add(text);
      // Stepping by 24 hours would fail here: in Santiago, 01:00 on 8 September 2024 would lead to
      // 01:00 on the 9th, not to the midnight that the parser gives.
      day = addDays(day, 1);
    }
    // One text per calendar day: no day is skipped or repeated around clock changes.
    expect(seen.size).toBe(4 * 366);
    expect(formatFirstDate(localDay(2025, 0, 5))).toBe("Jan/05/2025");
    expect(formatFirstDate(addDays(localDay(2024, 8, 7), 1))).toBe("Sep/08/2024");
  });

  it("keeps both ends of a day range", () => {
    inZone();
    const start = parseFirstDate("Sep/07/2024") as Date;
    const end = parseFirstDate("Sep/08/2024") as Date;
    const lateOnEnd = new Date(2024, 8, 8, 23, 59, 59);
    expect(isWithinDays(start, start, end)).toBe(true);
    expect(isWithinDays(end, start, end)).toBe(true);
    // The time of day plays no part: 23:59:59 on the end day still compares as 20240908.
    expect(isWithinDays(lateOnEnd, start, end)).toBe(true);
    expect(isWithinDays(addDays(end, 1), start, end)).toBe(false);
    expect(isWithinDays(addDays(start, -1), start, end)).toBe(false);
  });

  it("writes months and file stamps in local time with Western digits", () => {
    inZone();
    expect(formatMonthLabel(localDay(2025, 0, 31))).toBe("Jan 2025");
    expect(parseMonthLabel("Feb 2025")?.getTime()).toBe(localDay(2025, 1, 1).getTime());
    expect(parseMonthLabel("feb 2025")).toBeUndefined();
    expect(fileStamp(new Date(2025, 0, 5, 14, 30, 0))).toBe("20250105_143000");
    expect(fileStamp(new Date(2025, 2, 14, 9, 30, 5))).toBe("20250314_093005");
  });
});

describe("durations", () => {
  // Fewer than three pieces give 0, and pieces after the third are ignored. An unreadable piece
  // counts as 0 by itself, so "1:2:x" is 3600 + 120 + 0 = 3720.
  it.each([
    ["1:02:03", 3723],
    ["10:00", 0],
    ["a:b:c", 0],
    ["1:2:x", 3720],
    ["1:2:3:4", 3723],
    [" 1 : 02 : 03 ", 3723],
    ["100:00:00", 360000],
    ["-1:00:00", -3600],
    ["1.5:00:00", 0],
    ["", 0],
  ])("%j gives %i seconds", (text, seconds) => {
    expect(parseUptimeSeconds(text)).toBe(seconds);
  });

  it.each([
    [3723, "01:02:03"],
    [0, "00:00:00"],
    [360000, "100:00:00"],
    [59, "00:00:59"],
  ])("%i seconds are written %s", (seconds, text) => {
    expect(formatHms(seconds)).toBe(text);
    expect(parseUptimeSeconds(text)).toBe(seconds);
  });
});

describe("amounts and traffic", () => {
  // Number() alone would read "0x10" as 16; the decimal pattern turns it away first, as it does
  // "Infinity".
  it.each([
    ["500", 500],
    [500, 500],
    [" 12.5 ", 12.5],
    ["-3", -3],
    ["1e3", 1000],
    [".5", 0.5],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
    ["0x10", 0],
    ["Infinity", 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])("%j reads as %d", (value, amount) => {
    expect(parseAmount(value)).toBe(amount);
  });

  it("writes amounts and gigabytes with two decimals and no grouping", () => {
    expect(formatFixed2(1500)).toBe("1500.00");
    expect(formatFixed2(1234567.891)).toBe("1234567.89");
    expect(formatFixed2(megabytesToGb(1500))).toBe("1.46");
    expect(formatFixed2(megabytesToGb(5000))).toBe("4.88");
    // The tiny negative quotient rounds to "-0.00", whose sign must be dropped.
    expect(formatFixed2(megabytesToGb(-0.001))).toBe("0.00");
  });

  it("reads day labels strictly, as the sales lists sort them", () => {
    expect(parseDayLabel("Jan/05/2025")?.getDate()).toBe(5);
    expect(parseDayLabel("jan/05/2025")).toBeUndefined();
  });
});
