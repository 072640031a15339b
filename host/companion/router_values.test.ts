/*
 * Pins how RouterOS durations and time stamps are read, with unreadable input giving 0 or an empty
 * string instead of an error.
 */
import { expect, it } from "vitest";
import { firstDateOf, hmsText, routerDurationSeconds } from "./router_values";

// In "1d02:03:04" the clock gives 7384 and the day adds 86400; "500ms" adds nothing.
it.each([
  ["1w2d3h4m5s", 788645],
  ["1d02:03:04", 93784],
  ["00:10:00", 600],
  ["1m500ms", 60],
  ["none", 0],
  ["", 0],
  [undefined, 0],
  ["garbage", 0],
])("the duration %j is %d seconds", (text, seconds) => {
  expect(routerDurationSeconds(text)).toBe(seconds);
});

it.each([
  ["dec/20/2026 14:03:22", "Dec/20/2026"],
  ["JAN/05/2027", "Jan/05/2027"],
  ["2026-12-20", ""],
  ["dec/2/2026", ""],
  [undefined, ""],
])("the time stamp %j counts for the day %j", (stamp, day) => {
  expect(firstDateOf(stamp)).toBe(day);
});

it("writes hours beyond a day", () => {
  expect(hmsText(360000)).toBe("100:00:00");
});
