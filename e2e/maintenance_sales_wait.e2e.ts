// The maintenance's sales step against a router that dribbles its sessions, one byte now
// and then: the synchronisation fails at the companion's limit (shortened here), the page
// asks whether to delete the sessions anyway, and nothing was switched off or stored meanwhile.

import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hotspotServerMenu } from "../sim/menus/hotspot_servers";
import { umDatabase } from "../sim/menus/um_maintenance";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../sim/menus/user_manager";
import type { RouterModel } from "../sim/model";
import { umTimeStamp } from "../sim/router_text";
import { type Harness, phoneViewport, splashParam, startHarness } from "./harness";

const LIST_LIMIT_MS = 1500;
let h: Harness;

function seed(model: RouterModel): void {
  model.menu(umProfileMenu).add({ name: "1 Day", price: "500" });
  for (let i = 0; i < 6; i++) {
    model.menu(umUserMenu).add({ username: `live${i}`, "actual-profile": "1 Day" });
    model
      .menu(umSessionMenu)
      .add({ user: `live${i}`, "from-time": umTimeStamp(Date.now()), active: "false" });
  }
  model.menu(hotspotServerMenu).add({ name: "hotspot1", disabled: "false" });
  model.resource.set("free-hdd-space", "8000000");
  model.resource.set("total-hdd-space", "16000000");
  umDatabase(model).lastRebuild = "jan/02/2024 10:00:00";
  umDatabase(model).rebuildMs = 100;
}

beforeAll(async () => {
  h = await startHarness({
    suite: "maintenance-sales-wait",
    seed,
    companionLimits: { listTimeoutMs: LIST_LIMIT_MS },
  });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/user_manager_maintenance"]');
const dialog = () => h.page.getByRole("dialog");
const switched = () => h.sim.received.filter((s) => s[0] === "/ip/hotspot/set");

describe("the maintenance's sales step", () => {
  test("a router that dribbles the sessions: the question comes, the servers stay on, nothing is stored", async () => {
    await h.page.goto(`${h.origin}/?${splashParam}=0&maintenanceWaitMs=40`, {
      waitUntil: "domcontentloaded",
    });
    await h.page.locator('[data-page="home"]').getByText("صيانة اليوزرمنجر").first().click();
    // A byte every 200 ms: the idle limit never comes, the reply would take minutes.
    h.sim.faults.inject({ kind: "dribble", ms: 200 }, `${umSessionMenu}/print`);
    await screen().getByRole("button", { name: "فحص أولي ثم تشغيل الصيانة" }).click();
    await dialog().getByRole("button", { name: "استمرار" }).click();
    await dialog().getByRole("button", { name: "أوافق وأُدرك المخاطر" }).click();

    await dialog().getByText("⚠️ تعذرت مزامنة المبيعات").waitFor({ timeout: 30_000 });
    expect(await dialog().innerText()).toContain("لم يُكمل الراوتر ردّه خلال 1.5 ث، فأُغلق الاتصال.");
    // While the operator is asked the network is still paid, and nothing was written.
    expect(switched()).toEqual([]);
    expect(h.sim.model.menu(hotspotServerMenu).items.map((s) => s.get("disabled"))).toEqual(["false"]);
    expect(await readdir(path.join(h.dataDir, "documents"))).toEqual([]);
    await h.settledScreenshot("sales-question");
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("sales-question-wide");
    await h.page.setViewportSize(phoneViewport);

    // Keeping the sessions: the run goes on without deleting them, and the servers come back on.
    await dialog().getByRole("button", { name: "إبقاء الجلسات" }).click();
    await screen().getByTestId("final-message").waitFor({ timeout: 60_000 });
    expect(h.sim.model.menu(umSessionMenu).items).toHaveLength(6);
    expect(h.sim.model.menu(hotspotServerMenu).items.map((s) => s.get("disabled"))).toEqual(["false"]);
    expect(await readdir(path.join(h.dataDir, "documents"))).toEqual([]);
  });
});
