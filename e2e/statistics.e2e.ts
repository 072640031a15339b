// The statistics dashboard and the report by device in the browser, from a session cache
// and a sales ledger written into the host's documents folder.

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { addDays, formatFirstDate, formatIsoDay, startOfDay } from "../src/data/session_records";
import { type Harness, startHarness } from "./harness";

/**
 * Assigned in beforeAll, so code at module level must not read it before then; the locators below
 * are functions for that reason.
 */
let h: Harness;
/**
 * Taken once, so the fixtures and the expected range text are built from the same day.
 */
const today = startOfDay(Date.now());
const yesterday = addDays(today, -1);
const todayText = formatFirstDate(today);
const yesterdayText = formatFirstDate(yesterday);

/**
 * Four sales, three of today (500 + 1000 + 500 = 2000) and one of yesterday (3000), so the two-day
 * total is 5000. Prices are strings here but numbers in the sessions.
 */
const ledger = [
  { username: "c1", first_date: todayText, price: "500", actual_profile: "يومي" },
  { username: "c2", first_date: todayText, price: "1000", actual_profile: "شهري" },
  { username: "c3", first_date: todayText, price: "500", actual_profile: "يومي" },
  { username: "c4", first_date: yesterdayText, price: "3000", actual_profile: "شهري 3000" },
];
/**
 * Five sessions for four cards: c1 has two today, on AP2 and then on AP1. Adding up session prices
 * for today would give 2500, so the expected 2000 shows that a card's price counts once. AP10 is
 * there to tell character-code order from numeric order.
 */
const sessions = [
  {
    username: "c1",
    first_date: todayText,
    price: 500,
    nas_port_id: "AP2",
    download_MB: 1024,
    upload_MB: 0,
    total_uptime: "01:00:00",
  },
  {
    username: "c2",
    first_date: todayText,
    price: 1000,
    nas_port_id: "AP10",
    download_MB: 512,
    upload_MB: 512,
    total_uptime: "00:30:00",
  },
  {
    username: "c3",
    first_date: todayText,
    price: 500,
    nas_port_id: "AP1",
    download_MB: 3072,
    upload_MB: 0,
    total_uptime: "02:00:00",
  },
  {
    username: "c1",
    first_date: todayText,
    price: 500,
    nas_port_id: "AP1",
    download_MB: 10,
    upload_MB: 0,
    total_uptime: "00:10:00",
  },
  {
    username: "c4",
    first_date: yesterdayText,
    price: 3000,
    nas_port_id: "AP2",
    download_MB: 100,
    upload_MB: 0,
    total_uptime: "00:05:00",
  },
];

// Both files have to be in place before a test opens the dashboard, as the expected figures come
// from them.
beforeAll(async () => {
  h = await startHarness({ suite: "statistics" });
  await h.storeRouter();
  const documents = path.join(h.dataDir, "documents");
  await mkdir(documents, { recursive: true });
  await writeFile(path.join(documents, "sales_ledger.json"), JSON.stringify(ledger));
  await writeFile(path.join(documents, "sessions_cache.json"), JSON.stringify(sessions));
});

afterAll(async () => {
  // If startHarness throws, h is still undefined; the optional call keeps the teardown from adding
  // a second error.
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/statistics"]');
const tileValue = (title: string) => screen().locator(`[data-tile="${title}"] [data-tile-value]`);

/**
 * Goes in through the home page and returns once the card count tile is visible. That doesn't
 * promise final figures, so callers poll the first value they read.
 */
async function openStatistics(): Promise<void> {
  await h.open({ splashMs: 0 });
  const home = h.page.locator('[data-page="home"]');
  // Asks only that the home page is in the DOM; the default state would wait for it to be visible.
  await home.waitFor({ state: "attached" });
  // An exact match leaves out longer texts that contain the word, and first() is needed because a
  // click on a locator with several matches throws.
  await home.getByText("إحصائيات", { exact: true }).first().click();
  await tileValue("عدد الكروت").waitFor();
}

describe("statistics", () => {
  test("today's tiles and charts, then a range of two days", async () => {
    await openStatistics();
    // textContent reads the tile once it exists and doesn't wait for a certain text, hence the
    // poll. Once the revenue is right, the other tiles are read directly.
    await expect.poll(() => tileValue("إجمالي الإيراد").textContent()).toBe("2000.00 ر.ي");
    // Download plus upload of today's four sessions: 1024 + 1024 + 3072 + 10 = 5130 MB, and 5130 /
    // 1024 rounds to 5.01.
    expect(await tileValue("الاستهلاك").textContent()).toBe("5.01 GB");
    expect(await tileValue("الباقة الأشيع").textContent()).toBe("500");
    expect(await tileValue("عدد الكروت").textContent()).toBe("3");
    // innerText keeps the line break between the port and its figure. AP1 leads with 3072 + 10 =
    // 3082 MB, or 3.01 GB, against 1024 MB each for AP2 and AP10.
    expect(await tileValue("أعلى منفذ استهلاكاً").innerText()).toBe("AP1\n3.01 GB");
    expect(await screen().locator("[data-range-text]").textContent()).toBe(
      `${formatIsoDay(today)}  →  ${formatIsoDay(today)}`,
    );

    const bars = screen().locator('[data-chart="prices"] .MuiBarChart-element');
    const arcs = screen().locator('[data-chart="devices"] .MuiPieChart-arc');
    const marks = screen().locator('[data-chart="revenue"] .MuiLineChart-mark');
    // One bar for each price sold today (500 and 1000), one arc for each of the three ports, and
    // one mark for the single day.
    await expect.poll(() => bars.count()).toBe(2);
    await expect.poll(() => arcs.count()).toBe(3);
    await expect.poll(() => marks.count()).toBe(1);
    expect(await screen().locator('[data-chart="devices"] [data-legend]').innerText()).toContain(
      "AP1: 3.01 GB",
    );
    await h.settledScreenshot("dashboard-phone-dark");
    await screen().locator('[data-chart="revenue"]').scrollIntoViewIfNeeded();
    await h.settledScreenshot("dashboard-phone-dark-charts");

    await screen().getByRole("button", { name: "الفترة" }).click();
    const dialog = h.page.getByRole("dialog");
    // Only the start is filled in; the end stays at today, which makes the range two days long.
    await dialog.getByLabel("تاريخ البداية").fill(formatIsoDay(yesterday));
    await dialog.getByRole("button", { name: "موافق" }).click();
    await expect.poll(() => tileValue("عدد الكروت").textContent()).toBe("4");
    // 2000 of today plus yesterday's 3000. The price 500 stays the most common, with two sales
    // against one each for 1000 and 3000.
    expect(await tileValue("إجمالي الإيراد").textContent()).toBe("5000.00 ر.ي");
    expect(await tileValue("الباقة الأشيع").textContent()).toBe("500");
    await expect.poll(() => marks.count()).toBe(2);

    // "تحديث" goes back to today.
    await screen().getByRole("button", { name: "تحديث" }).click();
    await expect.poll(() => tileValue("عدد الكروت").textContent()).toBe("3");
  });

  test("the report by device: rows in character-code order and the totals", async () => {
    // Starts from the dashboard the previous test left open, so this test can't run on its own.
    await screen().getByRole("button", { name: "تفاصيل متقدمة" }).click();
    const report = h.page.locator('[data-page="device_report"]');
    await report.getByText("يرجى اختيار الفترة ⬆️").waitFor();
    await report.getByRole("button", { name: "اختيار الفترة" }).click();
    const dialog = h.page.getByRole("dialog");
    await dialog.getByLabel("تاريخ البداية").fill(formatIsoDay(yesterday));
    await dialog.getByRole("button", { name: "موافق" }).click();
    const rows = report.locator("tbody tr");
    // Three ports and the totals row. evaluateAll doesn't wait for rows, so the count has to
    // settle first.
    await expect.poll(() => rows.count()).toBe(4);
    const texts = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent)),
    );
    // AP10 comes before AP2 because "1" sorts before "2". The price of c1 counts under AP2, its
    // first session, so AP2 has 500 + 3000 = 3500 and AP1 has just the 500 of c3. In the sixth
    // column c1 counts under both ports but once in the total, hence 2 + 1 + 2 against 4; the last
    // column counts sessions and does add up to 5.
    expect(texts).toEqual([
      ["AP1", "02:10:00", "3082.00 ميجابايت", "500.00", "1", "2", "2"],
      ["AP10", "00:30:00", "1024.00 ميجابايت", "1000.00", "1", "1", "1"],
      ["AP2", "01:05:00", "1124.00 ميجابايت", "3500.00", "2", "2", "2"],
      ["المجموع", "03:45:00", "5230.00 ميجابايت", "5000.00", "4", "4", "5"],
    ]);
    await h.settledScreenshot("device-report-phone");
  });

  test("at 1280 x 800 in the light theme the tiles stand in more columns", async () => {
    const { preferences } = await h.ports();
    // The theme and the size are set before the dashboard is opened again, so it is laid out with
    // both.
    await preferences.setBool("isDarkMode", false);
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await openStatistics();
    await expect.poll(() => tileValue("إجمالي الإيراد").textContent()).toBe("2000.00 ر.ي");
    // Tiles in one row share a top edge, so the number of different tops is the number of rows.
    // Rounding hides differences of a fraction of a pixel.
    const tops = await screen()
      .locator("[data-tile]")
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    // Fewer than three tops means that the tiles fit in at most two rows.
    expect(new Set(tops).size).toBeLessThan(3);
    await h.settledScreenshot("dashboard-wide-light");
  });
});
