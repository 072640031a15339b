/*
 * Checks how the active-users tables turn duration text into seconds, order rows by a column and
 * pick the next sort after a header tap. The functions under test are called directly with literal
 * rows, so no router or screen state takes part.
 */
import { describe, expect, it } from "vitest";
import { durationSeconds, nextSort, sortedRows, type TableSort } from "./hotspot_table";

describe("the active-users tables", () => {
  it.each([
    ["10h", 36000],
    ["9m", 540],
    ["1w2d3h4m5s", 788645],
    ["59s120ms", 59.12],
    ["01:02:03", 3723],
    ["2d 00:00:10", 172810],
    ["", undefined],
    ["soon", undefined],
  ])("reads the duration %j as %j seconds", (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });

  // Compared as text, these uptimes would run 10h, 45s, 9m and 10485760 would come before 1572864,
  // so the expected orders hold only when the values are compared as numbers.
  const active = [
    { user: "b", uptime: "9m", "bytes-out": "1572864" },
    { user: "a", uptime: "10h", "bytes-out": "10485760" },
    { user: "C", uptime: "45s", "bytes-out": "x" },
  ];
  it.each<[string, number, boolean, string[]]>([
    ["uptime by duration", 3, true, ["C", "b", "a"]],
    ["uptime descending", 3, false, ["a", "b", "C"]],
    ["megabytes by value", 4, true, ["C", "b", "a"]],
    ["names by character codes", 0, true, ["C", "a", "b"]],
  ])("sorts %s", (_name, column, ascending, users) => {
    expect(sortedRows(0, active, { column, ascending }).map((r) => r.user)).toEqual(users);
  });

  it("sorts a new column ascending and reverses the current one", () => {
    let sort: TableSort = { column: undefined, ascending: false };
    sort = nextSort(sort, 2);
    expect(sort).toEqual({ column: 2, ascending: true });
    sort = nextSort(sort, 2);
    expect(sort).toEqual({ column: 2, ascending: false });
    expect(nextSort(sort, 0)).toEqual({ column: 0, ascending: true });
  });
});
