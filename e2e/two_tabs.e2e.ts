// Two tabs of one host on two routers: each tab's screens read the router that tab
// connected to, whatever the other tab connected to afterwards.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hotspotUserMenu } from "../sim/menus/hotspot";
import { type Simulator, startSimulator } from "../sim/server";
import { type Harness, startHarness } from "./harness";

let h: Harness;
let second: Simulator;

beforeAll(async () => {
  h = await startHarness({ suite: "two_tabs" });
  second = await startSimulator({
    password: "second-secret",
    seed: (model) => {
      model.identity = "Second-Router";
      const users = model.menu(hotspotUserMenu);
      for (let i = 0; i < 5; i++) users.add({ name: `b${i}`, profile: "default" });
    },
  });
  await h.storeRouter();
});

afterAll(async () => {
  await second?.stop();
  await h?.close();
});

/** Waits until the active-users screen, opened from the page's dashboard, shows `count` hotspot users. */
async function expectHotspotCards(page: Page, count: number): Promise<void> {
  const home = page.locator('[data-page="home"]');
  await home.getByText("إدارة المستخدمين").first().click();
  const cards = page.locator('[data-page="/manage_users"]').getByRole("tab", { name: /^الكروت/ });
  await expect.poll(() => cards.innerText(), { timeout: 15_000 }).toBe(`الكروت (${count})`);
}

describe("two tabs on two routers", () => {
  test("each tab keeps its own router", async () => {
    await h.open({ splashMs: 0 });
    await h.page.locator('[data-page="home"]').waitFor({ state: "attached" });

    // The second tab starts without a router and connects to the other one.
    const { preferences, secureStorage } = await h.ports();
    await preferences.remove("routerHost");
    await secureStorage.delete("routerPass");
    const other = await h.context.newPage();
    await other.goto(h.appUrl("splashMs=0"), { waitUntil: "domcontentloaded" });
    const login = other.locator('[data-page="/login"]');
    await login.locator('input[data-field="host"]').fill(second.host);
    await login.locator('input[data-field="port"]').fill(String(second.port));
    await login.locator('input[data-field="user"]').fill("admin");
    await login.locator('input[data-field="password"]').fill("second-secret");
    await login.getByRole("button", { name: "تسجيل الدخول" }).click();
    await other.getByRole("button", { name: "حفظ" }).click();
    await other.locator('[data-page="home"]').waitFor({ state: "attached" });
    expect(await preferences.getString("routerHost")).toBe(second.host);

    // The first tab still reads its own router (the demo router's 240 hotspot users), the second its.
    await expectHotspotCards(h.page, 240);
    await expectHotspotCards(other, 5);
    await other.close();
  });
});
