import { describe, expect, it } from "vitest";
import {
  byteLimitOf,
  hotspotQueryLine,
  overviewCardFromRow,
  readMegabytes,
  umQueryLine,
} from "./card_values";

/**
 * The line builders read attributes with get, so a Map is enough here. An attribute left out of
 * the literal reads as undefined, which is what brings out the dashes and default texts.
 */
const record = (attrs: Record<string, string>) => new Map(Object.entries(attrs));

describe("megabytes", () => {
  it.each([
    ["500", 500],
    [" 0.5 ", 0.5],
    ["-3", -3],
    ["1e3", 1000],
    [".25", 0.25],
    ["7.", 7],
    ["", undefined],
    ["abc", undefined],
    ["1,5", undefined],
    ["0x10", undefined],
    ["NaN", Number.NaN],
    ["-Infinity", Number.NEGATIVE_INFINITY],
  ])("%j reads as %j", (text, mb) => {
    // toBe compares with Object.is, so the NaN row passes only for a real NaN and stays distinct
    // from the undefined expected for "abc".
    expect(readMegabytes(text)).toBe(mb);
  });

  it.each([
    [500, "524288000"],
    [0.5, "524288"],
    [1.0000001, "1048576"],
    [0, "0"],
    [-0.0000001, "0"],
    [-2, "-2097152"],
    [8_589_934_591, "9007199253692416"],
  ])("%d MB is %s bytes", (mb, bytes) => {
    // Fractions of a byte are cut, not rounded: 1.0000001 MB is 1048576.1048576 bytes and gives
    // "1048576". The last row is 2^53 minus one megabyte, the largest whole megabyte count still
    // accepted.
    expect(byteLimitOf(mb)).toEqual({ bytes });
  });

  it.each([
    [Number.POSITIVE_INFINITY, "notFinite"],
    [Number.NaN, "notFinite"],
    [1e10, "tooLarge"],
    [-1e300, "tooLarge"],
  ])("%d MB gives no limit (%s)", (mb, problem) => {
    const limit = byteLimitOf(mb);
    // The "in" check narrows the union before problem is read. A result that carries bytes makes
    // the expression false, which matches neither problem name and fails the test.
    expect("problem" in limit && limit.problem).toBe(problem);
  });
});

describe("result lines", () => {
  it.each([
    [{}, "البروفايل: —  •  استهلاك: 0.00 MB  •  وقت: —  •  مفعل"],
    [
      {
        "actual-profile": "يومي 200",
        "download-used": "1572864",
        "upload-used": "524288",
        "uptime-used": "1h2m",
        disabled: "false",
      },
      "البروفايل: يومي 200  •  استهلاك: 2.00 MB  •  وقت: 1h2m  •  مفعل",
    ],
    [{ disabled: "true", "download-used": "x" }, "البروفايل: —  •  استهلاك: 0.00 MB  •  وقت: —  •  معطَّل"],
    [{ disabled: "yes" }, "البروفايل: —  •  استهلاك: 0.00 MB  •  وقت: —  •  معطَّل"],
  ])("User Manager %j", (attrs, line) => {
    expect(umQueryLine(record(attrs))).toBe(line);
  });

  it.each([
    [{}, "البروفايل: —  •  استهلاك: 0.00 / غير محدد MB  •  وقت: — / غير محدد  •  مفعل"],
    [
      {
        profile: "VIP",
        "bytes-in": "1048576",
        "bytes-out": "524288",
        "limit-bytes-total": "1073741824",
        uptime: "10m",
        "limit-uptime": "1d",
        disabled: "true",
      },
      "البروفايل: VIP  •  استهلاك: 1.50 / 1024 MB  •  وقت: 10m / 1d  •  معطَّل",
    ],
    // A limit of 2.5 MB rounds up; counters that are not integers count as 0.
    [
      { "limit-bytes-total": "2621440", "bytes-in": "1.5", disabled: "false" },
      "البروفايل: —  •  استهلاك: 0.00 / 3 MB  •  وقت: — / غير محدد  •  مفعل",
    ],
  ])("hotspot %j", (attrs, line) => {
    expect(hotspotQueryLine(record(attrs))).toBe(line);
  });
});

describe("overview rows", () => {
  it.each([
    [
      { source: "UM", username: "1001", profile: "يومي", usedMB: 1.5, status: 1, disabled: false },
      {
        source: "um",
        username: "1001",
        profile: "يومي",
        status: "used",
        info: "1.50 MB • 00:00:00",
        disabled: false,
      },
    ],
    [
      { source: "hs", username: "h", profile: "VIP", status: 2, uptime: "01:00:00", disabled: true },
      {
        source: "hs",
        username: "h",
        profile: "VIP",
        status: "expired",
        info: "0.00 MB • 01:00:00",
        disabled: true,
      },
    ],
    [
      { profile: "", status: 0 },
      { source: "hs", username: "", profile: "—", status: "expired" },
    ],
    [
      { profile: " — ", status: 3 },
      { profile: " — ", status: "expired" },
    ],
    [{ profile: "p", status: 7 }, { status: "used" }],
    [{ profile: "p" }, { status: "newCard" }],
    [{ profile: "p", status: 4 }, { status: "exhaustedTime" }],
    [{ profile: "p", disabled: "true" }, { disabled: false }],
    [
      { profile: "p", source: 5, username: 12 },
      { source: "hs", username: "12" },
    ],
  ])("%j", (row, card) => {
    // toMatchObject checks just the fields named, so a row lists only what it is about. A blank or
    // dash profile forces "expired" whatever the status number; 7 lies outside the status table
    // and becomes "used", while a missing status counts as 0, "newCard".
    expect(overviewCardFromRow(row)).toMatchObject(card);
  });

  it.each([
    [{ usedMB: "1.5" }, 'في ردّ المساعد على getOverviewCards قيمة "usedMB" ليست عدداً: 1.5'],
    [{ status: "1" }, 'في ردّ المساعد على getOverviewCards قيمة "status" ليست عدداً صحيحاً: 1'],
    [{ status: 1.5 }, 'في ردّ المساعد على getOverviewCards قيمة "status" ليست عدداً صحيحاً: 1.5'],
  ])("refuses %j in Arabic", (row, text) => {
    expect(() => overviewCardFromRow({ profile: "p", ...row })).toThrow(text);
  });
});
