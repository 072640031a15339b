// Two routers that both sell a card named "1001" today: each router's sales screen,
// statistics, report by device and device-watch sales show its own sessions only, in
// two tabs at once and in one tab that moves between saved connections; two
// synchronisations at the same moment lose nothing; a synchronisation in one tab shows
// in another tab of the same router at "تحديث" and at the next opening of the sales screen.

import { readdir, readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { routerFacts } from "../sim/menus/routerboard";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../sim/menus/user_manager";
import type { RouterModel } from "../sim/model";
import { umTimeStamp } from "../sim/router_text";
import { type Simulator, startSimulator } from "../sim/server";
import { type Harness, startHarness } from "./harness";

const SECOND_PASSWORD = "second-secret";
/**
 * Takes the earlier of the given hour on today's local clock and one minute ago, so a late hour
 * does not put a session in the future: at 10:00, todayAt(15) gives 09:59, while todayAt(0) gives
 * midnight.
 */
const todayAt = (hour: number) =>
  Math.min(new Date(new Date().setHours(hour, 0, 0, 0)).getTime(), Date.now() - 60_000);

/** Sells each card today, at its package's price, through one access point. */
function sell(model: RouterModel, cards: [name: string, profile: string][], accessPoint: string): void {
  for (const [username, profile] of cards) {
    // No price is written with the sale. The user names a profile and the price stands in that
    // profile's row, so the profile text here must match a name that seedA or seedB added.
    model.menu(umUserMenu).add({ username, "actual-profile": profile });
    model.menu(umSessionMenu).add({
      user: username,
      "from-time": umTimeStamp(todayAt(0)),
      uptime: "30m",
      download: "1048576",
      upload: "0",
      "nas-port-id": accessPoint,
    });
  }
}

/** Router A: "1001" at 500 and "a1" at 200 through vlan10-ap1. */
function seedA(model: RouterModel): void {
  model.menu(umProfileMenu).add({ name: "أسبوعي 500", price: "500" });
  model.menu(umProfileMenu).add({ name: "يومي 200", price: "200" });
  // Two cards at 500 and 200 make the 2 cards and 700 that the first test expects of this router.
  sell(
    model,
    [
      ["1001", "أسبوعي 500"],
      ["a1", "يومي 200"],
    ],
    "vlan10-ap1",
  );
}

/** Router B: "1001", "b1" and "b2" at 1000 through vlan30-ap3. */
function seedB(model: RouterModel): void {
  model.identity = "Second-Router";
  model.menu(umProfileMenu).add({ name: "شهري 1000", price: "1000" });
  // Three cards at 1000 make 3 cards and 3000. Count, amount and access point all differ from
  // router A's, so a figure from the wrong router fails the checks.
  sell(
    model,
    [
      ["1001", "شهري 1000"],
      ["b1", "شهري 1000"],
      ["b2", "شهري 1000"],
    ],
    "vlan30-ap3",
  );
}

/**
 * The tests share these and build on one another in order: cards sold in one test are still
 * counted in the next, and the tab opened in the first test is used in the second and closed in
 * the third.
 */
let h: Harness;
let second: Simulator;
let tabB: Page;

beforeAll(async () => {
  h = await startHarness({ suite: "sales_routers", seed: seedA });
  // The harness brings router A as h.sim; router B is a separate simulator with a password of its
  // own, so a tab reaches it only through the login screen's fields.
  second = await startSimulator({ password: SECOND_PASSWORD, seed: seedB });
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before one of the two was
  // started.
  await second?.stop();
  await h?.close();
});

const serialOf = (sim: Simulator) => routerFacts(sim.model).routerboard?.get("serial-number") ?? "";
/**
 * Reads the file from disk at each call, so a test sees the ledger as the latest synchronisation
 * left it. The serial number picks which router's files are read.
 */
const ledgerOf = async (sim: Simulator) =>
  JSON.parse(await readFile(h.salesFiles(serialOf(sim)).ledger, "utf8")) as {
    username: string;
    price: string;
  }[];

const home = (page: Page) => page.locator('[data-page="home"]');
const sales = (page: Page) => page.locator('[data-page="/reports"]');
const statistics = (page: Page) => page.locator('[data-page="/statistics"]');
const snack = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
const tileValue = (page: Page, title: string) =>
  statistics(page).locator(`[data-tile="${title}"] [data-tile-value]`);

/** Connects the tab's login screen to a router and saves the connection under a name. */
async function connect(page: Page, sim: Simulator, password: string, name: string): Promise<void> {
  const login = page.locator('[data-page="/login"]');
  await login.locator('input[data-field="host"]').fill(sim.host);
  await login.locator('input[data-field="port"]').fill(String(sim.port));
  await login.locator('input[data-field="user"]').fill("admin");
  await login.locator('input[data-field="password"]').fill(password);
  await login.getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.getByPlaceholder("أدخل اسمًا مميزًا").fill(name);
  await page.getByRole("button", { name: "حفظ" }).click();
  await home(page).waitFor({ state: "attached" });
}

/** Back to the dashboard without a reload: a reload would take the router connected last. */
async function backHome(page: Page): Promise<void> {
  // Both conditions are needed: the dashboard may be in the document while other pages still lie
  // over it. With the sales screen open there are two pages, so one step back ends the loop. The
  // dashboard must be somewhere in the tab's history, as nothing else ends it.
  while ((await home(page).count()) === 0 || (await page.locator("[data-page]").count()) > 1) {
    await page.goBack();
  }
}

/** Opens the sales screen from the dashboard and answers the data-source dialog. */
async function openSales(page: Page, source: "عرض البيانات السابقة" | "تحديث من الراوتر"): Promise<void> {
  await backHome(page);
  // The companion knows the tab's router once the dashboard shows its model.
  await home(page).getByText("hAP lite").first().waitFor({ timeout: 10_000 });
  await home(page).getByText("تقارير المبيعات").first().click();
  await page.getByRole("dialog").getByRole("button", { name: source }).click();
  // Success is awaited only for the refresh from the router. After the other choice this returns
  // right after the click, and callers rely on the polling in expectToday.
  if (source === "تحديث من الراوتر") await snack(page, "✅ تمت المزامنة بنجاح").waitFor({ timeout: 20_000 });
}

/** The day view's new cards of today, as their chips read. */
async function expectToday(page: Page, cards: number, amount: number): Promise<void> {
  // The chip text is matched whole, so "👥 2 كروت" is not found inside a chip for 12 cards. An
  // amount of 700 is looked for as "💰 700.00 ر.ي".
  for (const chip of [`👥 ${cards} كروت`, `💰 ${amount.toFixed(2)} ر.ي`]) {
    await expect
      .poll(() => sales(page).getByText(chip, { exact: true }).count(), { timeout: 10_000 })
      .toBe(1);
  }
  // Rows equal cards here because sell gives each card exactly one session; a second session for a
  // card would need another expected number.
  await expect.poll(() => sales(page).getByTestId("day-row").count()).toBe(cards);
}

/** The statistics of today, the report by device for today and the device watch's diagnostics of today. */
async function expectFigures(page: Page, cards: number, amount: number, accessPoint: string): Promise<void> {
  await backHome(page);
  await home(page).getByText("إحصائيات", { exact: true }).first().click();
  // The count is polled until the statistics have loaded; the revenue is then read once, as a
  // figure of the same page.
  await expect.poll(() => tileValue(page, "عدد الكروت").textContent()).toBe(String(cards));
  expect(await tileValue(page, "إجمالي الإيراد").textContent()).toBe(`${amount.toFixed(2)} ر.ي`);

  await statistics(page).getByRole("button", { name: "تفاصيل متقدمة" }).click();
  const report = page.locator('[data-page="device_report"]');
  await report.getByRole("button", { name: "اختيار الفترة" }).click();
  // The period dialog is confirmed as it opens, so the report is checked for the period it offers
  // by default.
  await page.getByRole("dialog").getByRole("button", { name: "موافق" }).click();
  const rows = report.locator("tbody tr");
  // One row for the single access point plus the total row. A sale from the other router would
  // come through another access point and add a third row.
  await expect.poll(() => rows.count()).toBe(2);
  const cells = await rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent)),
  );
  // Columns 0, 3 and 4 hold the access point, the amount and the number of cards. The total
  // repeats the first row's figures because all of a router's cards were sold through one access
  // point.
  expect(cells.map((row) => [row[0], row[3], row[4]])).toEqual([
    [accessPoint, amount.toFixed(2), String(cards)],
    ["المجموع", amount.toFixed(2), String(cards)],
  ]);

  await backHome(page);
  await home(page).getByText("تابع الأجهزة").first().click();
  const watch = page.locator('[data-page="/ping_devices"]');
  await watch.getByRole("button", { name: /^💳 اليوم/ }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("تشخيص مبيعات اليوم").waitFor();
  await expect.poll(() => dialog.getByTestId("diagnostic-row").count()).toBe(cards);
  await dialog.getByRole("button", { name: "إغلاق" }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("two routers that sell the same card name on one day", () => {
  test("in two tabs, each router's screens show its own sales only", async () => {
    await h.open({ splashMs: 0 });
    await connect(h.page, h.sim, "e2e-secret", "راوتر أ");
    // The second tab starts without a router and connects to the other one.
    const { preferences } = await h.ports();
    // Has to happen before the new tab loads, since the start routing goes to the dashboard when a
    // router is stored. The first tab is already running and is not reloaded.
    await preferences.remove("routerHost");
    tabB = await h.context.newPage();
    await tabB.goto(h.appUrl("splashMs=0"), { waitUntil: "domcontentloaded" });
    await connect(tabB, second, SECOND_PASSWORD, "راوتر ب");

    await openSales(h.page, "تحديث من الراوتر");
    await expectToday(h.page, 2, 700);
    await openSales(tabB, "تحديث من الراوتر");
    await expectToday(tabB, 3, 3000);

    await expectFigures(h.page, 2, 700, "vlan10-ap1");
    await expectFigures(tabB, 3, 3000, "vlan30-ap3");
    // Router A is opened again from its stored data after router B was synchronised, to show that
    // B's synchronisation did not replace A's figures.
    await openSales(h.page, "عرض البيانات السابقة");
    await expectToday(h.page, 2, 700);

    // Both sales of "1001" are in their routers' ledgers.
    expect(await ledgerOf(h.sim)).toEqual([
      expect.objectContaining({ username: "1001", price: "500" }),
      expect.objectContaining({ username: "a1", price: "200" }),
    ]);
    expect((await ledgerOf(second)).map((e) => [e.username, e.price])).toEqual([
      ["1001", "1000"],
      ["b1", "1000"],
      ["b2", "1000"],
    ]);
  });

  test("two synchronisations at the same moment lose nothing of either", async () => {
    // One more card for each router: A goes from 2 cards and 700 to 3 and 900, B from 3 cards and
    // 3000 to 4 and 4000.
    sell(h.sim.model, [["a2", "يومي 200"]], "vlan10-ap1");
    sell(second.model, [["b3", "شهري 1000"]], "vlan30-ap3");
    for (const page of [h.page, tabB]) {
      await backHome(page);
      // openSales is not used here because it would finish one tab's synchronisation before the
      // other began. Both tabs are brought to the open dialog first.
      await home(page).getByText("تقارير المبيعات").first().click();
    }
    const buttons = [h.page, tabB].map((page) =>
      page.getByRole("dialog").getByRole("button", { name: "تحديث من الراوتر" }),
    );
    // Both buttons must be there before either is clicked; otherwise a slow dialog in one tab
    // would pull the two synchronisations apart.
    await Promise.all(buttons.map((button) => button.waitFor()));
    await Promise.all(buttons.map((button) => button.click()));
    await Promise.all(
      [h.page, tabB].map((page) => snack(page, "✅ تمت المزامنة بنجاح").waitFor({ timeout: 20_000 })),
    );
    await expectToday(h.page, 3, 900);
    await expectToday(tabB, 4, 4000);
    expect((await ledgerOf(h.sim)).map((e) => e.username)).toEqual(["1001", "a1", "a2"]);
    expect((await ledgerOf(second)).map((e) => e.username)).toEqual(["1001", "b1", "b2", "b3"]);
    // Two snapshots for each router: one from the first test's synchronisation and one from this
    // test's. Opening the stored data in between added none.
    for (const sim of [h.sim, second])
      expect(await readdir(h.salesFiles(serialOf(sim)).snapshots)).toHaveLength(2);
  });

  test("a synchronisation in one tab shows in another tab of the same router", async () => {
    // A third tab on router A, as a reload after connecting to it would give.
    await backHome(tabB);
    await tabB.close();
    const { preferences, secureStorage } = await h.ports();
    // Host, port, password and serial number together describe router A to a tab that starts
    // without the login screen. They are written before the tab loads because start-up reads them.
    await preferences.setString("routerHost", h.sim.host);
    await preferences.setInt("routerPort", h.sim.port);
    await secureStorage.write("routerPass", "e2e-secret");
    await preferences.setString("routerSerial", serialOf(h.sim));
    const other = await h.context.newPage();
    await other.goto(h.appUrl("splashMs=0"), { waitUntil: "domcontentloaded" });
    await home(other).waitFor({ state: "attached" });
    await home(other).getByText("إحصائيات", { exact: true }).first().click();
    // This tab has not synchronised, so the 3 cards come from what the earlier test's
    // synchronisation stored.
    await expect.poll(() => tileValue(other, "عدد الكروت").textContent()).toBe("3");

    // Adds 500 to router A's 900, which gives the 4 cards and 1400 expected in both tabs below.
    sell(h.sim.model, [["a3", "أسبوعي 500"]], "vlan10-ap1");
    await openSales(h.page, "تحديث من الراوتر");
    await expectToday(h.page, 4, 1400);

    await statistics(other).getByRole("button", { name: "تحديث" }).click();
    await expect.poll(() => tileValue(other, "عدد الكروت").textContent()).toBe("4");
    expect(await tileValue(other, "إجمالي الإيراد").textContent()).toBe("1400.00 ر.ي");
    await openSales(other, "عرض البيانات السابقة");
    await expectToday(other, 4, 1400);
    await other.close();
  });

  test("in one tab through the saved connections, each router shows its own sales", async () => {
    await backHome(h.page);
    await home(h.page).getByRole("button", { name: "تسجيل خروج" }).click();
    // Chooses a connection by the name that connect saved it under in the first test, then logs in
    // without filling any field, so host and password have to come from the saved entry.
    const pick = async (name: string) => {
      const login = h.page.locator('[data-page="/login"]');
      await login.getByTestId("saved-picker").getByRole("combobox").click();
      await h.page.getByRole("option", { name }).click();
      await login.getByRole("button", { name: "تسجيل الدخول" }).click();
      await home(h.page).waitFor({ state: "attached" });
    };
    await pick("راوتر ب");
    await openSales(h.page, "عرض البيانات السابقة");
    // Both routers now stand at 4 cards, so the count no longer tells them apart; the amounts,
    // 4000 against 1400, and the access points do.
    await expectToday(h.page, 4, 4000);
    await expectFigures(h.page, 4, 4000, "vlan30-ap3");

    await backHome(h.page);
    await home(h.page).getByRole("button", { name: "تسجيل خروج" }).click();
    await pick("راوتر أ");
    await openSales(h.page, "عرض البيانات السابقة");
    await expectToday(h.page, 4, 1400);
    await expectFigures(h.page, 4, 1400, "vlan10-ap1");
  });
});
