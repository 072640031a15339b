// The sales screen at a busy operator's scale: a router of 100,000 User-Manager sessions,
// whose session list is larger than any one message of the host link may be.

import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { umSessionMenu } from "../sim/menus/user_manager";
import { seedSessions } from "../sim/session_seed";
import { formatFirstDate, parseFirstDate, startOfDay } from "../src/data/session_records";
import { type Harness, pressBack, startHarness } from "./harness";
import { drawnLines } from "./text_layout";

const SESSIONS = 100_000;
let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    suite: "sales-busy",
    seed: (model) => seedSessions(model, { count: SESSIONS }),
  });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

/** The cards whose earliest session on the router is today, counted from the router's own list. */
function todaysNewCards(): number {
  const earliest = new Map<string, number>();
  for (const s of h.sim.model.menu(umSessionMenu).items) {
    const day = parseFirstDate((s.get("from-time") ?? "").split(" ")[0]);
    if (!day) continue;
    const user = s.get("user") ?? "";
    const held = earliest.get(user);
    if (held === undefined || day.getTime() < held) earliest.set(user, day.getTime());
  }
  const today = startOfDay(Date.now()).getTime();
  return [...earliest.values()].filter((t) => t === today).length;
}

const sales = () => h.page.locator('[data-page="/reports"]');
const snack = (text: string) => h.page.getByRole("status").filter({ hasText: text });
/** How many day rows lie inside the visible part of the list. */
const visibleRows = () =>
  sales()
    .getByTestId("sales-scroll")
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      return [...list.querySelectorAll("[data-testid=day-row]")].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom && r.height > 0;
      }).length;
    });
const tileValue = (title: string) =>
  h.page.locator(`[data-page="/statistics"] [data-tile="${title}"] [data-tile-value]`);

describe("100,000 sessions", () => {
  test("synchronise, draw only the visible day rows, then the statistics read what the sales screen holds", async () => {
    const expected = todaysNewCards();
    expect(expected).toBeGreaterThan(100);
    await h.open({ splashMs: 0 });
    const home = h.page.locator('[data-page="home"]');
    await home.getByText("hAP lite").first().waitFor({ timeout: 10_000 });
    await home.getByText("تقارير المبيعات").first().click();
    await h.page.getByRole("button", { name: "تحديث من الراوتر" }).click();
    await snack("✅ تمت المزامنة بنجاح").waitFor({ timeout: 120_000 });

    await sales()
      .getByText(`📆 ${formatFirstDate(new Date())}`)
      .waitFor();
    await sales().getByText(`👥 ${expected} كروت`, { exact: true }).waitFor();
    // A few screens of rows are drawn, not the thousands of the day.
    const drawn = await sales().getByTestId("day-row").count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    await h.settledScreenshot("day-100k");

    // The host wrote the snapshot and the cache from its own list: larger than the old 32 MiB frames.
    const files = h.salesFiles();
    const cache = files.cache;
    expect((await stat(cache)).size).toBeGreaterThan(32 * 1024 * 1024);
    const cached = JSON.parse(await readFile(cache, "utf8")) as unknown[];
    expect(cached).toHaveLength(SESSIONS);
    const [snapshot] = await readdir(files.snapshots);
    expect((await stat(path.join(files.snapshots, snapshot))).size).toBe((await stat(cache)).size);
    const ledger = JSON.parse(await readFile(files.ledger, "utf8")) as unknown[];
    expect(ledger.length).toBeGreaterThan(expected);

    // Scrolled far into the day, then a page pushed over it and taken away again.
    const scroller = sales().getByTestId("sales-scroll");
    await scroller.evaluate((el) => el.scrollTo({ top: 200_000 }));
    await expect.poll(visibleRows).toBeGreaterThan(0);
    const shownBefore = await visibleRows();
    await sales().getByRole("button", { name: "إحصائيات متقدمة" }).click();
    await expect
      .poll(() => tileValue("عدد الكروت").textContent(), { timeout: 20_000 })
      .toBe(String(expected));
    await h.settledScreenshot("statistics-100k");

    // Back under the pushed page, the day view is drawn again where it was.
    await pressBack(h.page);
    await expect.poll(visibleRows).toBe(shownBefore);
    await h.settledScreenshot("day-100k-back");

    await sales().getByRole("tab", { name: "يومي" }).click();
    await expect.poll(() => sales().getByTestId("daily-row").count()).toBeGreaterThan(0);
    // A day's line too long for the phone wraps between its items: the time keeps its mark.
    const lines = await Promise.all(
      (await sales().getByTestId("summary-subtitle").all()).map(async (subtitle) =>
        (await drawnLines(subtitle)).map((line) => line.replace(/\uFE0F/g, "")),
      ),
    );
    expect(lines.filter((drawn) => drawn.length > 1).length).toBeGreaterThan(0);
    expect(lines.filter((drawn) => drawn.includes("⏱"))).toEqual([]);
    await h.settledScreenshot("daily-100k");
    await sales().getByRole("tab", { name: "تفصيلي" }).click();
    await expect.poll(() => sales().getByTestId("day-row").count()).toBeGreaterThan(0);
  }, 240_000);
});
