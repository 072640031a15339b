// The sales screen in the browser, against the host and a simulated router with a known session list.

import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../sim/menus/user_manager";
import type { RouterModel } from "../sim/model";
import { routerDuration, umTimeStamp } from "../sim/router_text";
import { type Harness, phoneViewport, startHarness } from "./harness";

/**
 * Fixed English names, indexed by getMonth from 0 to 11, so the expected texts do not depend on
 * the language of the machine.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Read once when the module loads, so all seeded times are counted from the same moment.
 */
const now = new Date();
/**
 * The Date constructor carries a negative month into the year before: one month back from January
 * is month -1, which is December. The seed asks for days 10 and 12, which exist in each month.
 */
const at = (monthsBack: number, day: number, hour: number) =>
  new Date(now.getFullYear(), now.getMonth() - monthsBack, day, hour).getTime();
/**
 * The cap keeps a session from starting in the future: at three in the morning, hour 9 would give
 * three o'clock. The seed passes hour 0, the start of the day.
 */
const todayAt = (hour: number) => Math.min(at(0, now.getDate(), hour), Date.now());
const two = (n: number) => String(n).padStart(2, "0");
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${MONTHS[d.getMonth()]}/${two(d.getDate())}/${d.getFullYear()}`;
};
const monthText = (ms: number) => {
  const d = new Date(ms);
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
};
/**
 * Bytes in a binary megabyte, so 1024 * MB is what the screen counts as 1 GB.
 */
const MB = 1_048_576;

/** Two new cards today (700 in all), two sales last month, one of them seen again today. */
function seedSales(model: RouterModel): void {
  // A user points at its package by this name, so the texts must match those in the user list
  // below. One package of each price makes 200 + 500 = 700, the sum for either month.
  model.menu(umProfileMenu).add({ name: "يومي 200", price: "200" });
  model.menu(umProfileMenu).add({ name: "أسبوعي 500", price: "500" });
  for (const [username, profile] of [
    ["t1", "أسبوعي 500"],
    ["t2", "يومي 200"],
    ["o1", "أسبوعي 500"],
    ["o2", "يومي 200"],
  ])
    model.menu(umUserMenu).add({ username, "actual-profile": profile });
  // Columns: user, start, seconds, bytes down, bytes up. The first three rows, from the new cards,
  // give 8100 seconds (02:15:00) and 1024 + 512 + 100 + 512 = 2148 MB, or 2.10 GB. The last row
  // adds a minute without traffic to the day, hence 02:16:00. Last month has 7800 seconds
  // (02:10:00) and 2058 MB, or 2.01 GB.
  const sessions: [string, number, number, number, number][] = [
    ["t1", todayAt(0), 3600, 1024 * MB, 512 * MB],
    ["t2", todayAt(0), 2700, 100 * MB, 0],
    ["t1", todayAt(0), 1800, 512 * MB, 0],
    ["o1", at(1, 10, 9), 7200, 2048 * MB, 0],
    ["o2", at(1, 12, 9), 600, 10 * MB, 0],
    ["o1", todayAt(0), 60, 0, 0],
  ];
  for (const [user, from, seconds, down, up] of sessions) {
    // Numbers are turned into text here, durations and times in the router's own notation, because
    // the model holds a record's values as strings.
    model.menu(umSessionMenu).add({
      user,
      "from-time": umTimeStamp(from),
      uptime: routerDuration(seconds),
      download: String(down),
      upload: String(up),
      "nas-port-id": "vlan10-ap1",
    });
  }
}

/**
 * Shared by all tests, whose order matters: the first needs a host without saved sales, the second
 * synchronises, and the later ones read the files it leaves.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "sales", seed: seedSales });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/reports"]');
const snack = (text: string) => h.page.getByRole("status").filter({ hasText: text });
const dialog = () => h.page.getByRole("dialog");

/** How many columns the items stand in, and whether together they reach both sides of a 1280 px window. */
async function spans(items: Locator) {
  // evaluateAll takes what is there without waiting, so the caller must have seen the items drawn.
  // With none, the columns are 0 and the edge check is false, since the minimum of nothing is
  // Infinity.
  const boxes = await items.evaluateAll((all) =>
    all.map((el) => {
      const b = el.getBoundingClientRect();
      // Rounding gives items of one column the same left edge even when the layout places them at
      // fractions of a pixel.
      return { left: Math.round(b.left), right: Math.round(b.right) };
    }),
  );
  // Items of one column share a left edge, so the number of different left edges is the number of
  // columns. A margin below 40 pixels is allowed on either side: 1280 - 40 = 1240.
  return {
    columns: new Set(boxes.map((b) => b.left)).size,
    fromEdgeToEdge:
      Math.min(...boxes.map((b) => b.left)) < 40 && Math.max(...boxes.map((b) => b.right)) > 1240,
  };
}

async function openSales(): Promise<void> {
  await h.open({ splashMs: 0 });
  const home = h.page.locator('[data-page="home"]');
  // Attached asks just for the element's presence; whether it is visible yet does not matter, as
  // the next wait looks at its content.
  await home.waitFor({ state: "attached" });
  // The dashboard has given the companion the router once it shows the router's model.
  await home.getByText("hAP lite").first().waitFor({ timeout: 10_000 });
  await home.getByText("تقارير المبيعات").first().click();
  // The screen asks for its data source on each opening, so every test goes on from this dialog.
  await dialog().getByText("اختر مصدر البيانات").waitFor();
}

describe("the sales screen", () => {
  test("saved data before any synchronisation: there is no cache", async () => {
    await openSales();
    await h.settledScreenshot("source-dialog");
    await dialog().getByRole("button", { name: "عرض البيانات السابقة" }).click();
    await snack("لا يوجد ملف بيانات مخزَّنة!").waitFor();
    await screen().getByText("اضغط 🔄 لجلب الجلسات").waitFor();
    // Without synchronised data the day button answers with a message instead of a calendar.
    await screen().getByRole("button", { name: "اختيار يوم" }).click();
    await snack("يجب المزامنة أولاً!").waitFor();
  });

  test("synchronises, shows today's new cards, the days and the months, and exports the months", async () => {
    await openSales();
    await dialog().getByRole("button", { name: "تحديث من الراوتر" }).click();
    await snack("✅ تمت المزامنة بنجاح").waitFor({ timeout: 20_000 });
    const today = dayText(Date.now());
    await screen().getByText(`📆 ${today}`).waitFor();
    // The new cards' chips, then the day's (all cards): traffic 2.10 GB in both.
    for (const [chip, count] of [
      ["👥 2 كروت", 1],
      ["💰 700.00 ر.ي", 1],
      ["📊 2.10 GB", 2],
      ["⏱️ 02:15:00", 1],
      ["⏱️ 02:16:00", 1],
    ] as const) {
      // Exact texts are counted, not just found, so a figure that shows up once too often or is
      // missing from one of the two summaries fails.
      await expect
        .poll(() => screen().getByText(chip, { exact: true }).count(), { timeout: 5000 })
        .toBe(count);
    }
    // Two rows for three users seen today: o1 was sold last month, so it adds to the day's total
    // time but has no row among the new cards.
    await expect.poll(() => screen().getByTestId("day-row").count()).toBe(2);
    await screen().getByText("👤 t1").waitFor();
    await screen().getByText("💰 500").first().waitFor();
    await h.settledScreenshot("day");

    await screen().getByRole("tab", { name: "يومي" }).click();
    const daily = screen().getByTestId("daily-row");
    // Three days have sales or sessions: today and the 12th and 10th of last month. Newest comes
    // first, so the 10th is at index 2.
    await expect.poll(() => daily.count()).toBe(3);
    expect(await daily.first().innerText()).toContain(today);
    expect(await daily.first().innerText()).toContain("👥 2   💰 700.00   📊 2.10 GB  02:16:00 ⏱️");
    expect(await daily.nth(2).innerText()).toContain(dayText(at(1, 10, 9)));
    await h.settledScreenshot("daily");

    await screen().getByRole("tab", { name: "شهري" }).click();
    const monthly = screen().getByTestId("monthly-row");
    await expect.poll(() => monthly.count()).toBe(2);
    expect(await monthly.first().innerText()).toContain(monthText(Date.now()));
    // The price is counted once per card in the month of its first session: o1 with 500 and o2
    // with 200 make 700, and o1's session today adds nothing to this month's price.
    expect(await monthly.nth(1).innerText()).toContain("👥 2   💰 700.00   📊 2.01 GB  02:10:00 ⏱️");
    await h.settledScreenshot("monthly");
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await screen().getByRole("tab", { name: "تفصيلي" }).click();
    await screen().getByText("👤 t2").waitFor();
    expect(await spans(screen().locator("[data-index]"))).toEqual({ columns: 3, fromEdgeToEdge: true });
    await h.settledScreenshot("day-wide");
    await screen().getByRole("tab", { name: "يومي" }).click();
    // Three daily rows are just enough to fill the three columns, which lets the edge check work
    // on this list.
    expect(await spans(screen().getByTestId("daily-row"))).toEqual({ columns: 3, fromEdgeToEdge: true });
    await h.settledScreenshot("daily-wide");
    await screen().getByRole("tab", { name: "شهري" }).click();
    await h.settledScreenshot("monthly-wide");
    // Back to the phone size, since the export and the following tests use the same page.
    await h.page.setViewportSize(phoneViewport);

    const download = h.page.waitForEvent("download");
    await screen().getByRole("button", { name: "تصدير" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^monthly_reports_\d{8}_\d{6}\.txt$/);
    const text = await readFile(await file.path(), "utf8");
    // The whole file is compared: tab-separated columns, the newest month first, the hours and the
    // sums with two decimals, and a line break after the last row.
    expect(text).toBe(
      "الشهر\tالمستخدمون\tالاستهلاك_GB\tالمدة\tالسعر_الإجمالي\n" +
        `${monthText(Date.now())}\t2\t2.10\t02:16:00\t700.00\n` +
        `${monthText(at(1, 10, 9))}\t2\t2.01\t02:10:00\t700.00\n`,
    );
    // The file is in the host's temporary folder too.
    const inTemp = await readFile(path.join(h.dataDir, "temp", file.suggestedFilename()), "utf8");
    expect(inTemp).toBe(text);

    // The ledger holds the four sales.
    const ledger = JSON.parse(await readFile(h.salesFiles().ledger, "utf8"));
    // t1 has two sessions today and o1 one in each month, yet each card stands in the ledger once.
    expect(ledger.map((e: { username: string }) => e.username)).toEqual(["t1", "t2", "o1", "o2"]);
  });

  test("the saved data shows today, and the calendar another day", async () => {
    await openSales();
    // Works because the test before has synchronised; the first test shows the answer when there
    // is no cache.
    await dialog().getByRole("button", { name: "عرض البيانات السابقة" }).click();
    await screen()
      .getByText(`📆 ${dayText(Date.now())}`)
      .waitFor();
    await screen().getByRole("button", { name: "اختيار يوم" }).click();
    const picker = h.page.getByTestId("day-picker");
    await picker.waitFor();
    await picker.getByRole("button", { name: "الشهر السابق" }).click();
    // The month slides in: the old one has gone when one day 10 is left.
    const tenth = picker.getByRole("gridcell", { name: "10", exact: true });
    await expect.poll(() => tenth.count()).toBe(1);
    await tenth.click();
    await h.settledScreenshot("day-picker");
    await dialog().getByRole("button", { name: "اختيار" }).click();
    await screen()
      .getByText(`📆 ${dayText(at(1, 10, 9))}`)
      .waitFor();
    await screen().getByText("👤 o1").waitFor();
    // Of last month's two sales just o1 falls on the 10th; o2 was first seen on the 12th.
    await expect.poll(() => screen().getByTestId("day-row").count()).toBe(1);
  });

  test("a hung router: the loading dialog counts the records so far, and its cancel writes nothing", async () => {
    const files = h.salesFiles();
    // The two files are kept as text and the snapshots as a number, so a rewritten ledger or cache
    // and an added snapshot would both show.
    const before = [
      await readFile(files.ledger, "utf8"),
      await readFile(files.cache, "utf8"),
      (await readdir(files.snapshots)).length,
    ];
    // Raw reply records without a closing sentence. 1200 of them are enough to carry the dialog
    // past the count of 1000 it is waited on to show.
    const records = Array.from({ length: 1200 }, (_, i) => [
      "!re",
      `=user=h${i}`,
      "=from-time=jan/05/2025 10:00:00",
    ]);
    // The reply never ends.
    h.sim.faults.inject({ kind: "reply", reply: records }, `${umSessionMenu}/print`);
    await openSales();
    // The dashboard's CPU-load stream keeps a session of its own: counted once it is up.
    const cpuBars = h.page.locator('[data-page="home"] [data-testid="cpu-bars"]');
    // Without this wait the dashboard's connection might open after the count below is taken and
    // hide the closing of the fetch's connection.
    await expect.poll(() => cpuBars.getAttribute("data-load"), { timeout: 10_000 }).toBe("7");
    await dialog().getByRole("button", { name: "تحديث من الراوتر" }).click();
    const loading = h.page.getByTestId("sync-dialog");
    await loading.getByText("جارٍ جلب المبيعات والجلسات من الراوتر...").waitFor();
    await h.page.getByText("وصل حتى الآن: 1000 سجل جلسة").waitFor({ timeout: 10_000 });
    await h.settledScreenshot("loading");
    // The fetch's own connection, beside the dashboard's CPU-load reading under this page.
    const withFetch = h.sim.connectionCount();
    await h.page.getByRole("button", { name: "إلغاء" }).click();
    await snack("أُلغيت المزامنة: لم يُكتب شيء.").waitFor();
    // The message and the dialog's closing are checked apart, since the message alone does not
    // show that the screen is free again.
    await expect.poll(() => loading.count()).toBe(0);
    // The fetch's router session has closed.
    await expect.poll(() => h.sim.connectionCount()).toBe(withFetch - 1);
    // Compared after the router session has closed, so a write triggered by late records would be
    // noticed too.
    expect([
      await readFile(files.ledger, "utf8"),
      await readFile(files.cache, "utf8"),
      (await readdir(files.snapshots)).length,
    ]).toEqual(before);
  });

  test("a router without User Manager shows the error and keeps the cache", async () => {
    const cacheFile = h.salesFiles().cache;
    const before = await readFile(cacheFile, "utf8");
    const original = h.sim.commands.lookup(`${umSessionMenu}/print`);
    // The router's refusal is a trap sentence followed by the closing one, so the command ends
    // with an error instead of hanging as in the test before.
    h.sim.commands.register(`${umSessionMenu}/print`, () => [
      ["!trap", "=message=no such command prefix"],
      ["!done"],
    ]);
    try {
      await openSales();
      await dialog().getByRole("button", { name: "تحديث من الراوتر" }).click();
      await h.page
        .getByRole("status")
        .filter({ hasText: "خطأ: تعذَّر جلب الجلسات" })
        .waitFor({ timeout: 20_000 });
      // The cache is compared as raw text, so even a rewrite with an empty list would fail.
      expect(await readFile(cacheFile, "utf8")).toBe(before);
    } finally {
      // lookup may find no handler, so the old one is registered again just when there was one;
      // finally runs this even after a failed expectation.
      if (original) h.sim.commands.register(`${umSessionMenu}/print`, original);
    }
  });
});
