/*
 * Drives the maintenance wizard from start to finish against a simulated router and checks what
 * the router received, what its menus hold afterwards and what the operator was told. A test seeds
 * the model through a `Shop`, then arms faults or hooks on the simulator, then builds a wizard
 * with scripted dialog answers and awaits the run or a single procedure. Faults have to be armed
 * before the run, and often from inside a hook on an earlier command, so that they strike one
 * chosen step. Progress rows count from 0 while the titles count steps from 1, so `steps[9]` is
 * step 10, the servers' return. The running fixture sits in one module variable, which the
 * `afterEach` hook stops and clears.
 */
import { afterEach, describe, expect, it } from "vitest";
import { trap } from "../../../sim/commands";
import { fileMenu } from "../../../sim/menus/files";
import { hotspotServerMenu } from "../../../sim/menus/hotspot_servers";
import { umDatabase, umLogMenu } from "../../../sim/menus/um_maintenance";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../../../sim/menus/user_manager";
import type { RouterModel } from "../../../sim/model";
import { seedDemoRouter } from "../../../sim/seed";
import type { Simulator } from "../../../sim/server";
import { seedSessions } from "../../../sim/session_seed";
import { readFreeModeServerIds, writeFreeModeServerIds } from "../../data/free_mode_store";
import { RouterSettings } from "../../data/preference_keys";
import { currentRouterKey } from "../../data/router_key";
import { salesFilesOf } from "../../data/sales_files";
import { installPlatform } from "../../platform/ports";
import { type AppFixture, startAppFixture } from "../../testing/router_fixture";
import { RouterToolsState } from "../tools/router_tools_state";
import { type MaintenanceTimings, shortMaintenanceTimings } from "./maintenance_timings";
import { syncSalesBeforeCleanup } from "./sales_before_cleanup";
import {
  type MaintenanceDialogs,
  type SalesSync,
  UmMaintenanceWizardState,
} from "./um_maintenance_wizard_state";

/**
 * Scripted answers keyed by dialog kind, each typed as that dialog's own answer. A kind that is
 * left out is answered with `false`, which is a refusal.
 */
type Answers = { [K in keyof MaintenanceDialogs]?: MaintenanceDialogs[K]["answer"] };

/**
 * Fixture of the test in progress. `start` fills it in; the demo router test seeds its own model
 * and assigns it by hand, because otherwise nothing would stop that fixture.
 */
let router: AppFixture | undefined;
afterEach(async () => {
  await router?.stop();
  // Cleared so that a test whose fixture fails to start does not stop the previous one a second
  // time.
  router = undefined;
});

/**
 * What a test wants on the router, with anything left out counting as none. Each server is a pair
 * of name and disabled flag, so `["hs1", false]` is a server that is running when the test begins.
 */
interface Shop {
  expired?: number;
  servers?: [string, boolean][];
  sessions?: number;
  logs?: number;
}

/**
 * Returns a seeding function rather than a model, because the fixture creates the model itself and
 * hands it over to be filled.
 */
function shop({ expired = 0, servers = [], sessions = 0, logs = 0 }: Shop) {
  return (model: RouterModel) => {
    model.menu(umProfileMenu).add({ name: "1 Day" });
    const users = model.menu(umUserMenu);
    // An expired user differs from a live one by having no `actual-profile`; that is what the
    // deletion goes by.
    for (let i = 0; i < expired; i++) users.add({ username: `old${i}` });
    // Five live users are present in each shop, whatever is asked for. With `expired: 3` the menu
    // starts at 8 users, and a full run must leave exactly these 5.
    for (let i = 0; i < 5; i++) users.add({ username: `live${i}`, "actual-profile": "1 Day" });
    // The order of insertion matters: later checks name the servers by id, with the first in the
    // list as `*1` and the third as `*3`.
    for (const [name, disabled] of servers)
      model.menu(hotspotServerMenu).add({ name, disabled: String(disabled) });
    // Sessions go round the five live users, so 7 sessions give `live0` and `live1` two each and
    // the others one.
    for (let i = 0; i < sessions; i++)
      model.menu(umSessionMenu).add({ user: `live${i % 5}`, active: "true" });
    for (let i = 0; i < logs; i++) model.menu(umLogMenu).add({ message: `login ${i}` });
    // 8,000,000 free of 16,000,000 is a share of 50 percent, enough for the storage check to let
    // the run go on.
    model.resource.set("free-hdd-space", "8000000");
    model.resource.set("total-hdd-space", "16000000");
    // An old rebuild time to compare with: the rebuild step counts as finished when the router
    // reports a different one. The rebuild itself is made short, to fit well inside the 500 ms
    // limit that `wizard` sets.
    umDatabase(model).lastRebuild = "jan/02/2024 10:00:00";
    umDatabase(model).rebuildMs = 5;
    model.rebootDowntimeMs = 50;
  };
}

/**
 * The answers that carry a run through. `salesSyncFailed` is missing on purpose of the default: if
 * that question comes up, the operator is taken to stop.
 */
const agree: Answers = { storageReport: true, confirmMaintenance: true };

/** A wizard whose dialogs are answered at once; every dialog shown is recorded. */
function wizard(answers: Answers = agree, syncSales?: SalesSync, timings: Partial<MaintenanceTimings> = {}) {
  // The short timings come first, then limits wide enough for a normal run, then the test's own
  // values. The order lets a test override any of them.
  const state = new UmMaintenanceWizardState(
    {
      ...shortMaintenanceTimings(5),
      rebuildLimitMs: 500,
      commandLimitMs: 10_000,
      retryLimitMs: 10_000,
      ...timings,
    },
    syncSales,
  );
  const shown: { kind: string; payload: unknown }[] = [];
  // The subscription also fires when a dialog closes, and then there is no current dialog to
  // record.
  state.dialogs.subscribe(() => {
    const dialog = state.dialogs.current();
    if (!dialog) return;
    shown.push({ kind: dialog.kind, payload: dialog.payload });
    // The answer is put off to a microtask so that the notification finishes with the dialog still
    // open. A subscriber added later, as in the failed synchronisation test, can then still read
    // which dialog is up.
    queueMicrotask(() => dialog.answer((answers[dialog.kind as keyof Answers] ?? false) as never));
  });
  // Not awaited, so `wizard` stays synchronous. A test that depends on what `start` finds out by
  // itself has to poll for it.
  void state.start();
  return { state, shown };
}

/**
 * Has to run before `wizard`, and stores the fixture before returning it so that it is stopped
 * even if the test fails.
 */
async function start(seed: Shop): Promise<AppFixture> {
  router = await startAppFixture(shop(seed));
  return router;
}

/**
 * Looks through the raw sentences the router received, whose first word is the command. Refused
 * and unanswered commands count too, which lets tests tell a retry from a single try.
 */
const sentWith = (r: AppFixture, command: string) => r.sim.received.filter((s) => s[0] === command);
/**
 * The prefix `=numbers=` is 9 characters long, so `=numbers=*1,*3` gives `["*1", "*3"]`. Without
 * such a word the split yields one empty string, which the filter removes, leaving an empty list.
 */
const numbersOf = (sentence: string[]) =>
  (sentence.find((w) => w.startsWith("=numbers="))?.slice(9) ?? "").split(",").filter(Boolean);

describe("the maintenance run", () => {
  it("backs up, frees the network, deletes in batches of 400, rebuilds, restores the servers it switched off and reboots", async () => {
    const r = await start({
      expired: 950,
      servers: [
        ["hs1", false],
        ["hs2", true],
        ["hs3", false],
      ],
      sessions: 7,
      logs: 3,
    });
    const { state, shown } = wizard();
    await state.runFullMaintenance();

    expect(shown.map((d) => d.kind)).toEqual(["storageReport", "confirmMaintenance"]);
    expect(shown[0].payload).toEqual({ free: 8000000, total: 16000000, share: 50 });
    expect(r.sim.model.menu(fileMenu).findBy("name", "KARVO_UM_BACKUP.umb")).toBeDefined();
    // 950 expired users in batches of at most 400 make 400 + 400 + 150. The sizes are read from
    // the ids in each command, so a wrong split fails here even if all the users are gone in the
    // end.
    expect(sentWith(r, "/tool/user-manager/user/remove").map((s) => numbersOf(s).length)).toEqual([
      400, 400, 150,
    ]);
    expect(r.sim.model.menu(umUserMenu).items.map((u) => u.get("username"))).toEqual([
      "live0",
      "live1",
      "live2",
      "live3",
      "live4",
    ]);
    // Seven sessions fit into one batch, so a single close command carries them all.
    expect(sentWith(r, "/tool/user-manager/session/close-session").map((s) => numbersOf(s).length)).toEqual([
      7,
    ]);
    expect(r.sim.model.menu(umSessionMenu).items).toEqual([]);
    expect(r.sim.model.menu(umLogMenu).items).toEqual([]);
    // Only the servers that were on were switched off and back on; hs2 stays off.
    expect(sentWith(r, "/ip/hotspot/set").map(numbersOf)).toEqual([
      ["*1", "*3"],
      ["*1", "*3"],
    ]);
    expect(r.sim.model.menu(hotspotServerMenu).items.map((i) => i.get("disabled"))).toEqual([
      "false",
      "true",
      "false",
    ]);
    expect(r.sim.model.reboots).toBe(1);
    expect(state.progress.steps.map((s) => s.status)).toEqual(Array(11).fill("succeeded"));
    // The whole list is compared, so an extra message, a missing one or a changed order fails the
    // test. The counts in it come from the seed: 2 running servers, 950 users, 7 sessions and 3
    // log entries.
    expect(r.texts()).toEqual([
      "✅ تم النسخ الاحتياطي: KARVO_UM_BACKUP.umb",
      "✅ تم تعطيل 2 السيرفرات (الشبكة مجان الان) ",
      "عدد الكروت المنتهية : 950",
      "✅ تم حذف 950 كرت",
      "✅ تم إغلاق 7 جلسة",
      "✅ تم حذف 7 جلسة",
      "✅ تم حذف 3 سجلًا",
      "🔄 جاري إعادة بناء قاعدة البيانات …",
      "✅ تمت إعادة بناء قاعدة البيانات بنجاح.",
      "🔄 جاري إعادة بناء سجل السجلات …",
      "✅ تمّت إعادة بناء سجل السجلات.",
      "✅ تم اغلاق 2 المجاني ",
      "✅ جارٍ إعادة التشغيل …",
      "🎉 اكتملت الصيانة الشاملة!",
    ]);
    // Nothing may be left over from a finished run. Remembered server or session ids would
    // otherwise be acted on by the next run on the same state object.
    expect([
      state.running,
      state.progress.currentStep,
      state.procedures.disabledServerIds,
      state.procedures.closedSessionIds,
    ]).toEqual([false, undefined, undefined, undefined]);
    // The simulator may notice a closed connection slightly after the run's promise resolves,
    // hence a poll instead of a direct check.
    await expect.poll(() => r.sim.connectionCount()).toBe(0);
  });

  it("stops before anything is switched off or deleted when the backup fails", async () => {
    const r = await start({ expired: 3, servers: [["hs1", false]] });
    // A failed backup is the one step failure that ends the run. The failures injected into later
    // steps in the other tests let the remaining steps go on.
    r.sim.faults.inject(
      { kind: "reply", reply: trap("not enough disk space") },
      "/tool/user-manager/database/save",
    );
    const { state } = wizard();
    await state.runFullMaintenance();
    expect(r.texts()).toEqual([
      "❌ نسخ احتياطي لقاعدة UM (اسم ثابت): not enough disk space",
      "⛔ أُوقفت الصيانة: فشل النسخ الاحتياطي، ولم يُعطَّل أو يُحذف شيء.",
    ]);
    expect(state.progress.steps[0].message).toBe(
      "❌ نسخ احتياطي لقاعدة UM (اسم ثابت): not enough disk space",
    );
    // Logins are filtered out because they depend on how many sessions are opened. What remains
    // proves that not even a server list was requested after the refused backup.
    expect(r.sim.received.map((s) => s[0]).filter((c) => c !== "/login")).toEqual([
      "/system/resource/print",
      "/tool/user-manager/database/save",
    ]);
    expect(state.progress.finalMessage?.color).toBe("red");
    // All 3 expired and 5 live users are still there.
    expect(r.sim.model.menu(umUserMenu).items.length).toBe(8);
  });

  it("keeps the servers a failed step 10 left off, and the next run on the visit switches them on", async () => {
    const r = await start({ servers: [["hs1", false]] });
    // The original handler has to be fetched before `register` replaces it; the wrapper passes on
    // to it whatever it does not refuse.
    const set = r.sim.commands.lookup("/ip/hotspot/set");
    let refusals = 1;
    // The counter is touched only for `disabled=no`, since `&&` stops at the first false part.
    // Switching off therefore works as usual, the first switching on is refused, and the second
    // one goes through.
    r.sim.commands.register("/ip/hotspot/set", (ctx) =>
      ctx.attrs.get("disabled") === "no" && refusals-- > 0 ? trap("router busy") : (set?.(ctx) ?? []),
    );
    const { state } = wizard();
    await state.runFullMaintenance();
    expect(state.progress.steps[9]).toMatchObject({
      status: "failed",
      message: expect.stringContaining("❌ اغلاق المجاني : "),
    });
    // The ids stay in memory while the server is still off. They are the wizard's record of what
    // it owes the router.
    expect([
      state.procedures.disabledServerIds,
      r.sim.model.menu(hotspotServerMenu).items[0].get("disabled"),
    ]).toEqual([["*1"], "true"]);

    r.sim.model.rebootDowntimeMs = 0;
    // The failed step 10 did not hold back the reboot, so the router has to be reachable again
    // before a second run can begin.
    await expect.poll(() => r.sim.model.isOffline()).toBe(false);
    // The second run is refused its backup and never reaches its own steps 2 and 10. If the server
    // comes on all the same, the ids kept from the first run brought it back.
    r.sim.faults.inject({ kind: "reply", reply: trap("disk full") }, "/tool/user-manager/database/save");
    await state.runFullMaintenance();
    expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
    expect(state.procedures.disabledServerIds).toBeUndefined();
  });

  it("keeps the switched-off servers where the tools screen finds them until step 10, beside the free network's", async () => {
    const r = await start({
      servers: [
        ["hs1", false],
        ["hs2", false],
      ],
    });
    // An id that belongs to the free network switched on elsewhere. The run must neither drop it
    // nor treat it as its own.
    await writeFreeModeServerIds(["*9"]);
    let midRun: string[] = [];
    // Users are listed after the servers went off and before they return, so this reads the store
    // in the middle of the run.
    r.sim.commands.before("/tool/user-manager/user/print", async () => {
      midRun = await readFreeModeServerIds();
    });
    const { state } = wizard();
    await state.runFullMaintenance();
    // The run appends its two ids behind the existing one and afterwards takes out just those two.
    expect(midRun).toEqual(["*9", "*1", "*2"]);
    expect(await readFreeModeServerIds()).toEqual(["*9"]);
  });

  it("takes a rebuild answered with 'action timed out' as started and waits for the newer rebuild time", async () => {
    const r = await start({});
    // Both rebuild commands answer with a timeout although the work has begun. Treating that reply
    // as a failure would report a rebuild that is in fact under way as failed.
    umDatabase(r.sim.model).rebuildTimesOut = true;
    umDatabase(r.sim.model).rebuildLogTimesOut = true;
    const { state } = wizard();
    await state.runFullMaintenance();
    expect(state.progress.steps[7].status).toBe("succeeded");
    const texts = r.texts();
    expect(texts).toContain("✅ تمت إعادة بناء قاعدة البيانات بنجاح.");
    expect(r.ports.messages.shown.find((m) => m.text === "🔄 جاري إعادة بناء سجل السجلات …")?.color).toBe(
      "orange",
    );
    expect(texts).toContain("✅ تمّت إعادة بناء سجل السجلات.");
    // Nothing to switch off and nothing to delete are not failures.
    expect(texts).toContain('⚠️ اضغط أولًا على "إغلاق جميع الجلسات"');
    expect(texts).toContain('⚠️ اضغط أولًا على "تعطيل جميع السيرفرات "');
    expect(texts.at(-1)).toBe("🎉 اكتملت الصيانة الشاملة!");
  });

  it("says nothing at step 10 when every server was already off", async () => {
    const r = await start({
      servers: [
        ["hs1", true],
        ["hs2", true],
      ],
    });
    const { state } = wizard();
    await state.runFullMaintenance();
    // No command at all may go out: switching these servers on at the end would turn on what the
    // owner had off before the run.
    expect(sentWith(r, "/ip/hotspot/set")).toEqual([]);
    expect(r.texts()).toContain("لا توجد سيرفرات للتعطيل");
    expect(r.texts().filter((t) => t.includes("تعطيل جميع السيرفرات"))).toEqual([]);
    // The exact comparison also proves that the row carries no message. A skipped row does not
    // spoil the successful ending either.
    expect(state.progress.steps[9]).toEqual({ label: "تفعيل جميع السيرفرات", status: "skipped" });
    expect(state.procedures.disabledServerIds).toBeUndefined();
    expect(state.progress.finalMessage?.text).toBe("🎉 اكتملت الصيانة الشاملة!");
  });

  it("asks again on a new session when the router drops the kept one while it rebuilds", async () => {
    const r = await start({});
    const path = "/tool/user-manager/database/rebuild";
    // The fault is armed when the rebuild command arrives. Armed earlier, it would hit the first
    // print, which reads the old rebuild time before the rebuild, and not the poll.
    r.sim.commands.before(path, () =>
      r.sim.faults.inject({ kind: "close" }, "/tool/user-manager/database/print"),
    );
    const { state } = wizard();
    await state.runFullMaintenance();
    expect(state.progress.steps[7].status).toBe("succeeded");
    // One print for the time before the rebuild, one that loses its connection, and one asked
    // again on a new session.
    expect(sentWith(r, "/tool/user-manager/database/print").length).toBe(3);
    await expect.poll(() => r.sim.connectionCount()).toBe(0);
  });

  it("gives up on a 'last-rebuild' that never changes, then still switches the servers back on", async () => {
    const r = await start({ servers: [["hs1", false]] });
    // The command is accepted but the time never moves on, so the 500 ms limit ends the wait. The
    // row becomes `timedOut` in orange, yet the final message still counts it as a step that did
    // not succeed.
    umDatabase(r.sim.model).rebuildCompletes = false;
    const { state } = wizard();
    await state.runFullMaintenance();
    expect(state.progress.steps[7]).toMatchObject({ status: "timedOut", color: "orange" });
    expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
    expect(state.progress.finalMessage).toEqual({
      text: "⚠️ انتهت الصيانة، ولم تنجح 1 من 11 خطوة: إعادة بناء قاعدة البيانات",
      color: "red",
    });
    await expect.poll(() => r.sim.connectionCount()).toBe(0);
  });

  it("switches the servers back on and deletes nothing more when the screen is left during the run; only that is told", async () => {
    const r = await start({ expired: 10, servers: [["hs1", false]], sessions: 2 });
    const { state } = wizard();
    let toldBefore = 0;
    // The screen is left after the servers went off and before a user is deleted, the moment when
    // stopping at once would leave the network free. The message count is taken before `dispose`,
    // so that whatever leaving causes falls into the part compared below.
    r.sim.commands.before("/tool/user-manager/user/print", () => {
      toldBefore = r.messages.length;
      state.dispose();
    });
    // Leaving does not make the run reject: its promise resolves once the servers are back on.
    await state.runFullMaintenance();
    expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
    expect(sentWith(r, "/tool/user-manager/user/remove")).toEqual([]);
    expect(r.sim.model.menu(umSessionMenu).items.length).toBe(2);
    expect(r.sim.model.reboots).toBe(0);
    // The run's messages went with the screen; what is told afterwards waits its turn.
    expect(r.ports.messages.withdrawn).toEqual(["maintenance"]);
    expect(r.messages.slice(toldBefore)).toEqual([
      { text: "✅ تم اغلاق 1 المجاني ", color: "green", durationMs: 4000 },
      { text: "⚠️ أُوقفت الصيانة بعد مغادرة الشاشة.", color: "orange", durationMs: 4000 },
    ]);
  });

  it("goes on as soon as the router reports the rebuild, with no wait of the poll's period", async () => {
    const r = await start({ servers: [["hs1", false]] });
    // A poll that first waited its period, or a wait that checked the step now and then,
    // would keep the run until the rebuild's limit.
    const { state } = wizard(agree, undefined, { pollMs: 3_600_000, rebuildLimitMs: 3_600_000 });
    await state.runFullMaintenance();
    expect(state.progress.steps[7].status).toBe("succeeded");
    expect(state.progress.finalMessage?.text).toBe("🎉 اكتملت الصيانة الشاملة!");
    // One print before the rebuild and one after it. The second answer already carries the new
    // time, so no third is needed.
    expect(sentWith(r, "/tool/user-manager/database/print").length).toBe(2);
  });
});

describe("the sales before the sessions go", () => {
  it("are brought up to date after the backup and before any server is switched off", async () => {
    const r = await start({ sessions: 3, servers: [["hs1", false]] });
    let atSync: string[] = [];
    // Passing `undefined` selects the default answers. The function given as the synchronisation
    // records which commands the router had received by the time it was called.
    const { state } = wizard(undefined, async () => {
      atSync = r.commands().map((s) => s[0]);
    });
    await state.runFullMaintenance();
    // Two commands so far, the storage query and the backup; the command that switches servers off
    // is not among them.
    expect(atSync).toEqual(["/system/resource/print", "/tool/user-manager/database/save"]);
    expect(r.texts()).toContain("✅ تمت مزامنة المبيعات قبل حذف الجلسات");
    expect(r.sim.model.menu(umSessionMenu).items).toEqual([]);
  });

  // Each row gives the title, the operator's answer, and how many of the 3 sessions remain.
  it.each([
    ["keeps the sessions when the operator stops", false, 3],
    ["deletes them when the operator goes on", true, 0],
  ])("after a failed synchronisation %s", async (_name, goOn, left) => {
    const r = await start({ sessions: 3, servers: [["hs1", false]] });
    const { state, shown } = wizard({ ...agree, salesSyncFailed: goOn }, async () => {
      throw new Error("ledger locked");
    });
    // While the operator is asked, the network is not free.
    let serversAtQuestion: (string | undefined)[] = [];
    // Registered after the subscription inside `wizard`, and still in time, because that one
    // answers in a microtask.
    state.dialogs.subscribe(() => {
      if (state.dialogs.current()?.kind === "salesSyncFailed")
        serversAtQuestion = r.sim.model.menu(hotspotServerMenu).items.map((i) => i.get("disabled"));
    });
    await state.runFullMaintenance();
    expect(shown.at(-1)).toEqual({ kind: "salesSyncFailed", payload: "Error: ledger locked" });
    expect(serversAtQuestion).toEqual(["false"]);
    // One command off and one command on, in both cases: keeping the sessions does not stop the
    // servers from being switched.
    expect(sentWith(r, "/ip/hotspot/set").length).toBe(2);
    expect(r.sim.model.menu(umSessionMenu).items.length).toBe(left);
    // `withheld` marks a step that was held back by the operator's choice. It counts against the
    // run, so the final message turns red even though nothing failed on the router.
    expect(state.progress.steps[4].status).toBe(goOn ? "succeeded" : "withheld");
    expect(state.progress.finalMessage?.color).toBe(goOn ? "green" : "red");
    // The rest of the run goes on either way.
    expect(state.progress.steps[6].status).toBe("succeeded");
  });
});

describe("the sales synchronisation before the sessions go", () => {
  it("writes the ledger from the companion's sessions before any is closed", async () => {
    const r = await start({ sessions: 2 });
    r.ports.companion.handlers.set("getAllSessions", () => {
      // Checked inside the handler, because by the end of the run the close command has been sent
      // and the order could no longer be seen from its presence alone.
      expect(sentWith(r, "/tool/user-manager/session/close-session")).toEqual([]);
      return [
        { username: "live0", first_date: "Dec/20/2026", price: "500", actual_profile: "1 Day" },
        { username: "live1", first_date: "Dec/21/2026", price: "200", actual_profile: "1 Day" },
      ];
    });
    const { state } = wizard(undefined, syncSalesBeforeCleanup);
    await state.runFullMaintenance();
    // The ledger's file name depends on the router key, so the test derives it the same way
    // instead of spelling it out.
    const files = salesFilesOf(await currentRouterKey());
    const ledger = JSON.parse(await r.ports.files.readText("documents", files.ledger));
    expect(ledger.map((e: { username: string }) => e.username)).toEqual(["live0", "live1"]);
    expect(r.sim.model.menu(umSessionMenu).items).toEqual([]);
  });

  // Each row gives a title, a function that arms the simulator and the text expected in the
  // question. In the first row nothing is armed: the router's own count of 2 contradicts the empty
  // list.
  it.each<[string, (sim: Simulator) => void, string]>([
    ["for a router that holds sessions", () => {}, "لم تصل جلسات الراوتر إلى التطبيق"],
    [
      "when the router's count comes without a number",
      (sim) => sim.faults.inject({ kind: "reply", reply: [["!done"]] }, "/tool/user-manager/session/print"),
      "لم يُرسل الراوتر العدد المطلوب في ردّه.",
    ],
  ])("does not take an empty answer %s", async (_name, arm, question) => {
    const r = await start({ sessions: 2 });
    // The companion answers without an error but with no sessions. Believing it would delete
    // sessions whose sales were never written down.
    r.ports.companion.handlers.set("getAllSessions", () => []);
    arm(r.sim);
    // The failure question has no scripted answer, so it is refused and both sessions survive.
    const { state, shown } = wizard(
      { storageReport: true, confirmMaintenance: true },
      syncSalesBeforeCleanup,
    );
    await state.runFullMaintenance();
    expect(shown.at(-1)).toEqual({ kind: "salesSyncFailed", payload: question });
    expect(r.sim.model.menu(umSessionMenu).items.length).toBe(2);
  });
});

describe("the storage check", () => {
  it("offers only OK for a total of 0 and stops with the orange message", async () => {
    const r = await start({ servers: [["hs1", false]] });
    // With a total of 0 no share can be worked out, so it is `undefined` instead of the result of
    // a division by zero. The run stops even though the report is answered with `true`.
    r.sim.model.resource.set("total-hdd-space", "0");
    const { state, shown } = wizard({ storageReport: true });
    await state.runFullMaintenance();
    expect(shown).toEqual([
      { kind: "storageReport", payload: { free: 8000000, total: 0, share: undefined } },
    ]);
    expect(r.texts()).toEqual(["⚠️ تم إيقاف الصيانة بسبب انخفاض المساحة الحرة في الراوتر"]);
    // The stop is not final: the operator can start again from the same screen.
    expect(state.canStart).toBe(true);
    expect(sentWith(r, "/tool/user-manager/database/save")).toEqual([]);
  });

  it.each<[string, Answers]>([
    ["the report", { storageReport: false }],
    ["the confirmation", { storageReport: true, confirmMaintenance: false }],
  ])("refusing %s at a safe share shows nothing and runs nothing", async (_name, answers) => {
    const r = await start({});
    const { state } = wizard(answers);
    await state.runFullMaintenance();
    expect(r.texts()).toEqual([]);
    // A refusal puts the wizard back to where it can be started, with no run left marked as going
    // on.
    expect([state.canStart, state.running]).toEqual([true, false]);
    expect(sentWith(r, "/tool/user-manager/database/save")).toEqual([]);
  });

  it("reports incomplete router settings", async () => {
    const r = await start({});
    // An empty host makes the settings incomplete. The warning about it and the failure of the
    // first check are two separate messages.
    await r.ports.preferences.setString(RouterSettings.host, "");
    const { state } = wizard();
    await state.runFullMaintenance();
    expect(r.texts()).toEqual([
      "⚠️ أكمل بيانات الراوتر أولاً",
      "❌ فشل الفحص الأولي: Exception: Missing router credentials",
    ]);
    // The warning waits its turn: the failure after it does not take its place.
    expect(r.ports.messages.shown.map((m) => m.group)).toEqual([undefined, "maintenance"]);
  });
});

describe("the reboot step", () => {
  it("counts the dropped connection after the command as success", async () => {
    const r = await start({});
    // A router that goes down may cut the connection before it replies, so a close in answer to
    // this command has to count as success.
    r.sim.faults.inject({ kind: "close" }, "/system/reboot");
    const { state } = wizard();
    // The procedure is called by itself, without dialogs or earlier steps, and still writes to its
    // own row of the progress.
    await state.procedures.rebootRouter();
    expect(state.progress.steps[10]).toMatchObject({
      status: "succeeded",
      message: "✅ جارٍ إعادة التشغيل …",
    });
  });

  it.each([
    ["a refused login", "Exception: Login failed"],
    ["a refused command", "not permitted"],
  ])("reports %s in red", async (name, text) => {
    const r = await start({});
    // With a wrong password the reboot command is never sent. A failure before the command must
    // not be mistaken for the dropped connection that follows a real reboot.
    if (name === "a refused login") await r.ports.secureStorage.write(RouterSettings.pass, "wrong");
    else r.sim.faults.inject({ kind: "reply", reply: trap("not permitted") }, "/system/reboot");
    const { state } = wizard();
    await state.procedures.rebootRouter();
    expect(state.progress.steps[10]).toMatchObject({ status: "failed", color: "red" });
    expect(r.texts()).toEqual([expect.stringContaining(`❌ إعادة تشغيل الراوتر: `)]);
    expect(r.texts()[0]).toContain(text);
  });
});

/** The commands of the run that can keep it waiting, and the row of the step that sends each. */
const longCommands: [string, number][] = [
  ["/tool/user-manager/user/remove", 3],
  ["/tool/user-manager/session/close-session", 4],
  ["/tool/user-manager/session/remove", 5],
  ["/tool/user-manager/log/remove", 6],
  ["/tool/user-manager/database/rebuild", 7],
  ["/tool/user-manager/database/rebuild-log", 8],
];

/**
 * Something for each step to work on: without expired users, sessions or log entries the matching
 * command would not be sent and its injected silence would never take effect.
 */
const busyShop: Shop = { expired: 3, servers: [["hs1", false]], sessions: 2, logs: 2 };

describe("a router that never answers a command of the run", () => {
  it.each(longCommands)(
    "%s: the step fails at its deadline and the servers come back on",
    async (path, row) => {
      const r = await start(busyShop);
      r.sim.faults.inject({ kind: "silence" }, path);
      // All three limits are the same, so the message names 1 second whichever of them applies to
      // the command. The budget for step 10 keeps its 10 seconds.
      const limits = { commandLimitMs: 1000, rebuildLimitMs: 1000, logRebuildLimitMs: 1000 };
      const { state } = wizard(agree, undefined, limits);
      await state.runFullMaintenance();
      expect(state.progress.steps[row]).toMatchObject({
        status: "failed",
        color: "red",
        message: expect.stringContaining("لم يُجب الراوتر خلال 1 ث، فأُغلق الاتصال"),
      });
      expect(state.progress.steps[9].status).toBe("succeeded");
      expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
      expect([state.running, state.progress.currentStep, state.progress.networkStillFree]).toEqual([
        false,
        undefined,
        false,
      ]);
      await expect.poll(() => r.sim.connectionCount()).toBe(0);
    },
  );

  it("a router silent from step 4 on is waited for once: the later steps fail at once, step 10 tries within its budget", async () => {
    const r = await start(busyShop);
    // The users are printed more than once. The print with a `.proplist` belongs to step 4, so the
    // count before it is still answered, and from here on the router is silent to everything.
    r.sim.commands.before("/tool/user-manager/user/print", (ctx) => {
      if (ctx.attrs.has(".proplist")) r.sim.faults.unanswered = true;
    });
    const { state } = wizard(agree, undefined, { commandLimitMs: 300, retryLimitMs: 300 });
    await state.runFullMaintenance();
    const rows = state.progress.steps;
    // The 300 ms limit appears as 0.3 seconds. This step is the one that waits it out; the later
    // ones are refused with a text saying that the router stopped answering earlier.
    expect(rows[3]).toMatchObject({
      status: "failed",
      message: "❌ حذف الكروت: لم يُجب الراوتر خلال 0.3 ث، فأُغلق الاتصال",
    });
    const silent = "لم تُنفَّذ لأن الراوتر توقّف عن الرد في خطوة سابقة";
    for (const [row, prefix] of [
      [4, "❌ إغلاق الجلسات: "],
      [6, "❌ حذف السجلات: "],
      [7, "❌ فشل طلب إعادة البناء: "],
      [8, "❌ فشل إعادة بناء سجل السجلات: "],
      [10, "❌ إعادة تشغيل الراوتر: "],
    ] as const)
      expect(rows[row]).toMatchObject({ status: "failed", message: prefix + silent });
    expect(rows[9]).toMatchObject({
      status: "failed",
      message: "❌ اغلاق المجاني : لم يُجب الراوتر خلال 0.3 ث، فأُغلق الاتصال",
    });
    // Step 10 could not bring the server back, and the progress has to say so instead of merely
    // listing a failed row.
    expect([state.progress.networkStillFree, state.progress.finalMessage?.color]).toEqual([true, "red"]);
    // After step 4, only step 10 knocked at the router.
    const afterStep4 = r.sim.received.slice(
      r.sim.received.findIndex((w) => w.includes("=.proplist=.id")) + 1,
    );
    // A set, since step 10 may log in several times. None of its tries gets past the login, so no
    // other command follows.
    expect(new Set(afterStep4.map((w) => w[0]))).toEqual(new Set(["/login"]));
    await expect.poll(() => r.sim.connectionCount()).toBe(0);
  });

  it("step 10's budget holds each try's own wait: a try is cut short where the budget ends", async () => {
    const r = await start({ servers: [["hs1", false]] });
    // Silence starts during step 9, whose own 100 ms limit ends it, so step 10 meets a silent
    // router from its first try.
    r.sim.commands.before("/tool/user-manager/database/rebuild-log", () => {
      r.sim.faults.unanswered = true;
    });
    // Were the budget only checked between tries, the first try would wait an hour.
    const { state } = wizard(agree, undefined, {
      commandLimitMs: 3_600_000,
      logRebuildLimitMs: 100,
      retryLimitMs: 200,
    });
    await state.runFullMaintenance();
    // The time named is the budget's 200 ms and not the hour allowed for a command.
    expect(state.progress.steps[9]).toMatchObject({
      status: "failed",
      message: "❌ اغلاق المجاني : لم يُجب الراوتر خلال 0.2 ث، فأُغلق الاتصال",
    });
    expect(state.progress.networkStillFree).toBe(true);
  });

  it("the rebuild poll: a print that is never answered is given up and asked again on a new session", async () => {
    const r = await start({ servers: [["hs1", false]] });
    const path = "/tool/user-manager/database/rebuild";
    // Armed from the rebuild command, so the silence meets the poll's print and spares the earlier
    // one that reads the old time.
    r.sim.commands.before(path, () =>
      r.sim.faults.inject({ kind: "silence" }, "/tool/user-manager/database/print"),
    );
    // The silent print is given up after 500 ms, well within the 10 seconds for the whole rebuild,
    // which leaves time to ask again.
    const { state } = wizard(agree, undefined, { commandLimitMs: 500, rebuildLimitMs: 10_000 });
    await state.runFullMaintenance();
    expect(state.progress.steps[7].status).toBe("succeeded");
    expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
    await expect.poll(() => r.sim.connectionCount()).toBe(0);
  });

  it("step 10: a try that is never answered is followed by one that switches the servers on", async () => {
    const r = await start({ servers: [["hs1", false]] });
    const path = "/tool/user-manager/database/rebuild-log";
    // Armed in step 9 because the same command also switches the servers off in step 2; an earlier
    // fault would be used up there.
    r.sim.commands.before(path, () => r.sim.faults.inject({ kind: "silence" }, "/ip/hotspot/set"));
    const { state } = wizard(agree, undefined, { commandLimitMs: 1000 });
    await state.runFullMaintenance();
    // The unanswered try is on record as well: one command off, one on without an answer, and one
    // on that the router carried out.
    expect(sentWith(r, "/ip/hotspot/set").map((s) => s[1])).toEqual([
      "=disabled=yes",
      "=disabled=no",
      "=disabled=no",
    ]);
    expect(state.progress.steps[9].status).toBe("succeeded");
    expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
    await expect.poll(() => r.sim.connectionCount()).toBe(0);
  });
});

describe("leaving the screen while the router works on a command", () => {
  it.each([...longCommands, ["/tool/user-manager/database/print", 7] as [string, number]])(
    "%s: the command's session closes at once, nothing more is sent but the servers' return",
    async (path, row) => {
      const r = await start(busyShop);
      // Only leaving can end the wait: every limit is far away.
      const { state } = wizard(agree, undefined, {
        commandLimitMs: 3_600_000,
        rebuildLimitMs: 3_600_000,
        logRebuildLimitMs: 3_600_000,
      });
      // Taken before `register` replaces it, because the first database print still needs the real
      // answer.
      const handler = r.sim.commands.lookup(path);
      let calls = 0;
      let leftAt = -1;
      r.sim.commands.register(path, (ctx) => {
        // The rebuild poll's print is the second database print.
        if (path.endsWith("/print") && ++calls < 2) return handler?.(ctx) ?? [];
        // The command being handled is already on the router's list, so slicing from this length
        // leaves just what comes after the screen was left.
        leftAt = r.commands().length;
        state.dispose();
        // A promise that never settles stands for a router still at work. The run can get past it
        // by giving up the connection, not by receiving a reply.
        return new Promise(() => {});
      });
      await state.runFullMaintenance();
      expect(
        r
          .commands()
          .slice(leftAt)
          .map((s) => s[0]),
      ).toEqual(["/ip/hotspot/set"]);
      expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
      // A command cut off by leaving fails its step. The poll is different: the rebuild was
      // accepted and may well be going on, so its row stays at `running`.
      expect(state.progress.steps[row].status).toBe(path.endsWith("/print") ? "running" : "failed");
      expect(r.sim.model.reboots).toBe(0);
      expect(r.texts().slice(-2)).toEqual(["✅ تم اغلاق 1 المجاني ", "⚠️ أُوقفت الصيانة بعد مغادرة الشاشة."]);
      await expect.poll(() => r.sim.connectionCount()).toBe(0);
    },
  );
});

describe("switching the servers back on", () => {
  /**
   * Fails every connection at once while `down` is set: relayed, as the socket port does
   * while the host link is lost; direct, as a router out of reach does.
   */
  function hostLink(r: AppFixture, refusals = Number.POSITIVE_INFINITY, relayed = true) {
    const link = { down: false, refused: 0 };
    // Kept before the platform is replaced, since connections are passed on to it while the link
    // is up.
    const real = r.ports.socket;
    installPlatform({
      socket: {
        connect: (host, port) => {
          // Refuses until the quota is used up, then mends the link by itself. With `refusals` at
          // 3, three tries fail and the fourth connects; with the default of infinity the link
          // stays down until a test resets `down`.
          if (link.down && link.refused < refusals) {
            link.refused++;
            return Promise.reject(new Error("The connection to the Karvo host was lost."));
          }
          link.down = false;
          return real.connect(host, port);
        },
        ...(relayed && {
          relay: {
            // A getter, so the relay reports the state of the link at the moment it is asked. In
            // the direct case there is no `relay` property at all, which is how the wizard can
            // tell the two causes apart.
            get isConnected() {
              return !link.down;
            },
            onLinkChange: () => () => {},
          },
        }),
      },
    });
    // The link goes during the log rebuild, before step 10.
    r.sim.commands.before("/tool/user-manager/database/rebuild-log", () => {
      link.down = true;
    });
    return link;
  }

  it.each([
    ["the link to the host", true, "انقطع الاتصال بخادم كارفو"],
    ["the router", false, "تعذّر الوصول إلى الراوتر"],
  ])(
    "tries again, less and less often, while %s fails, names it, and switches the servers on once it is back",
    async (_what, relayed, unreached) => {
      const r = await start(busyShop);
      const link = hostLink(r, 3, relayed);
      const { state } = wizard();
      const rowMessages = new Set<string | undefined>();
      // Each waiting message replaces the one before it in the row, so they have to be collected
      // while the run is going on.
      state.subscribe(() => rowMessages.add(state.progress.steps[9].message));
      await state.runFullMaintenance();
      expect(link.refused).toBe(3);
      // The wait doubles from the 5 ms of the short timings: 5, 10 and 20 ms, one for each of the
      // three refusals. The row also carries other messages, so these need only be among them.
      expect([...rowMessages]).toEqual(
        expect.arrayContaining(
          ["0.005", "0.01", "0.02"].map((s) => `🔄 ${unreached}، محاولة جديدة بعد ${s} ث`),
        ),
      );
      expect(state.progress.steps[9]).toMatchObject({
        status: "succeeded",
        message: "✅ تم اغلاق 1 المجاني ",
      });
      expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
      expect([state.progress.networkStillFree, await readFreeModeServerIds()]).toEqual([false, []]);
      expect(state.progress.finalMessage?.text).toBe("🎉 اكتملت الصيانة الشاملة!");
    },
  );

  it("says in red, and keeps saying, that the network is still free when the router stays out of reach; the tools screen gives it back", async () => {
    const r = await start(busyShop);
    // No quota is given, so no try of step 10 can succeed and its 100 ms budget runs out.
    const link = hostLink(r);
    const { state } = wizard(agree, undefined, { retryLimitMs: 100 });
    await state.runFullMaintenance();
    expect(state.progress.steps[9]).toMatchObject({
      status: "failed",
      color: "red",
      message: "❌ اغلاق المجاني : انقطع الاتصال بخادم كارفو، فلم يصل الأمر إلى الراوتر",
    });
    expect(state.progress.networkStillFree).toBe(true);
    expect(r.messages).toContainEqual(
      expect.objectContaining({
        text: '🚨 الشبكة ما زالت مجانية: سيرفرات الهوتسبوت التي أُوقفت لم تُشغَّل بعد. افتح "أدوات كارفو" واضغط "إلغاء الوضع المجاني" لإعادتها.',
        color: "red",
      }),
    );
    expect(state.progress.finalMessage?.color).toBe("red");
    expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("true");
    state.dispose();

    // A new visit, after a reload, still says so.
    link.down = false;
    // A new state object with no run of its own. That it knows about the free network must come
    // from what was stored, since the object that ran the maintenance has been disposed.
    const again = wizard().state;
    await expect.poll(() => again.progress.networkStillFree).toBe(true);
    again.dispose();

    // The tools screen works from the same stored ids. It switches the server on and empties the
    // list, which ends the warning's cause.
    await new RouterToolsState({ refreshMs: 3_600_000 }).makeNetworkPaid();
    expect(r.sim.model.menu(hotspotServerMenu).items[0].get("disabled")).toBe("false");
    expect(await readFreeModeServerIds()).toEqual([]);
  });
});

describe("the busy demo router", () => {
  it("with 100,000 sessions passes the storage check, backs up and runs every step, as the check said", async () => {
    // The model is filled by the demo seeds here, so the helper `start` is bypassed. Rebuild and
    // reboot are shortened as in `shop`.
    const r = await startAppFixture((model) => {
      seedDemoRouter(model);
      seedSessions(model, { count: 100_000 });
      umDatabase(model).rebuildMs = 5;
      model.rebootDowntimeMs = 50;
    });
    router = r;
    // Functions and not values, because free space and server flags change during the run and are
    // read again at its end.
    const free = () => Number(r.sim.model.resource.get("free-hdd-space"));
    // The demo seed brings sessions of its own, so the total is above the 100,000 added and is
    // counted instead of assumed.
    const sessions = r.sim.model.menu(umSessionMenu).items.length;
    const servers = () => r.sim.model.menu(hotspotServerMenu).items.map((s) => s.get("disabled"));
    const serversBefore = servers();
    let synced = 0;
    const { state, shown } = wizard(agree, async () => {
      synced = r.sim.model.menu(umSessionMenu).items.length;
    });
    await state.runFullMaintenance();
    const report = shown[0].payload as { share: number };
    expect(report.share).toBeGreaterThan(25);
    // The synchronisation must find all the sessions still in place, or the sales of the missing
    // ones would be lost.
    expect([sessions > 100_000, synced]).toEqual([true, sessions]);
    expect(state.progress.steps.map((s) => s.status)).toEqual(Array(11).fill("succeeded"));
    expect(state.progress.steps[4].message).toBe(`✅ تم إغلاق ${sessions} جلسة`);
    // Batches of 400, rounded up: 100,000 sessions would take 250 commands and 100,001 would take
    // 251.
    expect(sentWith(r, "/tool/user-manager/session/remove").length).toBe(Math.ceil(sessions / 400));
    expect(r.sim.model.menu(umSessionMenu).items).toEqual([]);
    // Compared with the flags from before the run, so a server that was off from the start must be
    // off again at the end.
    expect(servers()).toEqual(serversBefore);
    expect(state.progress.finalMessage).toEqual({ text: "🎉 اكتملت الصيانة الشاملة!", color: "green" });
    // With its backup kept, the router still has the room the check asked for.
    expect(free() / Number(r.sim.model.resource.get("total-hdd-space"))).toBeGreaterThan(0.25);
  }, 120_000);
});
