// The host away under an open page: what the page has loaded goes on working, a failure
// shows its message, and what the page has still to fetch says so where it was needed and
// comes by itself once the host is back. The page never goes blank and is never reloaded.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { umSessionMenu } from "../sim/menus/user_manager";
import { seedSessions } from "../sim/session_seed";
import { type Harness, phoneViewport, pressBack, startHarness } from "./harness";
import { isSamePage, markThisPage } from "./same_page";

const SESSIONS = 100_000;
let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    suite: "host-away",
    seed: (model) => seedSessions(model, { count: SESSIONS }),
    content: { "karvo/settings/ads/galleryImages": { image1: "assets/logo.png" } },
  });
});

afterAll(async () => {
  await h?.close();
});

const pageOf = (name: string) => h.page.locator(`[data-page="${name}"]`);
const home = () => pageOf("home");
const banner = () => h.page.getByTestId("host-link-banner");
const snack = (text: string) => h.page.getByRole("status").filter({ hasText: text });
const hostAwayText = "الاتصال بخادم كارفو منقطع؛ يُحمَّل من جديد حين يعود الاتصال.";

/** Opens the app anew and waits until the first screen has fetched the shared parts in the background. */
async function openFresh(firstScreen: string): Promise<void> {
  await h.open({ splashMs: 0 });
  await pageOf(firstScreen).waitFor();
  const shared = ["SnackBar", "ConfirmDialog", "NameDialog", "Tooltip"];
  await expect
    .poll(() =>
      h.page.evaluate(
        (names) =>
          names.every((name) =>
            performance
              .getEntriesByType("resource")
              .some((e) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(e.name)),
          ),
        shared,
      ),
    )
    .toBe(true);
  await markThisPage(h.page);
}

/** The top page shows something: never the white page of an emptied root. */
async function expectDrawn(): Promise<void> {
  expect(await h.page.locator("#root [data-page]").count()).toBeGreaterThan(0);
  expect((await h.page.locator("#root").innerText()).trim()).not.toBe("");
}

async function shootBothSizes(name: string): Promise<void> {
  await h.settledScreenshot(name);
  await h.page.setViewportSize({ width: 1280, height: 800 });
  await h.settledScreenshot(`${name}-wide`);
  await h.page.setViewportSize(phoneViewport);
}

describe("the host away", () => {
  test("a dialog not yet opened says so in its place, and opens once the host is back", async () => {
    await openFresh("/login");
    await pageOf("/login").getByText("مرحبًا بك!").waitFor();
    const failed = h.page.getByTestId("dialog-failed");
    await h.restartHost(async () => {
      await banner().waitFor();
      await pageOf("/login").getByText("عرض كشرائح").click();
      await failed.waitFor();
      expect(await failed.getAttribute("data-failure")).toBe("hostAway");
      expect(await failed.innerText()).toContain("تعذر تحميل هذا الجزء");
      expect(await failed.innerText()).toContain(hostAwayText);
      await shootBothSizes("dialog-away");
      // Closed, the request is cancelled and the screen goes on; asked again, it says so again.
      await failed.getByRole("button", { name: "إغلاق" }).click();
      await failed.waitFor({ state: "detached" });
      await expectDrawn();
      await pageOf("/login").getByText("عرض كشرائح").click();
      await failed.waitFor();
    });
    await h.page.getByTestId("gallery-viewer").waitFor();
    expect(await failed.count()).toBe(0);
    await h.page.getByRole("button", { name: "إغلاق" }).click();
    await h.page.getByTestId("gallery-viewer").waitFor({ state: "detached" });
    expect(await isSamePage(h.page)).toBe(true);
  });

  test("a screen not yet opened says so with a way back; what was loaded works meanwhile; it opens once the host is back", async () => {
    await h.storeRouter();
    await openFresh("home");
    await home().getByTestId("tool-grid").waitFor();
    const tools = pageOf("/tools");
    await home().getByText("أدوات كارفو").first().click();
    await tools.getByText("فحص CPU / RAM").waitFor();
    await pressBack(h.page);
    const print = pageOf("/print");
    const failed = print.getByTestId("page-failed");

    await h.restartHost(async () => {
      await banner().waitFor();
      await home().getByText("طباعة كروت").first().click();
      await failed.waitFor();
      expect(await failed.getAttribute("data-failure")).toBe("hostAway");
      expect(await failed.innerText()).toContain("تعذر فتح هذه الشاشة");
      await shootBothSizes("screen-away");
      await failed.getByRole("button", { name: "رجوع" }).click();
      await home().getByTestId("tool-grid").waitFor();

      // A screen opened before opens again, and the shared confirmation was fetched in time.
      await home().getByText("أدوات كارفو").first().click();
      await tools.getByText("فحص CPU / RAM").waitFor();
      await tools.locator('[data-tool="reboot"]').getByRole("button").click();
      const confirm = h.page.getByRole("dialog");
      await confirm.getByText("تأكيد: إعادة التشغيل").waitFor();
      await confirm.getByRole("button", { name: "إلغاء" }).click();
      await confirm.waitFor({ state: "detached" });
      await pressBack(h.page);

      // Left on the screen that could not come: it opens by itself once the host is back.
      await home().getByText("طباعة كروت").first().click();
      await failed.waitFor();
      await expectDrawn();
    });
    await print.getByText("📐 إعدادات عامّة").waitFor();
    expect(await failed.count()).toBe(0);
    await pressBack(h.page);
    await home().getByText("تقارير المبيعات").first().click();
    await h.page.getByRole("dialog").getByText("اختر مصدر البيانات").waitFor();
    expect(await isSamePage(h.page)).toBe(true);
  });

  test("a message whose bar's code has not come shows in a plain bar", async () => {
    await h.storeRouter();
    const chunk = "**/assets/SnackBar-*.js";
    await h.page.route(chunk, (route) => route.abort());
    await h.open({ splashMs: 0 });
    await home().getByText("أدوات كارفو").first().click();
    const tools = pageOf("/tools");
    await tools.locator('[data-tool="dhcpCnt"]').getByRole("button").click();
    await snack("📊 الإيجارات:").waitFor();
    await h.settledScreenshot("plain-snack");
    await h.page.unroute(chunk);
  });

  test("a synchronisation of 100,000 sessions cut off: its dialog closes, its error shows, and the app goes on", async () => {
    await h.storeRouter();
    await openFresh("home");
    await home().getByText("hAP lite").first().waitFor({ timeout: 10_000 });
    await home().getByText("تقارير المبيعات").first().click();
    const sales = pageOf("/reports");
    // The router sends half of its sessions and then nothing: the synchronisation is under way when the host goes.
    h.sim.faults.inject({ kind: "stallMidReply" }, `${umSessionMenu}/print`);
    await h.page.getByRole("button", { name: "تحديث من الراوتر" }).click();
    const dialog = h.page.getByTestId("sync-dialog");
    await expect
      .poll(
        async () => Number((await dialog.getByTestId("sync-received").innerText()).match(/\d+/)?.[0] ?? 0),
        {
          timeout: 60_000,
        },
      )
      .toBeGreaterThan(0);

    await h.restartHost(async () => {
      await snack("خطأ: انقطع الاتصال بخادم كارفو على هذا الجهاز، فلم يكتمل الطلب.").waitFor();
      await dialog.waitFor({ state: "detached" });
      expect(await sales.getByTestId("sales-busy").count()).toBe(0);
      expect(await sales.getByRole("button", { name: "تحديث", exact: true }).isEnabled()).toBe(true);
      await expectDrawn();
      await shootBothSizes("sync-cut");
    });
    await banner().waitFor({ state: "detached" });
    await sales.getByRole("button", { name: "إحصائيات متقدمة" }).click();
    await pageOf("/statistics").locator('[data-tile="عدد الكروت"]').waitFor();
    expect(await isSamePage(h.page)).toBe(true);
  }, 120_000);
});
