/*
 * Checks the reading of database times: a first letter in either case is accepted, while
 * impossible dates, hour 24 and other layouts give undefined.
 */
import { expect, it } from "vitest";
import { parseUmTime } from "./um_time";

it.each([
  ["jan/02/2024 10:00:00", new Date(2024, 0, 2, 10, 0, 0).getTime()],
  ["Dec/31/2026 23:59:59", new Date(2026, 11, 31, 23, 59, 59).getTime()],
  ["feb/30/2024 10:00:00", undefined],
  ["jan/02/2024 24:00:00", undefined],
  ["xyz/02/2024 10:00:00", undefined],
  ["2024-01-02 10:00:00", undefined],
  ["", undefined],
])("reads %j", (text, time) => {
  expect(parseUmTime(text)).toBe(time);
});
