// The statistics dashboard and the report by device in the browser, from a session cache
// and a sales ledger written into the router's folder of the host's documents folder.

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { addDays, formatFirstDate, formatIsoDay, startOfDay } from "../src/data/session_records";
import { typeDay } from "./date_fields";
import { type Harness, startHarness } from "./harness";
import { drawnLeftToRight } from "./text_layout";

/** The month names the calendar heads its month with. */
const MONTHS = "يناير فبراير مارس أبريل مايو يونيو يوليو أغسطس سبتمبر أكتوبر نوفمبر ديسمبر".split(" ");

/**
 * Stays undefined until `beforeAll` has run, so code outside the hooks and tests may name it only
 * inside functions.
 */
let h: Harness;
/**
 * Taken once when the module loads, so the saved rows and the expected texts speak of the same
 * day. `yesterday` comes from it rather than from a second reading of the clock.
 */
const today = startOfDay(Date.now());
const yesterday = addDays(today, -1);
const todayText = formatFirstDate(today);
const yesterdayText = formatFirstDate(yesterday);

/**
 * The sales that feed revenue, card count, prices and the commonest package. Today holds 500 +
 * 1000 + 500 = 2000 on three cards; yesterday adds 3000 on one, giving 5000 on four. The price 500
 * occurs twice in both ranges, so it stays the commonest.
 */
const ledger = [
  { username: "c1", first_date: todayText, price: "500", actual_profile: "يومي" },
  { username: "c2", first_date: todayText, price: "1000", actual_profile: "شهري" },
  { username: "c3", first_date: todayText, price: "500", actual_profile: "يومي" },
  { username: "c4", first_date: yesterdayText, price: "3000", actual_profile: "شهري 3000" },
];
/**
 * The traffic that feeds consumption and the devices. Today's sessions carry 1024 + 1024 + 3072 +
 * 10 = 5130 MB, shown as 5.01 GB. The card `c1` has sessions at both AP2 and AP1, which lets the
 * device report show whether its sale is counted once.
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

/**
 * Replaces both files whole, so a test that saves data of its own has to save the common rows
 * again afterwards. Only the ledger's folder is created here; the cache's write needs its own
 * folder to exist by then.
 */
async function saveFiles(saved: { ledger: unknown[]; sessions: unknown[] }): Promise<void> {
  const files = h.salesFiles();
  await mkdir(path.dirname(files.ledger), { recursive: true });
  await writeFile(files.ledger, JSON.stringify(saved.ledger));
  await writeFile(files.cache, JSON.stringify(saved.sessions));
}

beforeAll(async () => {
  h = await startHarness({ suite: "statistics" });
  await h.storeRouter();
  await saveFiles({ ledger, sessions });
});

// The `?.` matters when `startHarness` fails: `h` is then still undefined, and a second error here
// would only cloud the first.
afterAll(async () => {
  await h?.close();
});

/**
 * Functions rather than constants, because `h.page` exists only after `beforeAll`. The locators
 * they return look the element up anew at each use, so they stay valid when the page is loaded
 * again.
 */
const screen = () => h.page.locator('[data-page="/statistics"]');
const tileValue = (title: string) => screen().locator(`[data-tile="${title}"] [data-tile-value]`);

/**
 * Loads the app and goes in through the home screen. Tests with data of their own save it before
 * calling this. On return the card-count tile is visible, but its number may still be on the way,
 * hence the polling in the callers.
 */
async function openStatistics(): Promise<void> {
  await h.open({ splashMs: 0 });
  const home = h.page.locator('[data-page="home"]');
  await home.waitFor({ state: "attached" });
  await home.getByText("إحصائيات", { exact: true }).first().click();
  await tileValue("عدد الكروت").waitFor();
}

/** What a chart's tooltip says and how it is set, with the touch or pointer still on `target`. */
async function tooltipOn(target: Locator, by: "touch" | "mouse") {
  // Scrolling comes before measuring: the box is given relative to the viewport, and the touch or
  // pointer is sent to those same coordinates. A box measured first would point at the wrong place
  // after the scroll.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("The chart element is not drawn.");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The touch goes through the browser's own protocol because it has to stay down while the
  // tooltip is read. A tap would press and release in one step.
  const cdp = by === "touch" ? await h.context.newCDPSession(h.page) : undefined;
  if (cdp) await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  else await h.page.mouse.move(x, y);
  const tip = h.page.locator("[data-chart-tooltip]");
  await tip.waitFor();
  // Everything is read before the touch ends or the pointer leaves, since the tooltip goes away
  // with it. `drawnLeftToRight` looks at the first child as a text node, so the tooltip's text
  // must stand directly in the element, not in a nested one.
  const read = {
    ...(await tip.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        text: el.textContent,
        direction: style.direction,
        align: style.textAlign,
        weight: style.fontWeight,
      };
    })),
    firstLineReadsRightwards: await drawnLeftToRight(tip, true),
  };
  if (cdp) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  } else await h.page.mouse.move(0, 0);
  // Waiting for the tooltip to go lets the next call start with none on the page; otherwise it
  // could read the old one.
  await tip.waitFor({ state: "detached" });
  return read;
}

/** How many lines the element's text takes on the page. */
function lineCount(target: Locator): Promise<number> {
  // Takes the vertical middle of each rectangle the text is drawn in, sorts them and counts a new
  // line wherever the step from the one before exceeds 8 px. Middles of 20, 23 and 44 give two
  // lines: 3 is within a line, 21 is not. Text that draws nothing gives 0.
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Runs of one line may differ by a few pixels (an Arabic and a Latin font); a line is 16 or more.
    const middles = [...range.getClientRects()].map((r) => (r.top + r.bottom) / 2).sort((a, b) => a - b);
    return middles.filter((m, i) => i === 0 || m - middles[i - 1] > 8).length;
  });
}

/**
 * The look shared by the tooltips, spread into each expected value. `firstLineReadsRightwards`
 * being true means that the first character of the first line stands left of its last.
 */
const leftToRight = { direction: "ltr", align: "center", weight: "700", firstLineReadsRightwards: true };

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that only share an edge do not overlap: with `a` from 0 to 10 and
 * `b` starting at 10, `b.x < a.x + a.width` is 10 < 10 and the result is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The floating buttons stand clear of the list that holds the charts. */
async function expectButtonsClearOfCharts(): Promise<void> {
  const list = await screen().locator("[data-statistics-list]").boundingBox();
  const buttons = await screen()
    .locator("[data-statistics-buttons] button")
    .evaluateAll((bs) =>
      bs.map((b) => {
        const r = b.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
  expect(list).not.toBeNull();
  // Without the fixed count the loop below would pass on an empty list, for instance if the
  // selector no longer matched.
  expect(buttons).toHaveLength(2);
  for (const button of buttons) expect(overlaps(button, list as Box)).toBe(false);
}

describe("statistics", () => {
  test("today's tiles and charts, then a range of two days", async () => {
    await openStatistics();
    // Polled because the tile can be there before its figure. Once it shows 2000.00, the tiles
    // below are read directly.
    await expect.poll(() => tileValue("إجمالي الإيراد").textContent()).toBe("2000.00 ر.ي");
    // The amount and its unit stay on one line at phone width.
    expect(await lineCount(tileValue("إجمالي الإيراد"))).toBe(1);
    expect(await tileValue("الاستهلاك").textContent()).toBe("5.01 GB");
    expect(await tileValue("الباقة الأشيع").textContent()).toBe("500");
    expect(await tileValue("عدد الكروت").textContent()).toBe("3");
    // `innerText` puts a line break between the name and the amount, where `textContent` would run
    // them together. AP1 leads with 3072 + 10 = 3082 MB, which is 3.01 GB.
    expect(await tileValue("أعلى منفذ استهلاكاً").innerText()).toBe("AP1\n3.01 GB");
    expect(await screen().locator("[data-range-text]").textContent()).toBe(
      `${formatIsoDay(today)}  →  ${formatIsoDay(today)}`,
    );

    const bars = screen().locator('[data-chart="prices"] .MuiBarChart-element');
    const arcs = screen().locator('[data-chart="devices"] .MuiPieChart-arc');
    const marks = screen().locator('[data-chart="revenue"] .MuiLineChart-mark');
    // Two prices were sold today, three devices carried traffic and one day has revenue, so the
    // charts draw two bars, three arcs and one mark.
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
    // Only the start is typed; the end stays at today, so the range covers both days of the saved
    // data.
    await typeDay(h.page, dialog, "تاريخ البداية", yesterday);
    await dialog.getByRole("button", { name: "موافق" }).click();
    await expect.poll(() => tileValue("عدد الكروت").textContent()).toBe("4");
    // The range reads from its start, on the left, to its end.
    const range = screen().locator("[data-range-text]");
    expect(await range.textContent()).toBe(`${formatIsoDay(yesterday)}  →  ${formatIsoDay(today)}`);
    // The text comparison above sees only the logical order of the characters. In a right-to-left
    // page the same string can be drawn the other way round, so the drawn positions are checked as
    // well.
    expect(await drawnLeftToRight(range)).toBe(true);
    expect(await tileValue("إجمالي الإيراد").textContent()).toBe("5000.00 ر.ي");
    expect(await tileValue("الباقة الأشيع").textContent()).toBe("500");
    await expect.poll(() => marks.count()).toBe(2);

    // "تحديث" goes back to today.
    await screen().getByRole("button", { name: "تحديث" }).click();
    await expect.poll(() => tileValue("عدد الكروت").textContent()).toBe("3");
  });

  test("touching a bar or a point shows its tooltip, bold, centred and left to right", async () => {
    await openStatistics();
    const bars = screen().locator('[data-chart="prices"] .MuiBarChart-element');
    await expect.poll(() => bars.count()).toBe(2);
    // Read from the SVG attribute, which is why the widths are strings. Both bars are 16 wide.
    expect(await bars.evaluateAll((rects) => rects.map((r) => r.getAttribute("width")))).toEqual([
      "16",
      "16",
    ]);
    // The first bar is the price 500: two cards, together 1000.00.
    expect(await tooltipOn(bars.first(), "touch")).toEqual({
      text: "500 ر.ي\nعدد الكروت: 2\nإجمالي: 1000.00 ر.ي",
      ...leftToRight,
    });
    const mark = screen().locator('[data-chart="revenue"] .MuiLineChart-mark').first();
    expect(await tooltipOn(mark, "touch")).toEqual({
      text: `${formatIsoDay(today)}\n2,000 ر.ي`,
      ...leftToRight,
    });
    // Checked twice, before and after the prices chart is scrolled into view, because scrolling
    // moves the charts and must not bring them under the buttons.
    await expectButtonsClearOfCharts();
    await screen().locator('[data-chart="prices"]').scrollIntoViewIfNeeded();
    await expectButtonsClearOfCharts();
  });

  test("at 390 px every one of twelve prices keeps its label under its bar", async () => {
    // The prices 100 to 1200. The price at index `i` gets 12 - i sales, so 100 is sold twelve
    // times and 1200 once, 78 rows in all, and no two bars tie for their place.
    const prices = Array.from({ length: 12 }, (_, i) => 100 * (i + 1));
    // The price of 100 sells most, 1200 least: the bars stand in that order.
    const many = prices.flatMap((price, i) =>
      Array.from({ length: 12 - i }, (_, k) => ({
        username: `p${price}-${k}`,
        first_date: todayText,
        price: String(price),
        actual_profile: "باقة",
      })),
    );
    await saveFiles({ ledger: many, sessions });
    // The files are shared by the whole suite. `finally` puts the common rows back even when an
    // expectation fails, so the next test does not count these sales.
    try {
      await openStatistics();
      const chart = screen().locator('[data-chart="prices"]');
      await expect.poll(() => chart.locator(".MuiBarChart-element").count()).toBe(12);
      const labels = chart.locator(".MuiChartsAxis-directionX .MuiChartsAxis-tickLabel");
      await expect.poll(() => labels.allTextContents()).toEqual(prices.map(String));
      // The boxes are read in a single call, so they all belong to one layout and can be compared
      // with each other.
      const boxes = await labels.evaluateAll((texts) =>
        texts.map((t) => {
          const r = t.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      const area = (await chart.boundingBox()) as Box;
      for (const [i, box] of boxes.entries()) {
        expect(box.width).toBeGreaterThan(0);
        expect(box.x >= area.x && box.x + box.width <= area.x + area.width).toBe(true);
        // Slanted labels overlap only in their boxes' corners: their centres stay a band apart.
        const next = boxes[i + 1];
        // The last label has no neighbour and is skipped. For the others the distance between
        // centres is taken, since the boxes of slanted labels may overlap while their text does
        // not.
        if (next) expect(next.x + next.width / 2 - (box.x + box.width / 2)).toBeGreaterThan(12);
      }
      expect(await chart.getAttribute("data-labels")).toBe("slanted");
      await chart.scrollIntoViewIfNeeded();
      await h.settledScreenshot("twelve-prices-phone");
    } finally {
      await saveFiles({ ledger, sessions });
    }
  });

  test("at 390 px a revenue of nine digits stays on one line with its unit", async () => {
    const big = [{ username: "b1", first_date: todayText, price: "987654321", actual_profile: "باقة" }];
    await saveFiles({ ledger: big, sessions });
    try {
      await openStatistics();
      const revenue = tileValue("إجمالي الإيراد");
      await expect.poll(() => revenue.textContent()).toBe("987654321.00 ر.ي");
      expect(await lineCount(revenue)).toBe(1);
      // Made smaller rather than cut.
      expect(await revenue.locator("div").evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      const [tile, value] = [
        await screen().locator('[data-tile="إجمالي الإيراد"]').boundingBox(),
        await revenue.boundingBox(),
      ];
      if (!tile || !value) throw new Error("The tile is not drawn.");
      // Text that is too long in a right-to-left layout runs out on the left, so the left edges
      // are the ones compared.
      expect(value.x).toBeGreaterThanOrEqual(tile.x);
      await h.settledScreenshot("big-revenue-phone");
    } finally {
      await saveFiles({ ledger, sessions });
    }
  });

  test("the range picker speaks Arabic, and a day without sales says so in Arabic", async () => {
    await openStatistics();
    await screen().getByRole("button", { name: "الفترة" }).click();
    // `first()` keeps hold of the range dialog if the calendar opens as a dialog of its own;
    // without it the locator could match two elements and fail.
    const dialog = h.page.getByRole("dialog").first();
    await dialog
      .getByRole("button", { name: /^اختر التاريخ/ })
      .first()
      .click();
    const calendar = h.page.locator(".MuiDateCalendar-root");
    await calendar.waitFor();
    // `getMonth()` counts from 0, as the indexes of `MONTHS` do: January is `MONTHS[0]`.
    expect(await calendar.innerText()).toContain(`${MONTHS[today.getMonth()]} ${today.getFullYear()}`);
    // The initials of the days, with the week running from Saturday to Friday.
    expect(await calendar.getByRole("columnheader").allInnerTexts()).toEqual([
      "س",
      "ح",
      "ن",
      "ث",
      "ر",
      "خ",
      "ج",
    ]);
    expect(await calendar.innerText()).not.toMatch(/[A-Za-z]/);
    await h.settledScreenshot("range-picker-phone");
    // Escape is meant for the calendar alone: the range dialog must stay open, as the days are
    // typed into it next.
    await h.page.keyboard.press("Escape");
    await calendar.waitFor({ state: "detached" });

    // Five days back lies before both days of the saved data, so neither a sale nor a session
    // falls into the range. The start is typed first, which keeps the range from running backwards
    // between the two entries.
    const quiet = addDays(today, -5);
    await typeDay(h.page, dialog, "تاريخ البداية", quiet);
    await typeDay(h.page, dialog, "تاريخ النهاية", quiet);
    await dialog.getByRole("button", { name: "موافق" }).click();
    await expect.poll(() => tileValue("عدد الكروت").textContent()).toBe("0");
    await expect.poll(() => screen().getByText("لا توجد بيانات لعرضها").count()).toBe(2);
    // The charts library brings an English text of its own for empty charts; it must not show
    // through beside the Arabic one.
    expect(await screen().innerText()).not.toContain("No data");
  });

  // Opens nothing itself: it goes on from the statistics screen that the test before it leaves
  // open, and needs that order.
  test("the report by device: rows in character-code order and the totals", async () => {
    await screen().getByRole("button", { name: "تفاصيل متقدمة" }).click();
    const report = h.page.locator('[data-page="device_report"]');
    await report.getByText("يرجى اختيار الفترة ⬆️").waitFor();
    await report.getByRole("button", { name: "اختيار الفترة" }).click();
    const dialog = h.page.getByRole("dialog");
    await typeDay(h.page, dialog, "تاريخ البداية", yesterday);
    // Enter chooses the range, as "موافق" does.
    await h.page.keyboard.press("Enter");
    const rows = report.locator("tbody tr");
    // Three devices and the row of totals.
    await expect.poll(() => rows.count()).toBe(4);
    const texts = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent)),
    );
    // By character code AP10 stands before AP2, since "1" sorts before "2". The sale of `c1` is
    // counted at AP2 alone, so AP1 shows 500.00 from `c3` while listing two cards and two
    // sessions. In the totals `c1` counts as one card though two devices list it: 1 + 2 + 2 gives
    // 5 sessions but 4 cards.
    expect(texts).toEqual([
      ["AP1", "02:10:00", "3082.00 ميجابايت", "500.00", "1", "2", "2"],
      ["AP10", "00:30:00", "1024.00 ميجابايت", "1000.00", "1", "1", "1"],
      ["AP2", "01:05:00", "1124.00 ميجابايت", "3500.00", "2", "2", "2"],
      ["المجموع", "03:45:00", "5230.00 ميجابايت", "5000.00", "4", "4", "5"],
    ]);
    await h.settledScreenshot("device-report-phone");
  });

  test("at 1280 x 800 in the light theme the tiles stand in more columns", async () => {
    // Theme and window size are set before the screen opens, so the page is loaded with both in
    // place.
    const { preferences } = await h.ports();
    await preferences.setBool("isDarkMode", false);
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await openStatistics();
    await expect.poll(() => tileValue("إجمالي الإيراد").textContent()).toBe("2000.00 ر.ي");
    // Tiles of one row share a top edge, so the number of distinct tops is the number of rows.
    // Rounding keeps fractions of a pixel from counting as another row; at this width there may be
    // two at most.
    const tops = await screen()
      .locator("[data-tile]")
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBeLessThan(3);
    const bars = screen().locator('[data-chart="prices"] .MuiBarChart-element');
    await expect.poll(() => bars.count()).toBe(2);
    expect(await tooltipOn(bars.nth(1), "mouse")).toEqual({
      text: "1000 ر.ي\nعدد الكروت: 1\nإجمالي: 1000.00 ر.ي",
      ...leftToRight,
    });
    await expectButtonsClearOfCharts();
    await h.settledScreenshot("dashboard-wide-light");
  });
});
