// Reading values out of reply records the way the router writes them.

import { TextError } from "../errors";
import type { ReplyRecord } from "./wire";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number text ("42", "-1.5", "3e6"); NaN for anything else, the empty text included. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The attribute read as a decimal number; the fallback when it is absent or not a number. */
export function decimalOr(record: ReplyRecord, key: string, fallback: number): number {
  const text = record.get(key);
  if (text === undefined) return fallback;
  const value = parseDecimal(text);
  return Number.isNaN(value) ? fallback : value;
}

/** The "name" of every record that has one, in order. */
export function namesOf(records: readonly ReplyRecord[]): string[] {
  return records.flatMap((r) => {
    const name = r.get("name");
    return name === undefined ? [] : [name];
  });
}

/** A flag as the router prints it, "true"/"false"; older versions and the console say "yes"/"no". */
export function isTrue(value: string | undefined): boolean {
  return value === "true" || value === "yes";
}

/** The failure of a count whose reply holds no number. */
export const NO_COUNT_MESSAGE = "لم يُرسل الراوتر العدد المطلوب في ردّه.";

/**
 * The "ret" of a count-only print, a whole number; a reply without it (a bare "!done")
 * fails instead of reading as none.
 */
export function countOf(records: readonly ReplyRecord[]): number {
  const ret = records.find((r) => r.has("ret"))?.get("ret");
  const count = ret === undefined ? Number.NaN : parseDecimal(ret);
  if (!Number.isInteger(count) || count < 0) throw new TextError(NO_COUNT_MESSAGE);
  return count;
}
