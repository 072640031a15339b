/*
 * Checks the UTF-8 byte count against Node's own, and the message limit on both sides of its edge.
 */
import { describe, expect, it } from "vitest";
import { fitsInMessage, MAX_MESSAGE_BYTES, utf8Length } from "./host_protocol";

describe("the size of a message", () => {
  it.each([
    ["empty", ""],
    ["ASCII", '{"type":"call","id":1}'],
    ["Arabic", "مبيعات اليوم"],
    ["a sign of three bytes", "✓ ₪"],
    ["emoji (surrogate pairs)", "🙂👍🏽"],
    ["a mix", 'a"ب✓🙂\n'],
  ])("of %s is counted as its UTF-8 bytes", (_name, text) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, "utf8"));
  });

  // Every row is too long for the quick three-bytes-per-unit test, so the exact count decides:
  // 4,194,304 two-byte letters make exactly 8,388,608 bytes and fit, one more does not.
  it.each([
    ["ASCII at the limit", "x".repeat(MAX_MESSAGE_BYTES), true],
    ["ASCII one byte over", "x".repeat(MAX_MESSAGE_BYTES + 1), false],
    // More than a third of the limit in UTF-16 units, yet within it in bytes.
    ["Arabic of two bytes a letter at the limit", "ب".repeat(MAX_MESSAGE_BYTES / 2), true],
    ["Arabic one letter over", "ب".repeat(MAX_MESSAGE_BYTES / 2 + 1), false],
  ])("%s fits: %s", (_name, json, fits) => {
    expect(fitsInMessage(json)).toBe(fits);
  });
});
