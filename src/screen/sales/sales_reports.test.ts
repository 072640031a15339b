/*
 * Checks the sales figures against small hand-made sessions and ledger entries whose totals can be
 * worked out on paper. The day view is computed from sessions alone, while the daily and monthly
 * lists take their lines, users and amounts from the ledger and only traffic and time from the
 * sessions. The fixtures mix text and number fields, letter case, unreadable days and absent
 * names, so each expected value also pins how such input is counted. Every case passes its data in
 * directly and shares no changing state with another.
 */
import { describe, expect, it } from "vitest";
import { localDay, type SessionRecord } from "../../data/session_records";
import {
  buildSalesSummaryLists,
  computeDaySalesView,
  MONTHLY_REPORT_HEADER,
  monthlyReportText,
  summarySubtitle,
} from "./sales_reports";

/**
 * Months count from zero in localDay, so the 0 is January.
 */
const jan = (d: number) => localDay(2025, 0, d);
/**
 * An undefined username leaves the key out of the record altogether, which is how the nameless
 * session is made. The extra fields are spread last and would override the first two.
 */
const session = (
  username: string | undefined,
  first_date: string,
  more: SessionRecord = {},
): SessionRecord => ({
  ...(username === undefined ? {} : { username }),
  first_date,
  ...more,
});

describe("the day view", () => {
  // u1 is listed with its later day first, so finding its earliest session cannot rely on list
  // order. The two January 3 records differ in letter case and in price, and u5 has no readable
  // day.
  const sessions = [
    session("u1", "Jan/05/2025", { download_MB: 1024, upload_MB: 0, total_uptime: "01:00:00", price: 900 }),
    session("u1", "Jan/03/2025", {
      download_MB: 512,
      upload_MB: "512",
      total_uptime: "00:30:00",
      price: 500,
    }),
    session("u1", "jan/03/2025", { download_MB: 1024, total_uptime: "00:30:00", price: 700 }),
    session("u2", "Jan/05/2025", { price: "500", nas_port_id: "ap-2", actual_profile: "أسبوعي" }),
    session("u3", "Jan/05/2025", { price: 500, download_MB: 4.096 }),
    session("u4", "Jan/05/2025", { download_MB: 4.096 }),
    session("u5", "garbage", { download_MB: 1000 }),
    session(undefined, "Jan/05/2025", { total_uptime: "00:00:10" }),
  ];

  it("a card is new on the day of its earliest session, with that day's traffic and time only", async () => {
    const onThird = await computeDaySalesView(sessions, jan(3));
    expect(onThird.label).toBe("Jan/03/2025");
    // Download is (512 + 1024) / 1024 = 1.50 and upload 512 / 1024 = 0.50; the 1024 MB of January
    // 5 stay out. Of the two sessions on the earliest day, the one listed first gives the price,
    // 500 and not 700.
    expect(onThird.rows).toEqual([
      {
        username: "u1",
        nas_port_id: "",
        download_GB: "1.50",
        upload_GB: "0.50",
        total_uptime: "01:00:00",
        price: 500,
        actual_profile: "",
      },
    ]);
    expect(onThird).toMatchObject({ newCount: 1, newAmount: 500, newTrafficGb: 2, newSeconds: 3600 });
    expect(onThird).toMatchObject({ dayTrafficGb: 2, daySeconds: 3600 });

    const onFifth = await computeDaySalesView(sessions, jan(5));
    // u1 is not new on the fifth, but its session counts in the day totals.
    expect(onFifth.rows.map((r) => r.username)).toEqual(["u2", "u3", "u4", ""]);
    // The price keeps the type the record holds, text for u2 and a number for u3, and becomes the
    // text "0" when absent.
    expect(onFifth.rows.map((r) => r.price)).toEqual(["500", 500, "0", "0"]);
    expect(onFifth.rows[0]).toMatchObject({
      nas_port_id: "ap-2",
      actual_profile: "أسبوعي",
      total_uptime: "00:00:00",
    });
    // Two cards of 0.004 GB each show 0.00 GB, and the totals add what is shown.
    expect(onFifth.rows[1].download_GB).toBe("0.00");
    expect(onFifth.newTrafficGb).toBe(0);
    expect(onFifth.newAmount).toBe(1000);
    expect(onFifth.newSeconds).toBe(10);
    // The day total adds raw megabytes before dividing, so the 8.192 MB that the rows round away
    // still count here, about 1.008 GB in all. The 1000 MB of u5 belong to no day.
    expect(onFifth.dayTrafficGb).toBeCloseTo((1024 + 4.096 * 2) / 1024, 10);
    expect(onFifth.daySeconds).toBe(3610);
  });

  it("lists new cards in the order of each user's first session, one of an unreadable day too", async () => {
    const view = await computeDaySalesView(
      [session("a", "garbage"), session("b", "Jan/05/2025"), session("a", "Jan/05/2025")],
      jan(5),
    );
    // The garbage session already gives a its place ahead of b, though a's first readable session
    // comes after b's.
    expect(view.rows.map((r) => r.username)).toEqual(["a", "b"]);
  });

  it("a day without sessions is empty", async () => {
    expect(await computeDaySalesView(sessions, jan(4))).toMatchObject({
      rows: [],
      newCount: 0,
      dayTrafficGb: 0,
    });
  });
});

describe("the daily and monthly lists", () => {
  // The entry of d has no day and is skipped, so its 300 reaches no total. The price "x" and the
  // absent price add 0, which leaves January 20 at 200.
  const ledger = [
    { username: "a", first_date: "Jan/03/2025", price: "500" },
    { username: "b", first_date: "Feb/01/2025", price: 1000 },
    { username: "a", first_date: "Jan/20/2025", price: "200" },
    { username: "c", first_date: "Jan/20/2025", price: "x" },
    { username: "d", price: "300" },
    { first_date: "Jan/20/2025" },
  ];
  const sessions = [
    session("a", "jan/03/2025", { download_MB: 2048, upload_MB: 1024, total_uptime: "100:00:00" }),
    session("z", "Jan/03/2025", { download_MB: 1024 }),
    session("q", "Jan/04/2025", { download_MB: 1024 }),
  ];

  it("lists ledger days newest first, with the traffic and time of every loaded session of the day", async () => {
    const { daily, monthly } = await buildSalesSummaryLists(ledger, sessions);
    expect(daily.map((d) => d.label)).toEqual(["Feb/01/2025", "Jan/20/2025", "Jan/03/2025"]);
    const third = daily[2];
    expect([...third.userNames]).toEqual(["a"]);
    // (2048 + 1024 + 1024) / 1024 = 4: z's traffic counts although z has no ledger entry, and z
    // still does not appear among the users.
    expect(third.trafficGb).toBe(4);
    expect(third.seconds).toBe(360000);
    expect(third.priceTotal).toBe(500);
    // A ledger day whose sessions are gone shows no traffic; a day with sessions but no sale has no line.
    expect(summarySubtitle(daily[1])).toBe("👥 3   💰 200.00   📊 0.00 GB  00:00:00 ⏱️ ");
    expect(daily.some((d) => d.label === "Jan/04/2025")).toBe(false);

    expect(monthly.map((m) => m.label)).toEqual(["Feb 2025", "Jan 2025"]);
    // The same user on two days of a month counts once.
    expect([...monthly[1].userNames].sort()).toEqual(["", "a", "c"]);
    expect(monthly[1].priceTotal).toBe(700);
    expect(monthly[1].seconds).toBe(360000);
    // The daily summary keeps its own set.
    expect(daily[1].userNames.size).toBe(3);
  });

  it("writes the monthly report with a header and one line per month, each ending with a line feed", async () => {
    const { monthly } = await buildSalesSummaryLists(
      [
        { username: "a", first_date: "Jan/03/2025", price: "6000" },
        { username: "b", first_date: "Feb/03/2025", price: "1" },
      ],
      [session("a", "Jan/03/2025", { download_MB: 5000, total_uptime: "100:00:00" })],
    );
    // 5000 / 1024 is shown as 4.88, and hours run past 24 instead of turning into days.
    expect(monthlyReportText(monthly)).toBe(
      `${MONTHLY_REPORT_HEADER}Feb 2025\t1\t0.00\t00:00:00\t1.00\nJan 2025\t1\t4.88\t100:00:00\t6000.00\n`,
    );
    expect(MONTHLY_REPORT_HEADER).toBe("الشهر\tالمستخدمون\tالاستهلاك_GB\tالمدة\tالسعر_الإجمالي\n");
  });

  it("pauses between chunks of a long list", async () => {
    let pauses = 0;
    const many = Array.from({ length: 45_000 }, (_, i) => session(`u${i}`, "Jan/03/2025"));
    await buildSalesSummaryLists([], many, async () => {
      pauses++;
    });
    // With 45,000 sessions the pauses fall at indexes 20,000 and 40,000; index 0 never pauses and
    // the empty ledger adds none.
    expect(pauses).toBe(2);
  });
});
