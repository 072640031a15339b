/*
 * Pins the reading, formatting and judging of storage sizes at their edges: odd input, unit
 * boundaries and the exact threshold.
 */
import { expect, it } from "vitest";
import {
  formatByteSize,
  formatFreePercent,
  freeShare,
  isStorageDanger,
  parseSizeText,
} from "./storage_sizes";

// "1,5 GiB" becomes 1.5 × 1073741824 = 1610612736. An unknown unit such as XB counts as bytes, two
// dots make the number 0, and 0.5 rounds up to 1.
it.each([
  ["1,5 GiB", 1610612736],
  ["12345", 12345],
  ["10 XB", 10],
  ["", 0],
  ["abc", 0],
  ["1.2.3MB", 0],
  ["  3.2MB ", 3200000],
  ["0.5b", 1],
  ["16.0 MiB", 16777216],
])("parseSizeText(%j) is %d", (text, bytes) => {
  expect(parseSizeText(text)).toBe(bytes);
});

// Decimals shrink as the value grows, 1.50, 10.0, 100; past TB there is no further unit, hence
// "1024 TB".
it.each([
  [0, "0 B"],
  [1023, "1023 B"],
  [1024, "1.00 KB"],
  [1536, "1.50 KB"],
  [10240, "10.0 KB"],
  [104857600, "100 MB"],
  [1024 ** 5, "1024 TB"],
])("formatByteSize(%d) is %j", (bytes, text) => {
  expect(formatByteSize(bytes)).toBe(text);
});

// 249 of 1000 is 24.9, just under the limit.
it("computes the share and its verdict; 25 exactly is safe", () => {
  expect(formatFreePercent(freeShare(25, 100))).toBe("25.0%");
  expect(isStorageDanger(freeShare(25, 100))).toBe(false);
  expect(isStorageDanger(freeShare(249, 1000))).toBe(true);
  expect(formatFreePercent(freeShare(5, 0))).toBe("غير معروف");
  expect(isStorageDanger(freeShare(5, 0))).toBe(true);
});
