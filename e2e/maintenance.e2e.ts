// The User-Manager maintenance wizard in the browser, against the host and the simulator.

import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hotspotServerMenu } from "../sim/menus/hotspot_servers";
import { umDatabase, umLogMenu } from "../sim/menus/um_maintenance";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../sim/menus/user_manager";
import type { RouterModel } from "../sim/model";
import { umTimeStamp } from "../sim/router_text";
import { type Harness, pressBack, splashParam, startHarness } from "./harness";

let h: Harness;

function seed(model: RouterModel): void {
  model.menu(umProfileMenu).add({ name: "1 Day" });
  const users = model.menu(umUserMenu);
  for (let i = 0; i < 450; i++) users.add({ username: `old${i}` });
  for (let i = 0; i < 20; i++) users.add({ username: `live${i}`, "actual-profile": "1 Day" });
  for (let i = 0; i < 12; i++)
    model
      .menu(umSessionMenu)
      .add({ user: `live${i}`, "from-time": umTimeStamp(Date.now()), active: "false" });
  for (let i = 0; i < 5; i++) model.menu(umLogMenu).add({ message: `login ${i}` });
  model.menu(hotspotServerMenu).add({ name: "hotspot1", disabled: "false" });
  model.menu(hotspotServerMenu).add({ name: "guests", disabled: "true" });
  model.resource.set("free-hdd-space", "0");
  model.resource.set("total-hdd-space", "0");
  umDatabase(model).lastRebuild = "jan/02/2024 10:00:00";
  umDatabase(model).rebuildMs = 100;
}

beforeAll(async () => {
  h = await startHarness({ suite: "maintenance", seed });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/user_manager_maintenance"]');
const mainButton = () => screen().getByRole("button", { name: "فحص أولي ثم تشغيل الصيانة" });
const dialog = () => h.page.getByRole("dialog");

async function openWizard(): Promise<void> {
  await h.page.goto(`${h.origin}/?${splashParam}=0&maintenanceWaitMs=40`, { waitUntil: "domcontentloaded" });
  await h.page.locator('[data-page="home"]').getByText("صيانة اليوزرمنجر").first().click();
  await mainButton().waitFor();
}

describe("the maintenance wizard", () => {
  test("a storage total of 0 is a danger: only OK, and nothing runs", async () => {
    await openWizard();
    await mainButton().click();
    await dialog().getByText("🚨 تقرير الفحص - خطر في التخزين").waitFor();
    expect(await dialog().innerText()).toContain("النسبة الحرة: غير معروف");
    expect(await dialog().getByRole("button").allInnerTexts()).toEqual(["حسنًا"]);
    await h.settledScreenshot("report-danger");
    await dialog().getByRole("button", { name: "حسنًا" }).click();
    await h.page.getByText("⚠️ تم إيقاف الصيانة بسبب انخفاض المساحة الحرة في الراوتر").waitFor();
    await expect.poll(() => mainButton().isEnabled()).toBe(true);
    expect(h.sim.received.some((s) => s[0] === "/tool/user-manager/database/save")).toBe(false);
  });

  test("the browser's back closes the storage report as its cancel, and the page stays", async () => {
    h.sim.model.resource.set("free-hdd-space", "6.1MiB");
    h.sim.model.resource.set("total-hdd-space", "16.0MiB");
    await openWizard();
    await mainButton().click();
    await dialog().getByText("✅ تقرير الفحص الأولي").waitFor();
    await pressBack(h.page);
    await dialog().waitFor({ state: "detached" });
    await expect.poll(() => mainButton().isEnabled()).toBe(true);
    expect(h.sim.received.some((s) => s[0] === "/tool/user-manager/database/save")).toBe(false);
  });

  test("one whole run: report, confirmation, the eleven steps, the servers as they were", async () => {
    h.sim.model.resource.set("free-hdd-space", "6.1MiB");
    h.sim.model.resource.set("total-hdd-space", "16.0MiB");
    await openWizard();
    await mainButton().click();
    await dialog().getByText("✅ تقرير الفحص الأولي").waitFor();
    await h.settledScreenshot("report-safe");
    await dialog().getByRole("button", { name: "استمرار" }).click();
    await dialog().getByText("⚠️ تأكيد الصيانة الشاملة").waitFor();
    await h.settledScreenshot("confirmation");
    await dialog().getByRole("button", { name: "أوافق وأُدرك المخاطر" }).click();

    // The in-app back asks while the run goes on; staying keeps the run.
    // The run waits at the log step until the back gestures below have been answered.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const logPrint = h.sim.commands.lookup("/tool/user-manager/log/print");
    h.sim.commands.register("/tool/user-manager/log/print", async (ctx) => {
      await held;
      return logPrint?.(ctx) ?? [];
    });
    await screen().locator('[data-step="7"][data-status="running"]').waitFor();
    await screen().getByRole("button", { name: "رجوع" }).click();
    await dialog().getByText("⚠️ الصيانة قيد التنفيذ").waitFor();
    await dialog().getByRole("button", { name: "البقاء" }).click();
    // So does the browser's back.
    await h.page.goBack();
    await dialog().getByText("⚠️ الصيانة قيد التنفيذ").waitFor();
    await dialog().getByRole("button", { name: "البقاء" }).click();

    release();
    await screen().getByTestId("final-message").waitFor({ timeout: 30000 });
    expect(await screen().getByTestId("final-message").innerText()).toBe("🎉 اكتملت الصيانة الشاملة!");
    const statuses = await screen()
      .locator("[data-step]")
      .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-status")));
    expect(statuses).toEqual(Array(11).fill("succeeded"));
    expect(h.sim.model.menu(umUserMenu).items.length).toBe(20);
    expect(h.sim.model.menu(hotspotServerMenu).items.map((s) => s.get("disabled"))).toEqual([
      "false",
      "true",
    ]);
    expect(h.sim.model.reboots).toBe(1);
    // The sales of the deleted sessions are in the ledger.
    const ledger = JSON.parse(await readFile(path.join(h.dataDir, "documents", "sales_ledger.json"), "utf8"));
    expect(ledger.length).toBe(12);
    await h.settledScreenshot("finished");
  });
});
