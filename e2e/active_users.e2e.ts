// The active hotspot users and hosts screen in the browser, against the host and the simulator.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { trap } from "../sim/commands";
import { hotspotUserMenu } from "../sim/menus/hotspot";
import { hotspotActiveMenu, hotspotHostMenu } from "../sim/menus/hotspot_active";
import type { RouterModel } from "../sim/model";
import { type Harness, phoneViewport, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

/**
 * Shared by both tests, which run in order on one simulator: the session that the first test adds
 * is still there when the second expects three.
 */
let h: Harness;

/**
 * The counts and texts that the tests expect come from these rows. Names are padded to four
 * digits, so the 3000 users run from card0000 to card2999, and card2999 marks the end of the
 * scrolled list.
 */
function seed(model: RouterModel): void {
  const users = model.menu(hotspotUserMenu);
  for (let i = 0; i < 3000; i++) users.add({ name: `card${String(i).padStart(4, "0")}`, profile: "default" });
  const active = model.menu(hotspotActiveMenu);
  // The last column shows bytes-out in units of 1048576 bytes with two decimals: 1572864 is drawn
  // as 1.50, and 524288 in the next row as 0.50.
  active.add({
    user: "card0001",
    address: "10.5.0.2",
    "mac-address": "AA:00:00:00:00:01",
    uptime: "9m",
    "bytes-out": "1572864",
  });
  // 10h is chosen against 9m because a plain text sort would order them the wrong way round ("10h"
  // comes before "9m"), so the sort test can tell durations from text.
  active.add({
    user: "card0002",
    address: "10.5.0.3",
    "mac-address": "AA:00:00:00:00:02",
    uptime: "10h",
    "bytes-out": "524288",
  });
  const hosts = model.menu(hotspotHostMenu);
  hosts.add({ address: "10.5.0.2", "mac-address": "aa-00-00-00-00-01" });
  hosts.add({ address: "192.168.1.9", "mac-address": "BB:00:00:00:00:09", "to-address": "10.5.0.3" });
  hosts.add({ address: "10.5.0.77", "mac-address": "CC:00:00:00:00:77" });
}

beforeAll(async () => {
  h = await startHarness({ suite: "active_users", seed });
  await h.storeRouter();
});

afterAll(async () => {
  // If the harness failed to start, h was never assigned; the optional call keeps that first error
  // from being followed by another one.
  await h?.close();
});

/**
 * A function rather than a constant, because h exists only once beforeAll has run.
 */
const screen = () => h.page.locator('[data-page="/manage_users"]');
const tab = (name: RegExp) => screen().getByRole("tab", { name });
/** Each drawn row's cell texts, joined by blanks; icon glyphs left out. */
const rowTexts = () =>
  screen()
    .locator("[data-row]")
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.children]
          .map((cell) => (cell.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "").trim())
          .join(" "),
      ),
    );

describe("the active-users screen", () => {
  test("shows the three tabs with their counts, matches hosts and cards, sorts and scrolls", async () => {
    await openFromHome(h, "إدارة المستخدمين");
    await tab(/^الاكتف \(2\)$/).waitFor();
    // Polled, since the wait above speaks only for the active tab's label.
    await expect.poll(() => tab(/^الهوست/).innerText()).toBe("الهوست (3)");
    expect(await tab(/^الكروت/).innerText()).toBe("الكروت (3000)");

    expect(await rowTexts()).toEqual([
      "card0001 10.5.0.2 AA:00:00:00:00:01 9m 1.50",
      "card0002 10.5.0.3 AA:00:00:00:00:02 10h 0.50",
    ]);
    // The uptime sorts by its duration: 9m before 10h ascending, after it descending.
    const uptime = screen().locator('[data-column="وقت التشغيل"]');
    // The second click turns the order to descending. By duration card0002 (10h) is then on top;
    // sorted as text, 9m would be, and the check below would fail.
    await uptime.click();
    await uptime.click();
    expect((await rowTexts())[0]).toMatch(/^card0002/);
    await h.settledScreenshot("active");

    await tab(/^الهوست/).click();
    await screen().getByText("المطابقون كـ اكتف: 2").waitFor();
    expect(await rowTexts()).toEqual([
      "اكتف 10.5.0.2 aa-00-00-00-00-01",
      "اكتف 192.168.1.9 BB:00:00:00:00:09",
      "غير مسجل 10.5.0.77 CC:00:00:00:00:77",
    ]);
    await h.settledScreenshot("hosts");

    await tab(/^الكروت/).click();
    await screen().getByText("المطابقون كـ اكتف: 2").waitFor();
    // Only the rows in view are drawn; the end of the list is reached by scrolling.
    expect((await rowTexts()).length).toBeLessThan(60);
    await screen()
      .getByTestId("hotspot-table")
      .evaluate((el) => {
        // A scrollTop past the end is cut to the greatest possible value, so the full height is
        // enough to reach the bottom.
        el.scrollTop = el.scrollHeight;
      });
    await expect.poll(async () => (await rowTexts()).at(-1)).toMatch(/^card2999/);
    await h.settledScreenshot("cards");

    // Pulled down from its top, a table refreshes all three lists.
    h.sim.model
      .menu(hotspotActiveMenu)
      .add({ user: "card0003", address: "10.5.0.4", "mac-address": "AA:00:00:00:00:03" });
    await screen()
      .getByTestId("hotspot-table")
      .evaluate(async (el) => {
        // The pull has to begin at the top, and the table was left at its end by the scroll above.
        el.scrollTop = 0;
        // The header row stays while the rows under it are redrawn.
        const target = el.querySelector('[role="row"]') ?? el;
        const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y });
        target.dispatchEvent(new TouchEvent("touchstart", { touches: [touch(200)], bubbles: true }));
        target.dispatchEvent(new TouchEvent("touchmove", { touches: [touch(320)], bubbles: true }));
        // Two frames pass between the move and the release, so that the page can take in the 120
        // pixel pull before the finger is lifted.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        target.dispatchEvent(new TouchEvent("touchend", { touches: [], bubbles: true }));
      });
    await tab(/^الاكتف \(3\)$/).waitFor();
    // The third match is card0003, a seeded card that had no session until now, so this line
    // proves that the cards were matched again with the new list.
    await screen().getByText("المطابقون كـ اكتف: 3").waitFor();
  });

  test("a refused host list leaves only its tab empty; the tables use a wide window's width", async () => {
    const hosts = "/ip/hotspot/host/print";
    // The handler in place is kept, to be put back in the finally block; the simulator outlives
    // this test.
    const print = h.sim.commands.lookup(hosts);
    h.sim.commands.register(hosts, () => trap("not permitted"));
    try {
      await openFromHome(h, "إدارة المستخدمين");
      await tab(/^الاكتف \(3\)$/).waitFor();
      expect(await tab(/^الهوست/).innerText()).toBe("الهوست (0)");
      expect(await tab(/^الكروت/).innerText()).toBe("الكروت (3000)");
      expect((await rowTexts())[0]).toMatch(/^card0001 /);
      await tab(/^الهوست/).click();
      await screen().getByText("لا توجد بيانات للعرض").waitFor();
      // Checked after the empty table's text has appeared: the refusal is shown by the empty tab
      // alone, with no message bar.
      expect(await h.page.getByRole("status").count()).toBe(0);
      await h.settledScreenshot("hosts-refused");
    } finally {
      // Runs even when an expectation above fails, so the refusal never stays registered.
      if (print) h.sim.commands.register(hosts, print);
    }
    await tab(/^الاكتف/).click();
    await h.page.setViewportSize({ width: 1280, height: 800 });
    // clientWidth leaves out borders and a classic scrollbar, so equality with 1280 means that the
    // table's content area spans the whole window.
    expect(
      await screen()
        .getByTestId("hotspot-table")
        .evaluate((el) => el.clientWidth),
    ).toBe(1280);
    await h.settledScreenshot("active-wide");
    await h.page.setViewportSize(phoneViewport);
  });
});
