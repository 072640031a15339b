// User-Manager session records as the companion delivers them, and the day, duration,
// amount and number texts that every report shares. A day is a calendar date of the
// local time zone, held as a Date at that date's local midnight (or the first instant
// of the date where a daylight-saving change skips midnight). Days are compared and
// stepped by their calendar fields, never by 24-hour steps, and every text is written
// with Western digits and English month names whatever the page's locale.

export type { SessionRecord } from "../platform/companion_channels";

/** One first-login sale: "username", "first_date", "price" and "actual_profile", all texts when written by the merge. */
export type SalesLedgerEntry = Record<string, unknown>;

export const MONTH_ABBREVIATIONS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

const MONTH_INDEX = new Map<string, number>(MONTH_ABBREVIATIONS.map((m, i) => [m, i]));

/** The month (0 to 11) an English abbreviation names as written ("Jan"); nothing for any other text. */
export function monthOfAbbreviation(text: string): number | undefined {
  return MONTH_INDEX.get(text);
}

/** A field as text: a text as it is, a number as its decimal text, absent (or null) as the fallback. */
export function fieldText(record: Readonly<Record<string, unknown>>, field: string, fallback = ""): string {
  const value = record[field];
  if (value === undefined || value === null) return fallback;
  return typeof value === "string" ? value : String(value);
}

const two = (n: number) => String(n).padStart(2, "0");

/** The calendar day (local midnight) of a year, a month (0 to 11) and a day of the month. */
export function localDay(year: number, month: number, date: number): Date {
  const day = new Date(year, month, date);
  // Years 0 to 99 are taken as 1900 to 1999 by the constructor.
  if (year >= 0 && year < 100) day.setFullYear(year, month, date);
  return day;
}

/** The calendar day that an instant falls on. */
export function startOfDay(instant: Date | number): Date {
  const d = new Date(instant);
  return localDay(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day `count` calendar days after (or before) a day. */
export function addDays(day: Date, count: number): Date {
  return localDay(day.getFullYear(), day.getMonth(), day.getDate() + count);
}

/** A number that orders days as the calendar does: yyyymmdd. */
export function dayNumber(day: Date): number {
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

const FIRST_DATE_PATTERN = /^([A-Za-z]{3})\/(\d{1,2})\/(\d{4})$/;

/** A day read with "MMM/dd/yyyy" exactly as given (no change of case); nothing when it does not match. */
export function parseDayLabel(text: string): Date | undefined {
  const m = FIRST_DATE_PATTERN.exec(text);
  if (!m) return undefined;
  const month = monthOfAbbreviation(m[1]);
  const year = Number(m[3]);
  const date = Number(m[2]);
  if (month === undefined || date < 1 || date > daysInMonth(year, month)) return undefined;
  return localDay(year, month, date);
}

/**
 * The day of a "first_date" text ("Jan/05/2025"; the month's first letter may be lower
 * case); nothing when it cannot be read. Never fails.
 */
export function parseFirstDate(text: string): Date | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  return parseDayLabel(text[0].toUpperCase() + text.slice(1));
}

/** A day as "MMM/dd/yyyy": Jan/05/2025. */
export function formatFirstDate(day: Date): string {
  return `${MONTH_ABBREVIATIONS[day.getMonth()]}/${two(day.getDate())}/${String(day.getFullYear()).padStart(4, "0")}`;
}

/** A day reader that reads each distinct text once: lists of many sessions share few day texts. */
export function dayReader(): (text: string) => Date | undefined {
  const seen = new Map<string, Date | undefined>();
  return (text) => {
    if (seen.has(text)) return seen.get(text);
    const day = parseFirstDate(text);
    seen.set(text, day);
    return day;
  };
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Whole seconds of an hours:minutes:seconds text; 0 when it cannot be read. */
export function parseUptimeSeconds(text: string): number {
  if (typeof text !== "string") return 0;
  const pieces = text.split(":");
  if (pieces.length < 3) return 0;
  const whole = (piece: string) => {
    const t = piece.trim();
    return WHOLE_NUMBER.test(t) ? Number(t) : 0;
  };
  return whole(pieces[0]) * 3600 + whole(pieces[1]) * 60 + whole(pieces[2]);
}

/** A record's "total_uptime" in seconds (absent: "00:00:00"). */
export function sessionSeconds(record: Readonly<Record<string, unknown>>): number {
  return parseUptimeSeconds(fieldText(record, "total_uptime", "00:00:00"));
}

/** Whole seconds as hours:minutes:seconds, each at least two digits; hours have no bound. */
export function formatHms(seconds: number): string {
  const s = Math.trunc(seconds);
  const sign = s < 0 ? "-" : "";
  const a = Math.abs(s);
  return `${sign}${two(Math.trunc(a / 3600))}:${two(Math.trunc((a % 3600) / 60))}:${two(a % 60)}`;
}

/** Whether a day lies in the inclusive range of days from `start` to `end`. */
export function isWithinDays(day: Date, start: Date, end: Date): boolean {
  const n = dayNumber(day);
  return n >= dayNumber(start) && n <= dayNumber(end);
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A value read as a decimal number; 0 when it is absent or cannot be read. */
export function parseAmount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const text = String(value).trim();
  if (!DECIMAL_NUMBER.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Two decimals with a point and no grouping: 1500 gives 1500.00. */
export function formatFixed2(value: number): string {
  const text = value.toFixed(2);
  // A tiny negative value rounds to "-0.00"; an amount of nothing is 0.00.
  return text === "-0.00" ? "0.00" : text;
}

/** Megabytes as gigabytes (1024 MB each). */
export function megabytesToGb(megabytes: number): number {
  return megabytes / 1024;
}

/** Megabytes as the report by device shows them: "12.50 ميجابايت". */
export function formatMegabytes(megabytes: number): string {
  return `${formatFixed2(megabytes)} ميجابايت`;
}

/** A month as "MMM yyyy": Jan 2025. */
export function formatMonthLabel(day: Date): string {
  return `${MONTH_ABBREVIATIONS[day.getMonth()]} ${String(day.getFullYear()).padStart(4, "0")}`;
}

/** The first day of the month a "MMM yyyy" label names; nothing when it does not match. */
export function parseMonthLabel(text: string): Date | undefined {
  const m = /^([A-Za-z]{3}) (\d{4})$/.exec(text);
  const month = m ? monthOfAbbreviation(m[1]) : undefined;
  return m && month !== undefined ? localDay(Number(m[2]), month, 1) : undefined;
}

/** "yyyy/MM/dd", as the report by device writes days. */
export function formatSlashedDay(day: Date): string {
  return `${day.getFullYear()}/${two(day.getMonth() + 1)}/${two(day.getDate())}`;
}

/** "yyyy-MM-dd", as the statistics write days. */
export function formatIsoDay(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The local calendar day of an instant as "yyyy-MM-dd", the year in four digits: "2025-03-07". */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "MM-dd", the statistics' short day. */
export function formatShortDay(day: Date): string {
  return `${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The local time as "yyyyMMdd_HHmmss", for file names: 20250105_143000. */
export function fileStamp(instant: Date | number): string {
  const d = new Date(instant);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}
