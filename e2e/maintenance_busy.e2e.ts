// The maintenance at a busy operator's scale: the demo router with 100,000 User-Manager
// sessions, whose run the page must follow as it goes, to its last message.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { umSessionMenu } from "../sim/menus/user_manager";
import { seedDemoRouter } from "../sim/seed";
import { seedSessions } from "../sim/session_seed";
import { type Harness, phoneViewport, splashParam, startHarness } from "./harness";

/**
 * Stays undefined until beforeAll has finished. The arrow helpers below read h.page when they are
 * called, so they can be declared before the harness exists.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    suite: "maintenance-busy",
    seed: (model) => {
      seedDemoRouter(model);
      seedSessions(model, { count: 100_000 });
      model.rebootDowntimeMs = 500;
    },
  });
  await h.storeRouter();
});

afterAll(async () => {
  // The optional call covers a failed beforeAll: h is then still undefined, and a plain h.close()
  // would add a second error to the real one.
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/user_manager_maintenance"]');
const dialog = () => h.page.getByRole("dialog");

/**
 * Milliseconds from the page's performance.now(). A field stays undefined until its event is first
 * seen and is not overwritten afterwards.
 */
interface RunTimes {
  /** Every row done, skipped or failed. */
  rows?: number;
  final?: number;
  /** The snack bar of the closing message. */
  bar?: number;
}

describe("100,000 sessions", () => {
  test("the last row, the bar and the final message come together", async () => {
    await h.page.goto(`${h.origin}/?${splashParam}=0&maintenanceWaitMs=40`, {
      waitUntil: "domcontentloaded",
    });
    await h.page.locator('[data-page="home"]').getByText("صيانة اليوزرمنجر").first().click();
    await screen().getByRole("button", { name: "فحص أولي ثم تشغيل الصيانة" }).click();
    await dialog().getByRole("button", { name: "استمرار" }).click();
    // When each of them first shows, by the page's clock.
    await h.page.evaluate(() => {
      const times: RunTimes = {};
      // The observer keeps writing to this same object after evaluate returns. Hanging it on
      // window lets a later evaluate read the finished times. All this is installed before the
      // last confirmation click, so nothing the run shows is missed.
      Object.assign(window, { runTimes: times });
      new MutationObserver(() => {
        const now = performance.now();
        const rows = [...document.querySelectorAll("[data-step]")].map((r) => r.getAttribute("data-status"));
        // The length check matters because every() is true for an empty list: without it, a page
        // with no rows yet would count as finished.
        if (
          times.rows === undefined &&
          rows.length === 11 &&
          rows.every((s) => s !== "waiting" && s !== "running")
        )
          times.rows = now;
        if (times.final === undefined && document.querySelector("[data-testid=final-message]"))
          times.final = now;
        const bars = [...document.querySelectorAll("[role=status]")];
        if (times.bar === undefined && bars.some((b) => b.textContent?.includes("🎉"))) times.bar = now;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await dialog().getByRole("button", { name: "أوافق وأُدرك المخاطر" }).click();

    await screen().getByTestId("final-message").waitFor({ timeout: 240_000 });
    expect(await screen().getByTestId("final-message").innerText()).toBe("🎉 اكتملت الصيانة الشاملة!");
    expect(h.sim.model.menu(umSessionMenu).items).toEqual([]);
    await h.page.getByRole("status").filter({ hasText: "🎉" }).waitFor();
    const times = await h.page.evaluate(() => (window as unknown as { runTimes: RunTimes }).runTimes);
    // A time that was never recorded becomes NaN, and NaN is not less than 1000, so the
    // expectations below fail instead of passing unnoticed. With rows at 5000 and final at 5400
    // the difference is 400, which passes.
    const { rows = Number.NaN, final = Number.NaN, bar = Number.NaN } = times;
    expect(final - rows).toBeLessThan(1000);
    expect(bar - rows).toBeLessThan(1000);

    await h.settledScreenshot("finished");
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("finished-wide");
    await h.page.setViewportSize(phoneViewport);
  }, 300_000);
});
