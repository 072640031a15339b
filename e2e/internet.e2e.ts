// The internet-status screen in the browser, against the host and the simulator.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { setTraffic } from "../sim/menus/interface";
import { type Harness, phoneViewport, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "internet" });
  await h.storeRouter();
  // The rates are in bits per second as the bridge sees them. What it transmits is the client's
  // download, so tx 38,250,000 reads as 38.25 megabits down and rx 4,500,000 as 4.50 up.
  setTraffic(h.sim.model, "bridge-hotspot", { tx: 38_250_000, rx: 4_500_000 });
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/internet_status"]');
const card = (name: string) => screen().locator(`[data-bridge="${name}"]`);

describe("the internet-status screen", () => {
  test("shows each bridge's live rates in bits per second and closes its session on leaving", async () => {
    await openFromHome(h, "حالة الإنترنت");
    await card("bridge-hotspot").getByText("تنزيل: 38.25 ميجابت/ث, رفع: 4.50 ميجابت/ث").waitFor();
    // No rate was set for this bridge, so only the label is checked.
    await expect.poll(() => card("bridge-lan").getByTestId("bridge-rates").textContent()).toMatch(/^تنزيل: /);
    await h.settledScreenshot("screen");
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("wide");
    await h.page.setViewportSize(phoneViewport);

    // Counted while the screen is open. A lower number after leaving shows that its session was
    // closed; no exact total is assumed.
    const sessions = h.sim.connectionCount();
    await screen().getByRole("button", { name: "رجوع" }).click();
    await h.page.locator('[data-page="home"]').waitFor();
    await expect.poll(() => h.sim.connectionCount()).toBeLessThan(sessions);
  });
});
