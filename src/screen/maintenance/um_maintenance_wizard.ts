// The User-Manager maintenance wizard's state: the storage check with its report, the
// confirmation, and the eleven steps run one after the other, each on its own session.
// The run never leaves the network free unsaid: every command has a deadline, leaving
// the screen ends the outstanding one at once, and whatever ended the steps, the servers
// switched off are switched back on, tried again for a while when the router cannot be
// reached; should that fail, the page says in red that the network is still free.

import { errorText, hasErrorName, messageOf, TextError } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { executeWithin } from "../../router/command_deadline";
import { ApiTrapError } from "../../router/errors";
import { refusalText } from "../../router/refusal_text";
import { openMaintenanceSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import { sleep } from "../../ui/event_loop";
import { ScreenState } from "../../ui/screen_state";
import { readFreeModeServerIds, writeFreeModeServerIds } from "../tools/free_mode_store";
import { BACKUP_NAME, CHECK_STEP, MAINTENANCE_STEPS, NETWORK_STILL_FREE } from "./maintenance_texts";
import { defaultMaintenanceTimings, type MaintenanceTimings } from "./maintenance_timings";
import { freeShare, isStorageDanger, parseSizeText } from "./storage_sizes";
import { parseUmTime } from "./um_time";

const TAG = "Maintenance";

export const BACKUP_COMMAND = ["/tool/user-manager/database/save", `=name=${BACKUP_NAME}`, "=overwrite=yes"];

/** Ids per "=numbers=" sentence. */
export const ID_BATCH = 400;

/** Green reports success or progress, orange a warning, red a failure. */
export type MaintenanceColor = "green" | "orange" | "red";

/**
 * "skipped": nothing to do; "withheld": not run so as not to lose data; "timedOut": the
 * router never confirmed it. Only "succeeded" and "skipped" count as done.
 */
export type StepStatus = "waiting" | "running" | "succeeded" | "failed" | "skipped" | "withheld" | "timedOut";

export interface StepRow {
  readonly label: string;
  readonly status: StepStatus;
  /** The step's last message. */
  readonly message?: string;
  readonly color?: MaintenanceColor;
  /** The batch reached in a long deletion: "2 / 3". */
  readonly batch?: string;
}

export interface StorageReport {
  free: number;
  share: number | undefined;
  total: number;
}

export type MaintenanceDialogs = {
  storageReport: { payload: StorageReport; answer: boolean };
  confirmMaintenance: { payload: undefined; answer: boolean };
  leaveWhileRunning: { payload: undefined; answer: boolean };
  /** The sales could not be brought up to date: the error's text; true deletes the sessions anyway. */
  salesSyncFailed: { payload: string; answer: boolean };
};

/** Brings the sales ledger up to date from the router's User-Manager sessions. */
export type SalesSync = () => Promise<void>;

export const SALES_SYNC_STEP = "مزامنة المبيعات قبل حذف الجلسات";

/** The ".id" values of the records that carry one, in reply order. */
export function idList(records: readonly ReplyRecord[]): string[] {
  const ids: string[] = [];
  for (const r of records) {
    const id = r.get(".id");
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** Consecutive batches of at most `size` ids, in list order. */
export function idBatches(ids: readonly string[], size = ID_BATCH): string[][] {
  const batches: string[][] = [];
  for (let at = 0; at < ids.length; at += size) batches.push(ids.slice(at, at + size));
  return batches;
}

const isTimedOut = (e: unknown) => errorText(e).includes("action timed out");

const LAST_REBUILD_PRINT = ["/tool/user-manager/database/print", "=.proplist=last-rebuild"];

/** The steps' rows, in the order of the run. */
const Step = {
  backup: 0,
  serversOff: 1,
  countExpired: 2,
  removeExpired: 3,
  sessionsClose: 4,
  sessionsRemove: 5,
  logs: 6,
  rebuild: 7,
  rebuildLog: 8,
  serversOn: 9,
  reboot: 10,
} as const;

function firstLastRebuild(records: readonly ReplyRecord[]): string | undefined {
  return records.find((r) => r.has("last-rebuild"))?.get("last-rebuild");
}

/** Thrown inside a step when the screen was left: the step ends there. */
class RunLeftError extends TextError {
  constructor() {
    super("أُوقفت الصيانة عند مغادرة الشاشة");
  }
}

export class UmMaintenanceWizard extends ScreenState<MaintenanceDialogs> {
  running = false;
  currentStep: string | undefined;
  disabledServerIds: string[] | undefined;
  closedSessionIds: string[] | undefined;
  lastRebuildBefore: number | undefined;
  /** When the database rebuild was asked for; the view shows the time since while step 8 runs. */
  rebuildStartedAt: number | undefined;
  steps: readonly StepRow[] = freshRows();
  /** The run's closing message. */
  finalMessage: { text: string; color: MaintenanceColor } | undefined;
  /** Servers this app switched off are still remembered as off: the page says so in red. */
  networkStillFree = false;

  private leaving: Promise<boolean> | undefined;
  private stopPoll: (() => void) | undefined;
  private pollSession: RouterApiSession | undefined;
  private pollBusy = false;
  private rebuildDone = false;
  /** When the running step began: the rebuilds' limits count from there. */
  private stepStartedAt = 0;
  /** The sessions of the run now open; leaving the screen closes them. */
  private readonly sessions = new Set<RouterApiSession>();
  private markLeft: () => void = () => {};
  /** Settles when the screen is left. */
  private readonly left = new Promise<void>((resolve) => {
    this.markLeft = resolve;
  });

  constructor(
    private readonly timings: MaintenanceTimings = defaultMaintenanceTimings,
    /** Run before the servers are switched off, so that no sale is lost with the sessions. */
    private readonly syncSales?: SalesSync,
  ) {
    super();
  }

  override start(): void {
    this.own(() => {
      this.cancelPoll();
      // The outstanding command fails at once, and the run goes on to switch the servers back on.
      for (const session of this.sessions) session.close();
      this.sessions.clear();
      this.markLeft();
    });
    void this.readNetworkState();
  }

  /** The main button may be pressed. */
  get canStart(): boolean {
    return !this.running && this.currentStep === undefined;
  }

  /** The in-app back and the browser's back ask first while the run is going. */
  async confirmLeave(): Promise<boolean> {
    if (!this.running) return true;
    // A second back while the question is shown waits for the same answer.
    this.leaving ??= this.dialogs.open("leaveWhileRunning", undefined, { cancelled: false }).finally(() => {
      this.leaving = undefined;
    });
    return this.leaving;
  }

  showMaintenanceSnack(text: string, color: MaintenanceColor = "green"): void {
    platform().messages.showSnackBar({ text, color, durationMs: 4000 });
  }

  async runFullMaintenance(): Promise<void> {
    if (!this.canStart) return;
    if (!(await this.checkRouterStorage()) || this.closed) return;
    const agreed = await this.dialogs.open("confirmMaintenance", undefined, { cancelled: false });
    if (!agreed || this.closed || this.running) return;
    this.running = true;
    this.steps = freshRows();
    this.finalMessage = undefined;
    this.changed();
    try {
      await this.runSteps();
    } finally {
      this.running = false;
      this.changed();
    }
  }

  async checkRouterStorage(): Promise<boolean> {
    this.currentStep = CHECK_STEP;
    this.changed();
    let report: StorageReport;
    try {
      const record = await this.withRunSession(
        async (s) =>
          (await this.send(s, ["/system/resource/print", "=.proplist=free-hdd-space,total-hdd-space"]))[0] ??
          new Map<string, string>(),
      );
      const free = parseSizeText(record.get("free-hdd-space") ?? "0");
      const total = parseSizeText(record.get("total-hdd-space") ?? "0");
      report = { free, total, share: freeShare(free, total) };
    } catch (e) {
      if (!this.closed) this.showMaintenanceSnack(`❌ فشل الفحص الأولي: ${refusalText(e)}`, "red");
      this.currentStep = undefined;
      this.changed();
      return false;
    }
    if (this.closed) return false;
    const ok = await this.showStorageReport(report.free, report.share, report.total);
    if (!ok && isStorageDanger(report.share))
      this.showMaintenanceSnack("⚠️ تم إيقاف الصيانة بسبب انخفاض المساحة الحرة في الراوتر", "orange");
    this.currentStep = undefined;
    this.changed();
    return ok && !this.closed;
  }

  /**
   * True only when the operator chose to continue; a danger offers no way on. A tap
   * outside the report does not close it; the back button does, as "إلغاء".
   */
  async showStorageReport(free: number, share: number | undefined, total: number): Promise<boolean> {
    const ok = await this.dialogs.open("storageReport", { free, share, total }, { cancelled: false });
    return ok && !isStorageDanger(share);
  }

  private async runSteps(): Promise<void> {
    const backedUp = await this.backupUmDatabase([BACKUP_COMMAND]);
    try {
      if (backedUp && !this.closed) await this.stepsWhileFree();
    } finally {
      // Whatever ended the steps, servers switched off come back on, also those an
      // earlier run on this visit left off.
      if (this.disabledServerIds !== undefined || (backedUp && !this.closed))
        await this.enableHotspotServers();
    }
    if (this.closed) {
      this.showMaintenanceSnack("⚠️ أُوقفت الصيانة بعد مغادرة الشاشة.", "orange");
      return;
    }
    if (!backedUp) {
      this.finish("⛔ أُوقفت الصيانة: فشل النسخ الاحتياطي، ولم يُعطَّل أو يُحذف شيء.", "red");
      return;
    }
    await this.rebootRouter();
    const failed = this.steps.filter((s) => s.status !== "succeeded" && s.status !== "skipped");
    if (failed.length === 0) this.finish("🎉 اكتملت الصيانة الشاملة!", "green");
    else
      this.finish(
        `⚠️ انتهت الصيانة، ولم تنجح ${failed.length} من 11 خطوة: ${failed.map((s) => s.label.trim()).join("، ")}`,
        "red",
      );
  }

  /** Steps 2 to 9. The sales are asked about first, so that nothing is off while the operator decides. */
  private async stepsWhileFree(): Promise<void> {
    const deleteSessions = await this.salesSynced();
    if (this.closed) return;
    await this.disableHotspotServers();
    for (const step of [
      () => this.countExpiredUsers(),
      () => this.removeExpiredUsers(),
      () => (deleteSessions ? this.closeAndRemoveSessions() : Promise.resolve()),
      () => this.removeUmLogs(),
    ]) {
      if (this.closed) return;
      await step();
    }
    if (this.closed) return;
    await this.rebuildUmDatabase();
    await this.waitForStep(Step.rebuild, this.timings.rebuildLimitMs);
    if (this.closed) return;
    await this.rebuildUmLog();
    await this.waitForStep(Step.rebuildLog, this.timings.logRebuildLimitMs);
  }

  // Step 1.
  async backupUmDatabase(commands: readonly (readonly string[])[]): Promise<boolean> {
    this.begin(Step.backup);
    try {
      await this.withRunSession(async (s) => {
        for (const command of commands) await this.send(s, command);
      });
      this.report(Step.backup, "succeeded", `✅ تم النسخ الاحتياطي: ${BACKUP_NAME}.umb`);
      return true;
    } catch (e) {
      this.report(
        Step.backup,
        "failed",
        `❌ ${MAINTENANCE_STEPS[Step.backup].current}: ${refusalText(e)}`,
        "red",
      );
      return false;
    } finally {
      this.end();
    }
  }

  // Step 2: only servers that are on are switched off, so that step 10 leaves the others off.
  async disableHotspotServers(): Promise<void> {
    await this.frame(Step.serversOff, "❌ تعطيل السيرفرات: ", async (s) => {
      const records = await this.send(s, ["/ip/hotspot/print", "=.proplist=.id,disabled"]);
      const enabled = records
        .filter((r) => r.has(".id") && r.get("disabled") !== "true" && r.get("disabled") !== "yes")
        .map((r) => r.get(".id") ?? "");
      // Servers left off by an earlier run on this visit stay on the list to switch back on.
      const ids = [...new Set([...(this.disabledServerIds ?? []), ...enabled])];
      if (ids.length === 0) {
        // Servers that were all off already stay off: step 10 has nothing to switch back on.
        if (records.some((r) => r.has(".id"))) this.disabledServerIds = [];
        this.report(Step.serversOff, "succeeded", "لا توجد سيرفرات للتعطيل");
        return;
      }
      this.disabledServerIds = ids;
      // Kept with the free network's servers too, so that the tools screen can switch them back
      // on should this page be gone (a closed tab, a crash) before step 10.
      const remembered = await readFreeModeServerIds();
      await writeFreeModeServerIds([...new Set([...remembered, ...ids])]);
      await this.send(s, ["/ip/hotspot/set", "=disabled=yes", `=numbers=${ids.join(",")}`]);
      this.report(Step.serversOff, "succeeded", `✅ تم تعطيل ${ids.length} السيرفرات (الشبكة مجان الان) `);
    });
  }

  // Step 3.
  async countExpiredUsers(): Promise<void> {
    await this.frame(Step.countExpired, `❌ ${MAINTENANCE_STEPS[Step.countExpired].current}: `, async (s) => {
      const records = await this.send(s, [
        "/tool/user-manager/user/print",
        "=count-only=",
        "?-actual-profile",
      ]);
      const count = records.find((r) => r.has("ret"))?.get("ret") ?? "0";
      this.report(Step.countExpired, "succeeded", `عدد الكروت المنتهية : ${count}`);
    });
  }

  // Step 4.
  async removeExpiredUsers(): Promise<void> {
    await this.frame(Step.removeExpired, "❌ حذف الكروت: ", async (s) => {
      const ids = idList(
        await this.send(s, ["/tool/user-manager/user/print", "=.proplist=.id", "?-actual-profile"]),
      );
      if (ids.length === 0) {
        this.report(Step.removeExpired, "succeeded", "لا يوجد كروت  منتهية");
        return;
      }
      await this.sendBatches(Step.removeExpired, s, "/tool/user-manager/user/remove", ids);
      this.report(Step.removeExpired, "succeeded", `✅ تم حذف ${ids.length} كرت`);
    });
  }

  /** Steps 5 and 6. */
  private async closeAndRemoveSessions(): Promise<void> {
    await this.closeUmSessions();
    if (this.closed) return;
    await this.removeUmSessions();
  }

  /**
   * True when the sessions may go: the ledger is up to date, or the operator chose to go
   * on without it. Otherwise steps 5 and 6 are withheld.
   */
  private async salesSynced(): Promise<boolean> {
    if (!this.syncSales) return true;
    this.currentStep = SALES_SYNC_STEP;
    const row = Step.sessionsClose;
    this.setRow(row, { status: "running", message: `🔄 ${SALES_SYNC_STEP} …`, color: "green" });
    let goOn: boolean;
    try {
      await this.syncSales();
      const text = "✅ تمت مزامنة المبيعات قبل حذف الجلسات";
      this.showMaintenanceSnack(text);
      this.setRow(row, { status: "waiting", message: text, color: "green" });
      goOn = true;
    } catch (e) {
      const text = errorText(e);
      this.showMaintenanceSnack(`❌ فشلت مزامنة المبيعات: ${text}`, "red");
      goOn = !this.closed && (await this.dialogs.open("salesSyncFailed", text, { cancelled: false }));
      this.setRow(row, { status: "waiting", message: undefined, color: undefined });
    } finally {
      this.currentStep = undefined;
      this.changed();
    }
    if (!goOn) {
      const text = "⚠️ لم تُحذف الجلسات حتى لا تضيع المبيعات.";
      for (const index of [Step.sessionsClose, Step.sessionsRemove])
        this.setRow(index, { status: "withheld", message: text, color: "orange" });
      if (!this.closed) this.showMaintenanceSnack(text, "orange");
    }
    return goOn;
  }

  // Step 5.
  async closeUmSessions(): Promise<void> {
    await this.frame(Step.sessionsClose, "❌ إغلاق الجلسات: ", async (s) => {
      const ids = idList(await this.send(s, ["/tool/user-manager/session/print", "=.proplist=.id"]));
      if (ids.length === 0) {
        this.report(Step.sessionsClose, "succeeded", "لا توجد جلسات للإغلاق");
        return;
      }
      this.closedSessionIds = ids;
      await this.sendBatches(Step.sessionsClose, s, "/tool/user-manager/session/close-session", ids);
      this.report(Step.sessionsClose, "succeeded", `✅ تم إغلاق ${ids.length} جلسة`);
    });
  }

  // Step 6.
  async removeUmSessions(): Promise<void> {
    const ids = this.closedSessionIds;
    if (!ids || ids.length === 0) {
      this.begin(Step.sessionsRemove);
      this.report(
        Step.sessionsRemove,
        "skipped",
        `⚠️ اضغط أولًا على "${MAINTENANCE_STEPS[Step.sessionsClose].current}"`,
        "orange",
      );
      this.end();
      return;
    }
    await this.frame(Step.sessionsRemove, "❌ حذف الجلسات: ", async (s) => {
      await this.sendBatches(Step.sessionsRemove, s, "/tool/user-manager/session/remove", ids);
      this.closedSessionIds = undefined;
      this.report(Step.sessionsRemove, "succeeded", `✅ تم حذف ${ids.length} جلسة`);
    });
  }

  // Step 7.
  async removeUmLogs(): Promise<void> {
    await this.frame(Step.logs, "❌ حذف السجلات: ", async (s) => {
      const ids = idList(await this.send(s, ["/tool/user-manager/log/print", "=.proplist=.id"]));
      if (ids.length === 0) {
        this.report(Step.logs, "succeeded", "لا توجد سجلات للحذف");
        return;
      }
      await this.sendBatches(Step.logs, s, "/tool/user-manager/log/remove", ids);
      this.report(Step.logs, "succeeded", `✅ تم حذف ${ids.length} سجلًا`);
    });
  }

  // Step 8: asks for the rebuild and returns; the poll clears `currentStep` when the router
  // reports a newer rebuild. The step's limit bounds the request, and the wait counts from
  // the step's start.
  async rebuildUmDatabase(): Promise<void> {
    this.begin(Step.rebuild);
    let session: RouterApiSession | undefined;
    const started = "🔄 جاري إعادة بناء قاعدة البيانات …";
    try {
      session = await this.openRunSession();
      const before = firstLastRebuild(await this.send(session, LAST_REBUILD_PRINT));
      const parsed = before === undefined ? undefined : parseUmTime(before);
      if (before !== undefined && parsed === undefined)
        throw new TextError(`تعذّرت قراءة وقت آخر إعادة بناء: ${before}`);
      this.lastRebuildBefore = parsed;
      this.rebuildStartedAt = platform().clock.now();
      await this.send(session, ["/tool/user-manager/database/rebuild"], this.timings.rebuildLimitMs);
      this.report(Step.rebuild, "running", started);
    } catch (e) {
      if (!isTimedOut(e)) {
        this.report(Step.rebuild, "failed", `❌ فشل طلب إعادة البناء: ${refusalText(e)}`, "red");
        if (session) this.release(session);
        this.end();
        return;
      }
      this.report(Step.rebuild, "running", started);
    }
    if (this.closed || !session) {
      if (session) this.release(session);
      this.end();
      return;
    }
    this.rebuildDone = false;
    this.pollBusy = false;
    this.cancelPoll();
    this.pollSession = session;
    this.stopPoll = this.every(this.timings.pollMs, () => void this.pollRebuild());
  }

  private async pollRebuild(): Promise<void> {
    if (this.rebuildDone || this.pollBusy) return;
    this.pollBusy = true;
    try {
      let session = this.pollSession;
      if (!session?.isOpen) {
        // The router dropped the kept session while rebuilding: ask on a new one.
        if (session) this.release(session);
        session = await this.openRunSession();
        if (this.closed || this.rebuildDone || !this.stopPoll) {
          this.release(session);
          return;
        }
        this.pollSession = session;
      }
      const text = firstLastRebuild(await this.send(session, LAST_REBUILD_PRINT));
      const time = text === undefined ? undefined : parseUmTime(text);
      if (time === undefined || this.rebuildDone) return;
      if (this.lastRebuildBefore !== undefined && time <= this.lastRebuildBefore) return;
      this.rebuildDone = true;
      this.cancelPoll();
      this.report(Step.rebuild, "succeeded", "✅ تمت إعادة بناء قاعدة البيانات بنجاح.");
      this.end();
    } catch {
      // The router may not answer while it rebuilds; the next tick asks again.
    } finally {
      this.pollBusy = false;
    }
  }

  // Step 9: asks for the log rebuild, then gives it its time before counting it done.
  async rebuildUmLog(): Promise<void> {
    this.begin(Step.rebuildLog);
    const started = "🔄 جاري إعادة بناء سجل السجلات …";
    try {
      await this.withRunSession((s) =>
        this.send(s, ["/tool/user-manager/database/rebuild-log"], this.timings.logRebuildLimitMs),
      );
      this.report(Step.rebuildLog, "running", started);
    } catch (e) {
      if (!isTimedOut(e)) {
        this.report(Step.rebuildLog, "failed", `❌ فشل إعادة بناء سجل السجلات: ${refusalText(e)}`, "red");
        this.end();
        return;
      }
      this.report(Step.rebuildLog, "running", started, "orange");
    }
    this.after(this.timings.logRebuildMs, () => {
      if (this.currentStep !== MAINTENANCE_STEPS[Step.rebuildLog].current) return;
      this.report(Step.rebuildLog, "succeeded", "✅ تمّت إعادة بناء سجل السجلات.");
      this.end();
    });
  }

  // Step 10: also after the screen was left. A router that cannot be reached (a lost link,
  // a router that does not answer) is tried again, less and less often, for a bounded time.
  async enableHotspotServers(): Promise<void> {
    const ids = this.disabledServerIds;
    if (ids === undefined) {
      this.begin(Step.serversOn);
      this.report(Step.serversOn, "skipped", '⚠️ اضغط أولًا على "تعطيل جميع السيرفرات "', "orange");
      this.end();
      return;
    }
    if (ids.length === 0) {
      // Step 2 switched nothing off: nothing to switch on, nothing to say.
      this.disabledServerIds = undefined;
      this.setRow(Step.serversOn, { status: "skipped" });
      return;
    }
    this.begin(Step.serversOn);
    const { retryFirstMs, retryMaxMs, retryLimitMs } = this.timings;
    const started = platform().clock.now();
    let pauseMs = retryFirstMs;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.withRunSession(
          (s) => this.send(s, ["/ip/hotspot/set", "=disabled=no", `=numbers=${ids.join(",")}`]),
          false,
        );
        break;
      } catch (e) {
        debugLog("warn", TAG, `Servers not switched back on (try ${attempt}): ${errorText(e)}`);
        const refused = e instanceof ApiTrapError;
        if (refused || platform().clock.now() - started + pauseMs > retryLimitMs) {
          this.report(Step.serversOn, "failed", `❌ اغلاق المجاني : ${refusalText(e)}`, "red");
          this.stillFree();
          this.end();
          return;
        }
        this.setRow(Step.serversOn, {
          message: `🔄 تعذّر الوصول إلى الراوتر، محاولة جديدة بعد ${pauseMs / 1000} ث`,
          color: "orange",
        });
        await sleep(pauseMs);
        pauseMs = Math.min(pauseMs * 2, retryMaxMs);
      }
    }
    this.disabledServerIds = undefined;
    let stillRemembered: string[] = [];
    try {
      stillRemembered = (await readFreeModeServerIds()).filter((id) => !ids.includes(id));
      await writeFreeModeServerIds(stillRemembered);
    } catch (e) {
      debugLog("warn", TAG, `Switched-off servers not forgotten: ${messageOf(e)}`);
    }
    this.networkStillFree = stillRemembered.length > 0;
    this.report(Step.serversOn, "succeeded", `✅ تم اغلاق ${ids.length} المجاني `);
    this.end();
  }

  // Step 11: only a connection dropped after the reboot command was sent counts as the router going down.
  async rebootRouter(): Promise<void> {
    this.begin(Step.reboot);
    const prefix = `❌ ${MAINTENANCE_STEPS[Step.reboot].current}: `;
    let session: RouterApiSession;
    try {
      session = await this.openRunSession();
    } catch (e) {
      this.report(Step.reboot, "failed", prefix + refusalText(e), "red");
      this.end();
      return;
    }
    try {
      await this.send(session, ["/system/reboot"]);
    } catch (e) {
      if (!hasErrorName(e, "ApiConnectionLostError")) {
        this.report(Step.reboot, "failed", prefix + refusalText(e), "red");
        this.release(session);
        this.end();
        return;
      }
    }
    this.release(session);
    this.report(Step.reboot, "succeeded", "✅ جارٍ إعادة التشغيل …");
    await sleep(this.timings.rebootMs);
    this.end();
  }

  /** The page says in red that the network is still free, and how to give it back. */
  private stillFree(): void {
    this.networkStillFree = true;
    this.showMaintenanceSnack(NETWORK_STILL_FREE, "red");
    this.changed();
  }

  /** What the remembered servers say at opening: servers switched off earlier and not yet back on. */
  private async readNetworkState(): Promise<void> {
    try {
      const remembered = await readFreeModeServerIds();
      // A run under way tells for itself.
      if (this.closed || this.running || remembered.length === 0) return;
      this.networkStillFree = true;
      this.changed();
    } catch (e) {
      debugLog("warn", TAG, `Remembered servers unreadable: ${messageOf(e)}`);
    }
  }

  /** Waits while step 8 or 9 is still under way, at most `limitMs` from its start; then the run goes on. */
  private async waitForStep(index: number, limitMs: number): Promise<void> {
    while (this.currentStep === MAINTENANCE_STEPS[index].current && !this.closed) {
      if (platform().clock.now() - this.stepStartedAt >= limitMs) {
        this.cancelPoll();
        this.report(
          index,
          "timedOut",
          `⚠️ لم يؤكد الراوتر انتهاء "${MAINTENANCE_STEPS[index].label}" خلال المهلة، تتم متابعة الصيانة.`,
          "orange",
        );
        this.end();
        return;
      }
      // Leaving the screen ends the wait at once.
      await Promise.race([sleep(this.timings.waitStepMs), this.left]);
      // The elapsed time of the rebuild moves on.
      this.changed();
    }
  }

  /**
   * A session of the run, its login bounded. Leaving the screen closes it; with
   * `endsOnLeave` (every step but the one that switches the servers back on) leaving
   * also ends an opening under way, and no session opens once the screen is gone.
   */
  private async openRunSession(endsOnLeave = true): Promise<RouterApiSession> {
    const opening = openMaintenanceSession({ loginTimeoutMs: this.timings.commandLimitMs });
    const session = endsOnLeave
      ? await Promise.race([opening, this.left.then(() => undefined)])
      : await opening;
    if (!session || (endsOnLeave && this.closed)) {
      void opening.then(
        (late) => late.close(),
        () => {},
      );
      throw new RunLeftError();
    }
    this.sessions.add(session);
    return session;
  }

  /** Runs `body` on a session of the run, closed on every path. */
  private async withRunSession<T>(
    body: (session: RouterApiSession) => Promise<T>,
    endsOnLeave = true,
  ): Promise<T> {
    const session = await this.openRunSession(endsOnLeave);
    try {
      return await body(session);
    } finally {
      this.release(session);
    }
  }

  private release(session: RouterApiSession): void {
    this.sessions.delete(session);
    session.close();
  }

  /** One command of the run, with its deadline. */
  private send(
    session: RouterApiSession,
    command: readonly string[],
    limitMs = this.timings.commandLimitMs,
  ): Promise<ReplyRecord[]> {
    return executeWithin(session, command, limitMs);
  }

  /** The shared frame: name the step, open a session, run, close, report a failure in red. */
  private async frame(
    index: number,
    failurePrefix: string,
    work: (session: RouterApiSession) => Promise<void>,
  ): Promise<void> {
    this.begin(index);
    try {
      await this.withRunSession(work);
    } catch (e) {
      this.report(index, "failed", failurePrefix + refusalText(e), "red");
    } finally {
      this.end();
    }
  }

  /** One sentence per batch, each awaited; leaving the screen stops before the next batch. */
  private async sendBatches(
    index: number,
    session: RouterApiSession,
    command: string,
    ids: readonly string[],
  ): Promise<void> {
    const batches = idBatches(ids);
    for (const [n, batch] of batches.entries()) {
      if (this.closed) throw new RunLeftError();
      this.setRow(index, { batch: `${n + 1} / ${batches.length}` });
      await this.send(session, [command, `=numbers=${batch.join(",")}`]);
    }
  }

  private begin(index: number): void {
    this.currentStep = MAINTENANCE_STEPS[index].current;
    this.stepStartedAt = platform().clock.now();
    this.setRow(index, { status: "running", message: undefined, color: undefined, batch: undefined });
  }

  private end(): void {
    this.currentStep = undefined;
    this.changed();
  }

  /** Once the screen is gone, only the servers' outcome is told. */
  private report(
    index: number,
    status: StepStatus,
    message: string,
    color: MaintenanceColor = "green",
  ): void {
    if (!this.closed || index === Step.serversOn) this.showMaintenanceSnack(message, color);
    this.setRow(index, { status, message, color });
  }

  private finish(text: string, color: MaintenanceColor): void {
    this.showMaintenanceSnack(text, color);
    this.finalMessage = { text, color };
    this.changed();
  }

  private setRow(index: number, change: Partial<StepRow>): void {
    this.steps = this.steps.map((row, i) => (i === index ? { ...row, ...change } : row));
    this.changed();
  }

  private cancelPoll(): void {
    this.stopPoll?.();
    this.stopPoll = undefined;
    if (this.pollSession) this.release(this.pollSession);
    this.pollSession = undefined;
  }
}

function freshRows(): StepRow[] {
  return MAINTENANCE_STEPS.map((step) => ({ label: step.label, status: "waiting" }));
}
