// The User-Manager database's times ("jan/02/2024 10:00:00", local time).

import { monthOfAbbreviation } from "../../data/session_records";

/** Milliseconds since the epoch, or undefined when the text is not "MMM/dd/yyyy HH:mm:ss". */
export function parseUmTime(text: string): number | undefined {
  const upper = text.charAt(0).toUpperCase() + text.slice(1);
  const match = /^([A-Z][a-z]{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(upper);
  if (!match) return undefined;
  const [, mon, dd, yyyy, hh, mm, ss] = match;
  const month = monthOfAbbreviation(mon);
  if (month === undefined) return undefined;
  const [day, hour, minute, second] = [dd, hh, mm, ss].map(Number);
  const date = new Date(Number(yyyy), month, day, hour, minute, second);
  if (date.getDate() !== day || hour > 23 || minute > 59 || second > 59) return undefined;
  return date.getTime();
}
