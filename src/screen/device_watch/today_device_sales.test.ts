/*
 * Pins how today's card sales are tallied per device and how the diagnostics text is worded. The
 * first suite passes a shared cache, a fixed clock and a settings object to tallyTodayDeviceSales,
 * then compares the rows and tallies it returns. The settings helper lets a test change one option
 * and keep the defaults for the rest. The last suite leaves the tally out and formats hand-built
 * rows.
 */
import { describe, expect, it } from "vitest";
import { defaultSalesSourceSettings, type SalesSourceSettings } from "./device_watch_store";
import { diagnosticSubtitle, tallyTodayDeviceSales } from "./today_device_sales";

/**
 * The month counts from zero, so 11 is December and this is 21 December 2026, 15:00 local time. It
 * has to fall on the same day as TODAY, because the expected rows depend on that match.
 */
const NOW = new Date(2026, 11, 21, 15, 0, 0).getTime();
const TODAY = "Dec/21/2026";
/**
 * The lower-case month has to parse too. If it did not, "old" would be left with only its session
 * of today and would show up in the expected rows.
 */
const YESTERDAY = "dec/20/2026";

/** A small cache: a returning user, a new user with two sessions today, ties, odd records. */
const CACHE = [
  { username: "old", first_date: TODAY, price: "1000", nas_port_id: "vlan10-ap1" },
  { username: "new", first_date: TODAY, price: 500, nas_port_id: "vlan10-ap1" },
  { username: "old", first_date: YESTERDAY, price: "1000", nas_port_id: "vlan10-ap1" },
  { username: "new", first_date: TODAY, price: "900", nas_port_id: "vlan20-ap2" },
  { username: "", first_date: TODAY, price: "200", nas_port_id: "vlan10-ap1" },
  { username: "bad", first_date: "2026-12-21", price: "200", nas_port_id: "vlan10-ap1" },
  { username: "free", first_date: TODAY, nas_port_id: "vlan50" },
  { username: "ip", first_date: TODAY, price: "300", nas_port_id: "ap-shop", nas_ip: "gw 10.0.0.99" },
  { username: "later", first_date: "Dec/22/2026", price: "300", nas_port_id: "vlan10" },
  { username: "later", first_date: TODAY, price: "250", nas_port_id: "vlan30-ap3" },
];

/**
 * The change is spread last, so it wins over the defaults.
 */
const settings = (change: Partial<SalesSourceSettings> = {}) => ({
  ...defaultSalesSourceSettings(),
  ...change,
});

describe("today's sales by device", () => {
  it("counts each of today's new cards once, at its first session's price, for its device", () => {
    const watched = ["10.0.0.10", "10.0.0.30", "10.0.0.60"];
    const { tallies, rows } = tallyTodayDeviceSales(CACHE, settings(), watched, NOW);
    // "old" drops out because its earliest session was yesterday; the empty user name and the date
    // that does not parse are skipped. "ap-shop" holds no digit, so "ip" falls back to the address
    // found inside its nas_ip text.
    expect(rows.map((r) => [r.username, r.price, r.mode, r.address, r.vlanNumber, r.matched])).toEqual([
      ["new", "500", "vlan", "10.0.0.10", "10", true],
      ["free", "0", "vlan", "10.0.0.50", "50", false],
      ["ip", "300", "ip", "10.0.0.99", "", false],
      ["later", "250", "vlan", "10.0.0.30", "30", true],
    ]);
    expect(rows[0]).toMatchObject({ fieldName: "nas_port_id", fieldValue: "vlan10-ap1" });
    expect([...tallies]).toEqual([
      ["10.0.0.10", { cards: 1, amount: 500 }],
      ["10.0.0.30", { cards: 1, amount: 250 }],
    ]);
  });

  it("follows the overrides and the fields mode", () => {
    const overridden = tallyTodayDeviceSales(
      CACHE,
      settings({ vlanOverrides: new Map([["50", "10.0.0.60"]]) }),
      ["10.0.0.60"],
      NOW,
    );
    // The override replaces the template's 10.0.0.50. The session has no price, so the card still
    // counts but adds 0.
    expect(overridden.tallies.get("10.0.0.60")).toEqual({ cards: 1, amount: 0 });
    const fields = tallyTodayDeviceSales(CACHE, settings({ mode: "ip" }), ["10.0.0.99"], NOW);
    // The row names the configured field, not the one that supplied the address: nas_address is
    // empty here and the address came from nas_ip.
    expect(fields.rows.find((r) => r.username === "ip")).toMatchObject({
      mode: "ip",
      fieldName: "nas_address",
      fieldValue: "",
      address: "10.0.0.99",
      matched: true,
    });
    // None of this session's device fields holds an address, so fields mode falls back to the VLAN
    // number.
    expect(fields.rows.find((r) => r.username === "new")).toMatchObject({
      mode: "vlan",
      address: "10.0.0.10",
    });
  });

  it("keeps the first session of a tie and ignores later days", () => {
    const { rows } = tallyTodayDeviceSales(
      [
        { username: "a", first_date: TODAY, price: "1", nas_port_id: "vlan1" },
        { username: "a", first_date: TODAY, price: "2", nas_port_id: "vlan2" },
      ],
      settings(),
      [],
      NOW,
    );
    // A later session replaces the held one only when its day is strictly earlier, so of two equal
    // days the first in the list stays.
    expect(rows.map((r) => [r.price, r.address])).toEqual([["1", "10.0.0.1"]]);
  });
});

describe("the diagnostics lines", () => {
  // Mode and address are left out here because each case below supplies its own.
  const row = {
    username: "u",
    price: "0",
    fieldName: "nas_address",
    fieldValue: "",
    vlanNumber: "",
    matched: false,
  };
  it.each([
    [
      { ...row, mode: "ip" as const, address: "" },
      "الوضع: IP مباشر\nحقل: nas_address\nقيمة: \nIP المستخرج: —",
    ],
    [
      {
        ...row,
        mode: "vlan" as const,
        fieldName: "nas_port_id",
        fieldValue: "vlan5",
        vlanNumber: "5",
        address: "10.0.0.5",
      },
      "الوضع: VLAN → IP\nحقل: nas_port_id\nقيمة: vlan5\nVLAN: 5\nIP الناتج: 10.0.0.5",
    ],
    [
      { ...row, mode: "vlan" as const, address: "" },
      "الوضع: VLAN → IP\nحقل: nas_address\nقيمة: \nVLAN: —\nIP الناتج: —",
    ],
  ])("%#", (r, text) => {
    expect(diagnosticSubtitle(r)).toBe(text);
  });
});
