// The link to the host heals under an open page: the host restarts on its port over
// its data folder, a banner shows meanwhile, and the page goes on working unreloaded.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { routerDuration } from "../sim/router_text";
import { type Harness, startHarness } from "./harness";
import { isSamePage, markThisPage } from "./same_page";

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "link" });
  // The router's clock stands still: the uptime it prints is the same at every read.
  const now = Date.now();
  h.sim.model.clock = () => now;
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const home = () => h.page.locator('[data-page="home"]');
const banner = () => h.page.getByTestId("host-link-banner");
/** What the operator once saw instead of an Arabic message. */
const englishLinkError = /HostConnectionLost|Karvo host|connection .* lost/i;
const cpuLoad = () => home().getByTestId("cpu-bars").getAttribute("data-load");

describe("a host restarted under an open page", () => {
  test("shows a banner while it is away, then the page goes on as before", async () => {
    await h.open({ splashMs: 0 });
    await expect.poll(cpuLoad, { timeout: 15_000 }).toBe("7");
    await markThisPage(h.page);

    await h.restartHost(async () => {
      await banner().waitFor();
      expect(await banner().textContent()).toBe("انقطع الاتصال بخادم كارفو… جارٍ إعادة الاتصال");
      expect(await h.page.locator("body").textContent()).not.toMatch(englishLinkError);
      await h.screenshot("banner");
      await h.page.setViewportSize({ width: 1280, height: 800 });
      await h.screenshot("banner-wide");
      await h.page.setViewportSize({ width: 390, height: 844 });
    });
    await banner().waitFor({ state: "detached" });

    // The CPU stream came back by itself, for the router the dashboard had given.
    h.sim.model.resource.set("cpu-load", "63");
    await expect.poll(cpuLoad, { timeout: 15_000 }).toBe("63");

    // Another screen works over the new connection: the tools read the router through the host.
    await home().getByText("أدوات كارفو").first().click();
    const tools = h.page.locator('[data-page="/tools"]');
    await expect
      .poll(() => tools.getByTestId("uptime").textContent())
      .toBe(routerDuration(h.sim.model.uptimeSeconds()));
    expect(await isSamePage(h.page)).toBe(true);
    expect(await h.page.locator("body").textContent()).not.toMatch(englishLinkError);
  });
});
