// The User-Manager maintenance wizard in the browser, against the host and the simulator.

import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hotspotServerMenu } from "../sim/menus/hotspot_servers";
import { umDatabase, umLogMenu } from "../sim/menus/um_maintenance";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../sim/menus/user_manager";
import type { RouterModel } from "../sim/model";
import { umTimeStamp } from "../sim/router_text";
import { type Harness, phoneViewport, pressBack, splashParam, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

/**
 * Compared with the drawn text in full, so any change to the app's wording must be made here too.
 */
const STILL_FREE =
  '🚨 الشبكة ما زالت مجانية: سيرفرات الهوتسبوت التي أُوقفت لم تُشغَّل بعد. افتح "أدوات كارفو" واضغط "إلغاء الوضع المجاني" لإعادتها.';

let h: Harness;

/**
 * The numbers are chosen for the whole run: of 470 users the 450 without a profile go and 20 stay,
 * and the 12 sessions become 12 ledger entries. One server starts on and one off, so that
 * restoring them can be told apart from switching everything on.
 */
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
  // The first test needs this zero storage; the tests after it set their own values before opening
  // the wizard.
  model.resource.set("free-hdd-space", "0");
  model.resource.set("total-hdd-space", "0");
  umDatabase(model).lastRebuild = "jan/02/2024 10:00:00";
  // Short rebuild and reboot times keep a full run within the tests' time limits.
  umDatabase(model).rebuildMs = 100;
  model.rebootDowntimeMs = 500;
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
const stillFree = () => screen().getByTestId("network-still-free");
/**
 * Reads the simulator's model directly, not the page. The values are the texts "true" and "false",
 * in the order the servers were seeded: `hotspot1`, then `guests`.
 */
const servers = () => h.sim.model.menu(hotspotServerMenu).items.map((s) => s.get("disabled"));

/** Makes the router's log print wait until the returned function is called. */
function holdLogPrint(): () => void {
  // A placeholder. The promise's executor runs at once, so by the time the function returns,
  // `release` is the real resolver.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The hook stays registered, but once the promise is resolved it no longer holds anything back.
  h.sim.commands.before("/tool/user-manager/log/print", () => held);
  return release;
}

/** Records, in the page, the text of every snack bar that shows from now on. */
async function recordSnacks(): Promise<void> {
  // An observer is used because a snack bar can vanish before a test looks for it. The list lives
  // on `window`: it survives moving between screens, but a page load loses it.
  await h.page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { shownSnacks: seen });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement)
            for (const bar of [node, ...node.querySelectorAll("[role=status]")])
              if (bar.getAttribute("role") === "status") seen.push(bar.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const recordedSnacks = () =>
  h.page.evaluate(() => (window as unknown as { shownSnacks: string[] }).shownSnacks.map((t) => t.trim()));

/** Through the report and the confirmation to the run. */
async function startRun(): Promise<void> {
  // The three taps must come in this order, and the storage has to be sufficient: a danger report
  // has no button to continue with.
  await mainButton().click();
  await dialog().getByRole("button", { name: "استمرار" }).click();
  await dialog().getByRole("button", { name: "أوافق وأُدرك المخاطر" }).click();
}

async function openWizard(): Promise<void> {
  // A full page load, so the wizard starts with nothing left in the page from an earlier test.
  // `maintenanceWaitMs=40` shortens the run's waits.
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
    // The exact list matters: a second button would mean that the run could be continued in spite
    // of the danger.
    expect(await dialog().getByRole("button").allInnerTexts()).toEqual(["حسنًا"]);
    await h.settledScreenshot("report-danger");
    await dialog().getByRole("button", { name: "حسنًا" }).click();
    await h.page.getByText("⚠️ تم إيقاف الصيانة بسبب انخفاض المساحة الحرة في الراوتر").waitFor();
    await expect.poll(() => mainButton().isEnabled()).toBe(true);
    // `received` gathers commands from the start of the file, with the command's path first. No
    // run has been confirmed so far, so the database save must not appear at all.
    expect(h.sim.received.some((s) => s[0] === "/tool/user-manager/database/save")).toBe(false);
  });

  test("the browser's back closes the storage report as its cancel, and the page stays", async () => {
    // 6.1 of 16 MiB is about 38 % free, enough for the report to offer the run.
    h.sim.model.resource.set("free-hdd-space", "6.1MiB");
    h.sim.model.resource.set("total-hdd-space", "16.0MiB");
    await openWizard();
    await mainButton().click();
    await dialog().getByText("✅ تقرير الفحص الأولي").waitFor();
    await pressBack(h.page);
    await dialog().waitFor({ state: "detached" });
    // The enabled button shows that the wizard has taken the closed report as an answer and is no
    // longer waiting for it.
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
    // The texts as drawn: the double blanks kept, shadda (U+0651) before fatha (U+064E) as stored.
    const confirmation = await dialog().innerText();
    for (const text of ["2)  فتح الشبكة مجان", "🔑  تأك\u0651\u064Eد أنك تملك صلاحيات كاملة على الراوتر."])
      expect(confirmation).toContain(text);
    await h.settledScreenshot("confirmation");
    await dialog().getByRole("button", { name: "أوافق وأُدرك المخاطر" }).click();

    // The in-app back asks while the run goes on; staying keeps the run.
    // The run waits at the log step until the back gestures below have been answered.
    const release = holdLogPrint();
    // The log print is held, so the run cannot move past this step while the two back gestures are
    // tried.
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
    // The 450 users without an active profile are gone; the 20 with one remain.
    expect(h.sim.model.menu(umUserMenu).items.length).toBe(20);
    // `guests` was off before the run and must stay off: only the server that the run itself
    // stopped is started again.
    expect(h.sim.model.menu(hotspotServerMenu).items.map((s) => s.get("disabled"))).toEqual([
      "false",
      "true",
    ]);
    expect(h.sim.model.reboots).toBe(1);
    // The sales of the deleted sessions are in the ledger.
    const ledger = JSON.parse(await readFile(h.salesFiles().ledger, "utf8"));
    // One entry for each of the 12 seeded sessions, read from the host's own file and not from the
    // page.
    expect(ledger.length).toBe(12);
    await h.settledScreenshot("finished");
  });

  test("the host restarted mid-run: the servers come back on, or the page says in red how to get them back", async () => {
    // Sets the server on explicitly, so that this test does not depend on how the previous run
    // ended.
    h.sim.model.menu(hotspotServerMenu).items[0].set("disabled", "false");
    h.sim.model.resource.set("free-hdd-space", "8000000");
    h.sim.model.resource.set("total-hdd-space", "16000000");
    // Back from the reboot of the run before.
    h.sim.model.offlineUntil = 0;
    await openWizard();
    const release = holdLogPrint();
    await startRun();
    await screen().locator('[data-step="7"][data-status="running"]').waitFor();

    // The host goes while the router's answer is still held, and the answer is released only after
    // the restart. The command under way is therefore sure to lose its connection.
    await h.restartHost();
    release();
    await screen().getByTestId("final-message").waitFor({ timeout: 60000 });
    // Both endings are acceptable, depending on whether the link is back by step 10. What must
    // agree is the step's status, the servers' real state and the red warning.
    const serversOn = await screen().locator('[data-step="10"]').getAttribute("data-status");
    if (serversOn === "succeeded") {
      // The link healed: step 10 switched the servers back on.
      expect(servers()).toEqual(["false", "true"]);
      expect(await stillFree().count()).toBe(0);
      return;
    }
    // The page says so in red, and keeps saying it.
    expect(await stillFree().innerText()).toBe(STILL_FREE);
    // `hotspot1` was stopped by the run and never started again, which is exactly what the warning
    // tells the operator.
    expect(servers()).toEqual(["true", "true"]);
    await h.settledScreenshot("still-free");
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("still-free-wide");
    await h.page.setViewportSize(phoneViewport);

    // After a reload the maintenance page still says it, and the tools screen gives the network back.
    await openWizard();
    // The page was loaded anew, so the warning must come from something kept outside it.
    await stillFree().waitFor();
    await openFromHome(h, "أدوات كارفو");
    const tools = h.page.locator('[data-page="/tools"]');
    await tools.locator('[data-tool="paid"]').getByRole("button").click();
    await dialog().getByRole("button", { name: "تنفيذ" }).click();
    await h.page
      .getByRole("status")
      .filter({ hasText: /الشبكة الآن مدفوعة$/ })
      .waitFor();
    // The tool restores only what the run had stopped: `hotspot1` is on again and `guests` is
    // still off.
    expect(servers()).toEqual(["false", "true"]);
  });
  test("leaving mid-run closes the command under way, and the home screen shows nothing more of the run", async () => {
    h.sim.model.resource.set("free-hdd-space", "8000000");
    h.sim.model.resource.set("total-hdd-space", "16000000");
    await openWizard();
    const release = holdLogPrint();
    await startRun();
    await screen().locator('[data-step="7"][data-status="running"]').waitFor();
    await screen().getByRole("button", { name: "رجوع" }).click();
    await dialog().getByText("يُغلق اتصال الأمر الجاري دون انتظار ردّ الراوتر").waitFor();
    await h.settledScreenshot("leave-dialog");
    // The recorder has to be in place before leaving, since the first bar may come and go before
    // the later checks.
    await recordSnacks();
    // Marks the end of the commands sent so far; the slice below then holds only what followed the
    // decision to leave.
    const sentBefore = h.sim.received.length;
    await dialog().getByRole("button", { name: "مغادرة" }).click();
    await h.page.locator('[data-page="home"]').waitFor();

    release();
    // This is the last bar expected, so waiting for it makes the recorded list complete before it
    // is compared.
    await h.page.getByRole("status").filter({ hasText: "⚠️ أُوقفت الصيانة بعد مغادرة الشاشة." }).waitFor();
    expect(servers()).toEqual(["false", "true"]);
    expect(await recordedSnacks()).toEqual(["✅ تم اغلاق 1 المجاني", "⚠️ أُوقفت الصيانة بعد مغادرة الشاشة."]);
    // Of the run, nothing but the servers' return went to the router (the home screen reads its CPU load).
    expect(
      h.sim.received
        .slice(sentBefore)
        .map((s) => s[0])
        .filter((c) => c !== "/login" && c !== "/system/resource/print"),
    ).toEqual(["/ip/hotspot/set"]);
  });

  test("a router silent from step 4 on ends red within about two command limits and step 10's budget", async () => {
    h.sim.model.resource.set("free-hdd-space", "8000000");
    h.sim.model.resource.set("total-hdd-space", "16000000");
    // The hook outlives this test, so the flag is what switches it off afterwards.
    let silenceAtStep4 = true;
    h.sim.commands.before("/tool/user-manager/user/print", (ctx) => {
      // Step 4's list of the users without an active profile (step 3 only counts them).
      const step4 = ctx.queries.includes("-actual-profile") && !ctx.attrs.has("count-only");
      if (silenceAtStep4 && step4) h.sim.faults.unanswered = true;
    });
    // ?maintenanceWaitMs=40: every command and login may wait 10 s, step 10 has 10 s in all.
    await openWizard();
    await startRun();
    try {
      // Two command limits of 10 s plus the 10 s of step 10 make 30 s. Waiting out a limit for
      // each remaining step would take longer and fail here.
      await screen()
        .getByTestId("final-message")
        .waitFor({ timeout: 2 * 10_000 + 10_000 });
    } finally {
      // Runs even when the wait fails, so the simulator does not stay silent. The flag is cleared
      // first; otherwise a late user print could silence the router again.
      silenceAtStep4 = false;
      h.sim.faults.unanswered = false;
    }
    expect(await screen().getByTestId("final-message").innerText()).toMatch(/^⚠️ انتهت الصيانة/);
    const rows = await screen()
      .locator("[data-step]")
      .evaluateAll((all) => all.map((r) => [r.getAttribute("data-status"), r.textContent ?? ""]));
    // Rows count from 0, so `rows[3]` is step 4, the one that really waited for its answer.
    expect(rows[3][1]).toContain("لم يُجب الراوتر خلال 10 ث، فأُغلق الاتصال");
    // These are steps 5, 7, 8, 9 and 11, which must be given up without being tried. Step 10 is
    // checked apart below: it fails too, but has its own time budget for bringing the servers
    // back.
    for (const row of [4, 6, 7, 8, 10]) {
      expect(rows[row][0]).toBe("failed");
      expect(rows[row][1]).toContain("لم تُنفَّذ لأن الراوتر توقّف عن الرد في خطوة سابقة");
    }
    expect(rows[9][0]).toBe("failed");
    expect(servers()).toEqual(["true", "true"]);
    expect(await stillFree().innerText()).toBe(STILL_FREE);

    // With the host away, its banner lies over the page: the red warning moves out from under it.
    await h.restartHost(async () => {
      const banner = h.page.getByTestId("host-link-banner");
      await banner.waitFor();
      // The texts wrap differently at each width, so the warning has to clear the banner in both.
      for (const viewport of [phoneViewport, { width: 1280, height: 800 }]) {
        await h.page.setViewportSize(viewport);
        const covered = await h.page.evaluate(() => {
          const bar = document.querySelector("[data-testid=host-link-banner]")?.getBoundingClientRect();
          const warning = document.querySelector("[data-testid=network-still-free]");
          // A text instead of a boolean, so that a missing element fails the check and does not
          // pass as "not covered".
          if (!bar || !warning) return "missing";
          // A range gives a rectangle for each drawn line of text. The element's own box would
          // also count its padding, which may lie under the banner without hiding a word.
          const range = document.createRange();
          range.selectNodeContents(warning);
          // Two rectangles overlap only if they do so in both directions. The comparisons are
          // strict: a line starting at 40 under a banner ending at 40 touches it and is not
          // covered.
          return [...range.getClientRects()].some(
            (line) =>
              line.top < bar.bottom &&
              line.bottom > bar.top &&
              line.left < bar.right &&
              line.right > bar.left,
          );
        });
        expect(covered).toBe(false);
        await h.settledScreenshot(
          viewport.width > 1000 ? "still-free-link-down-wide" : "still-free-link-down",
        );
      }
      await h.page.setViewportSize(phoneViewport);
    });
    // The run left `hotspot1` off; it is switched on directly in the model, without going through
    // the app.
    h.sim.model.menu(hotspotServerMenu).items[0].set("disabled", "false");
  });
});
