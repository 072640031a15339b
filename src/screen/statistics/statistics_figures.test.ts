/*
 * Checks the dashboard's figures and the report by device on small hand-made lists of sales and
 * sessions. Each table case runs computeStatistics once and compares the named figures and the
 * revenue series. The report tests share one list of sessions and vary the range, since first
 * logins depend on the whole list while sessions count by day. The last test switches the process
 * to another time zone and puts the old one back.
 */
import { describe, expect, it } from "vitest";
import { formatIsoDay, localDay } from "../../data/session_records";
import { computeDeviceDetails } from "./device_report_figures";
import { computeStatistics, fillRevenueDays, priceBars, topDevices } from "./statistics_figures";

/**
 * Takes the month from 1, as in the record texts, and passes it on from 0: day(2, 1, 2025) is 2
 * January.
 */
const day = (d: number, m = 1, y = 2025) => localDay(y, m - 1, d);
/**
 * The price is left open in type because records carry it both as text and as a number; both forms
 * must land on one histogram key.
 */
const sale = (username: string, first_date: string, price: unknown) => ({
  username,
  first_date,
  price,
  actual_profile: "p",
});
/**
 * The given fields are spread last, so a case can replace the default day, as the 9999 MB session
 * does to fall outside its range.
 */
const session = (fields: Record<string, unknown>) => ({ first_date: "Jan/05/2025", ...fields });

describe("statistics for a range of days", () => {
  // In the last case the absent price counts as 0, so 750.5 and 0 are each met once; the tie goes
  // to the later one, and the most common price is 0 although two cards are counted. In the first
  // case 512 and "512" add up to 1024 MB, which is 1 GB.
  it.each([
    {
      name: "no sale today: zeros, no common price, the busiest device from the sessions, one revenue point",
      ledger: [sale("a", "Jan/04/2025", 500)],
      sessions: [session({ nas_port_id: "ap1", download_MB: 512, upload_MB: "512" })],
      range: [day(5), day(5)],
      expect: { revenueTotal: 0, cardCount: 0, mostCommonPrice: 0, busiestDevice: "ap1", busiestDeviceGb: 1 },
      revenue: [0],
    },
    {
      name: "prices 500 twice and 1000 twice, 500 met first: 1000 is the most common (ties go to the last met)",
      ledger: [
        sale("a", "Jan/05/2025", "500"),
        sale("b", "Jan/05/2025", "1000"),
        sale("c", "jan/05/2025", 500),
        sale("d", "Jan/05/2025", "1000"),
      ],
      sessions: [],
      range: [day(5), day(5)],
      expect: {
        revenueTotal: 3000,
        cardCount: 4,
        mostCommonPrice: 1000,
        busiestDevice: "",
        busiestDeviceGb: 0,
      },
      revenue: [3000],
    },
    {
      name: "equal traffic: the device met later is the busiest; no device field counts as unknown",
      ledger: [],
      sessions: [
        session({ nas_port_id: "ap1", download_MB: 1024 }),
        session({ download_MB: 1024 }),
        session({ nas_port_id: "ap1", first_date: "Jan/06/2025", download_MB: 9999 }),
      ],
      range: [day(5), day(5)],
      expect: { busiestDevice: "غير معروف", busiestDeviceGb: 1, trafficTotalGb: 2 },
      revenue: [0],
    },
    {
      name: "three days with sales only on the middle one; unreadable days and absent prices count nothing",
      ledger: [
        sale("a", "Jan/06/2025", "750.5"),
        sale("b", "2025-01-06", 100),
        { username: "c", first_date: "Jan/06/2025" },
      ],
      sessions: [],
      range: [day(5), day(7)],
      expect: { revenueTotal: 750.5, cardCount: 2, mostCommonPrice: 0 },
      revenue: [0, 750.5, 0],
    },
  ])("$name", ({ ledger, sessions, range, expect: figures, revenue }) => {
    const result = computeStatistics(ledger, sessions, { start: range[0], end: range[1] });
    // Only the figures a case names are compared, so a case may leave out those it is not about.
    expect(result).toMatchObject(figures);
    // Comparing the whole list also fixes its length: a day without sales must still give a 0.
    expect(result.revenuePerDay.map((d) => d.amount)).toEqual(revenue);
  });

  it("the bars go by number of sales and the pie keeps the ten devices with the most traffic", () => {
    // Device api carries i GB, so ap1 and ap0 fall off the end of the ten. They are met in rising
    // order, the reverse of the expected one.
    const sessions = Array.from({ length: 12 }, (_, i) =>
      session({ nas_port_id: `ap${i}`, download_MB: i * 1024 }),
    );
    // 200 is met first but sold once, so the bars match only if they are sorted by count and not
    // left in order of meeting.
    const ledger = [
      sale("a", "Jan/05/2025", 200),
      sale("b", "Jan/05/2025", 500),
      sale("c", "Jan/05/2025", 500),
    ];
    const figures = computeStatistics(ledger, sessions, { start: day(5), end: day(5) });
    expect(priceBars(figures)).toEqual([
      { price: 500, count: 2 },
      { price: 200, count: 1 },
    ]);
    expect(topDevices(figures).map((d) => d.device)).toEqual([
      "ap11",
      "ap10",
      "ap9",
      "ap8",
      "ap7",
      "ap6",
      "ap5",
      "ap4",
      "ap3",
      "ap2",
    ]);
  });

  it("the revenue days run over a month end and a year end one calendar day at a time", () => {
    // The empty map makes each amount 0; only the days matter here.
    const days = fillRevenueDays({ start: day(30, 12, 2024), end: day(2, 1, 2025) }, new Map());
    expect(days.map((d) => formatIsoDay(d.day))).toEqual([
      "2024-12-30",
      "2024-12-31",
      "2025-01-01",
      "2025-01-02",
    ]);
  });
});

describe("the report by device", () => {
  // u1 logs in first on A and later on B; u2 has two sessions on one day, A listed before B. One
  // record has neither user nor device, and the last has an unreadable day, which keeps it out of
  // every count.
  const sessions = [
    {
      username: "u1",
      first_date: "Jan/01/2025",
      nas_port_id: "A",
      price: "500",
      download_MB: 10,
      total_uptime: "01:00:00",
    },
    {
      username: "u1",
      first_date: "Jan/03/2025",
      nas_port_id: "B",
      price: "500",
      upload_MB: "5.5",
      total_uptime: "00:30:00",
    },
    { username: "u2", first_date: "Jan/03/2025", nas_port_id: "A", price: 200, total_uptime: "x" },
    { username: "u2", first_date: "Jan/03/2025", nas_port_id: "B", price: 999 },
    { first_date: "Jan/03/2025", download_MB: 1 },
    { username: "u3", first_date: "bad", nas_port_id: "B" },
  ];
  // Reduces each row to what the first-login test compares, with the set of names as its size;
  // time and traffic are checked through the totals.
  const rowsOf = (start: Date, end: Date) =>
    computeDeviceDetails(sessions, { start, end }).rows.map((r) => ({
      device: r.device,
      sessions: r.sessions,
      users: r.userNames.size,
      cards: r.firstLoginCards,
      amount: r.firstLoginAmount,
    }));

  it("first logins are taken over the whole cache, counted only when they fall in the range", () => {
    // B has sessions of u1 and u2 but no card: u1's first login was on 1 January, before the
    // range, and u2's is credited to A at 200, not to B at 999.
    expect(rowsOf(day(2), day(3))).toEqual([
      { device: "A", sessions: 1, users: 1, cards: 1, amount: 200 },
      { device: "B", sessions: 2, users: 2, cards: 0, amount: 0 },
      { device: "غير معروف", sessions: 1, users: 1, cards: 0, amount: 0 },
    ]);
    // One day more brings in u1's first login through A, so the amount is 500 + 200 = 700.
    expect(rowsOf(day(1), day(3))[0]).toEqual({ device: "A", sessions: 2, users: 2, cards: 2, amount: 700 });
  });

  it("the totals count a user seen on two devices once, and sum times and traffic", () => {
    const { totals } = computeDeviceDetails(sessions, { start: day(1), end: day(3) });
    // The rows hold 2, 2 and 1 users, but the union of their sets has 3 names, so adding up the
    // row sizes would be wrong.
    expect([...totals.userNames].sort()).toEqual(["u1", "u2", "unknown"]);
    // 3600 + 1800 seconds make 5400, the uptime "x" and the absent ones adding nothing; 10 + 5.5 +
    // 1 make 16.5 MB.
    expect(totals).toMatchObject({ sessions: 5, seconds: 5400, megabytes: 16.5, firstLoginCards: 2 });
  });

  it("rows are ordered by character codes, not as numbers", () => {
    const list = ["AP2", "AP10", "AP1"].map((nas_port_id) => ({ nas_port_id, first_date: "Jan/05/2025" }));
    const { rows } = computeDeviceDetails(list, { start: day(5), end: day(5) });
    expect(rows.map((r) => r.device)).toEqual(["AP1", "AP10", "AP2"]);
  });
});

describe("where a daylight-saving change falls at midnight", () => {
  it("every calendar day of the range has its one point, sales on the day of the change included", () => {
    const zone = process.env.TZ;
    // Set before any date below is built, because localDay and the day arithmetic follow the zone
    // in force when they run.
    process.env.TZ = "America/Santiago";
    try {
      // Clocks in Santiago jumped from 00:00 to 01:00 on 8 September 2024.
      const figures = computeStatistics([sale("a", "Sep/08/2024", 300)], [], {
        start: localDay(2024, 8, 7),
        end: localDay(2024, 8, 9),
      });
      // Midnight does not exist on the 8th, so that day starts at 01:00. If the step to the 9th
      // keeps that hour, comparing instants with an end at 00:00 would lose the last day;
      // comparing calendar numbers keeps it.
      expect(figures.revenuePerDay.map((d) => [formatIsoDay(d.day), d.amount])).toEqual([
        ["2024-09-07", 0],
        ["2024-09-08", 300],
        ["2024-09-09", 0],
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted. This runs in finally so that a failed expectation does not
      // leave later tests in Santiago's time.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
