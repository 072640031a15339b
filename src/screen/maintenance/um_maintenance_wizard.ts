// The User-Manager maintenance wizard's state: the storage check with its report, the
// confirmation, and the eleven steps run one after the other, each on its own session.
// The run never leaves the network free: whatever happens after the servers were
// switched off, they are switched back on before the run ends.

import { errorText, hasErrorName, messageOf, TextError } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { openMaintenanceSession, withRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import { sleep } from "../../ui/event_loop";
import { ScreenState } from "../../ui/screen_state";
import { readFreeModeServerIds, writeFreeModeServerIds } from "../tools/free_mode_store";
import { BACKUP_NAME, CHECK_STEP, MAINTENANCE_STEPS } from "./maintenance_texts";
import { freeShare, isStorageDanger, parseSizeText } from "./storage_sizes";
import { parseUmTime } from "./um_time";

/** The waits of the run; tests shorten them. */
export interface MaintenanceTimings {
  /** The run's check of `currentStep` while steps 8 and 9 finish. */
  waitStepMs: number;
  /** The poll of "last-rebuild" during the database rebuild. */
  pollMs: number;
  /** How long the log rebuild is given before it counts as done. */
  logRebuildMs: number;
  /** The pause after the reboot command. */
  rebootMs: number;
  /** The longest the run waits for the database rebuild. */
  rebuildLimitMs: number;
  /** The longest the run waits for the log rebuild. */
  logRebuildLimitMs: number;
}

export const defaultMaintenanceTimings: MaintenanceTimings = {
  waitStepMs: 1000,
  pollMs: 5000,
  logRebuildMs: 15000,
  rebootMs: 2000,
  rebuildLimitMs: 15 * 60_000,
  logRebuildLimitMs: 5 * 60_000,
};

/** Every wait of the run set to `ms` (tests and demos); the limits stay far above. */
export function shortMaintenanceTimings(ms: number): MaintenanceTimings {
  return {
    waitStepMs: ms,
    pollMs: ms,
    logRebuildMs: ms,
    rebootMs: ms,
    rebuildLimitMs: ms * 200,
    logRebuildLimitMs: ms * 200,
  };
}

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

  private leaving: Promise<boolean> | undefined;
  private stopPoll: (() => void) | undefined;
  private pollSession: RouterApiSession | undefined;
  private pollBusy = false;
  private rebuildDone = false;

  constructor(
    private readonly timings: MaintenanceTimings = defaultMaintenanceTimings,
    /** Run before the sessions are deleted, so that no sale is lost with them. */
    private readonly syncSales?: SalesSync,
  ) {
    super();
  }

  override start(): void {
    this.own(() => {
      this.cancelPoll();
    });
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
      const record = await withRouterSession(
        openMaintenanceSession,
        async (s) =>
          (await s.execute(["/system/resource/print", "=.proplist=free-hdd-space,total-hdd-space"]))[0] ??
          new Map<string, string>(),
      );
      const free = parseSizeText(record.get("free-hdd-space") ?? "0");
      const total = parseSizeText(record.get("total-hdd-space") ?? "0");
      report = { free, total, share: freeShare(free, total) };
    } catch (e) {
      this.showMaintenanceSnack(`❌ فشل الفحص الأولي: ${errorText(e)}`, "red");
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
    if (!(await this.backupUmDatabase([BACKUP_COMMAND]))) {
      // Servers an earlier run on this visit left off still come back on.
      if (this.disabledServerIds !== undefined) await this.enableHotspotServers();
      this.finish("⛔ أُوقفت الصيانة: فشل النسخ الاحتياطي، ولم يُعطَّل أو يُحذف شيء.", "red");
      return;
    }
    try {
      if (this.closed) return;
      await this.disableHotspotServers();
      for (const step of [
        () => this.countExpiredUsers(),
        () => this.removeExpiredUsers(),
        () => this.closeAndRemoveSessions(),
        () => this.removeUmLogs(),
      ]) {
        if (this.closed) return;
        await step();
      }
      if (this.closed) return;
      await this.rebuildUmDatabase();
      await this.waitForStep(7, this.timings.rebuildLimitMs);
      if (this.closed) return;
      await this.rebuildUmLog();
      await this.waitForStep(8, this.timings.logRebuildLimitMs);
    } finally {
      // Whatever ended the steps above, servers switched off come back on.
      if (!this.closed || this.disabledServerIds !== undefined) await this.enableHotspotServers();
      if (this.closed) this.showMaintenanceSnack("⚠️ أُوقفت الصيانة بعد مغادرة الشاشة.", "orange");
    }
    if (this.closed) return;
    await this.rebootRouter();
    const failed = this.steps.filter((s) => s.status !== "succeeded" && s.status !== "skipped");
    if (failed.length === 0) this.finish("🎉 اكتملت الصيانة الشاملة!", "green");
    else
      this.finish(
        `⚠️ انتهت الصيانة، ولم تنجح ${failed.length} من 11 خطوة: ${failed.map((s) => s.label.trim()).join("، ")}`,
        "red",
      );
  }

  // Step 1.
  async backupUmDatabase(commands: readonly (readonly string[])[]): Promise<boolean> {
    this.begin(0);
    try {
      await withRouterSession(openMaintenanceSession, async (s) => {
        for (const command of commands) await s.execute(command);
      });
      this.report(0, "succeeded", `✅ تم النسخ الاحتياطي: ${BACKUP_NAME}.umb`);
      return true;
    } catch (e) {
      this.report(0, "failed", `❌ ${MAINTENANCE_STEPS[0].current}: ${errorText(e)}`, "red");
      return false;
    } finally {
      this.end();
    }
  }

  // Step 2: only servers that are on are switched off, so that step 10 leaves the others off.
  async disableHotspotServers(): Promise<void> {
    await this.frame(1, "❌ تعطيل السيرفرات: ", async (s) => {
      const records = await s.execute(["/ip/hotspot/print", "=.proplist=.id,disabled"]);
      const enabled = records
        .filter((r) => r.has(".id") && r.get("disabled") !== "true" && r.get("disabled") !== "yes")
        .map((r) => r.get(".id") ?? "");
      // Servers left off by an earlier run on this visit stay on the list to switch back on.
      const ids = [...new Set([...(this.disabledServerIds ?? []), ...enabled])];
      if (ids.length === 0) {
        this.report(1, "succeeded", "لا توجد سيرفرات للتعطيل");
        return;
      }
      this.disabledServerIds = ids;
      // Kept with the free network's servers too, so that the tools screen can switch them back
      // on should this page be gone (a closed tab, a crash) before step 10.
      const remembered = await readFreeModeServerIds();
      await writeFreeModeServerIds([...new Set([...remembered, ...ids])]);
      await s.execute(["/ip/hotspot/set", "=disabled=yes", `=numbers=${ids.join(",")}`]);
      this.report(1, "succeeded", `✅ تم تعطيل ${ids.length} السيرفرات (الشبكة مجان الان) `);
    });
  }

  // Step 3.
  async countExpiredUsers(): Promise<void> {
    await this.frame(2, `❌ ${MAINTENANCE_STEPS[2].current}: `, async (s) => {
      const records = await s.execute(["/tool/user-manager/user/print", "=count-only=", "?-actual-profile"]);
      const count = records.find((r) => r.has("ret"))?.get("ret") ?? "0";
      this.report(2, "succeeded", `عدد الكروت المنتهية : ${count}`);
    });
  }

  // Step 4.
  async removeExpiredUsers(): Promise<void> {
    await this.frame(3, "❌ حذف الكروت: ", async (s) => {
      const ids = idList(
        await s.execute(["/tool/user-manager/user/print", "=.proplist=.id", "?-actual-profile"]),
      );
      if (ids.length === 0) {
        this.report(3, "succeeded", "لا يوجد كروت  منتهية");
        return;
      }
      await this.sendBatches(3, s, "/tool/user-manager/user/remove", ids);
      this.report(3, "succeeded", `✅ تم حذف ${ids.length} كرت`);
    });
  }

  /** Steps 5 and 6, after the sales ledger has taken in the sessions they delete. */
  private async closeAndRemoveSessions(): Promise<void> {
    if (!(await this.salesSynced())) {
      const text = "⚠️ لم تُحذف الجلسات حتى لا تضيع المبيعات.";
      for (const index of [4, 5]) this.setRow(index, { status: "withheld", message: text, color: "orange" });
      this.showMaintenanceSnack(text, "orange");
      return;
    }
    if (this.closed) return;
    await this.closeUmSessions();
    if (this.closed) return;
    await this.removeUmSessions();
  }

  /** True when the sessions may go: the ledger is up to date, or the operator chose to go on without it. */
  private async salesSynced(): Promise<boolean> {
    if (!this.syncSales) return true;
    this.currentStep = SALES_SYNC_STEP;
    this.setRow(4, { status: "running", message: `🔄 ${SALES_SYNC_STEP} …`, color: "green" });
    try {
      await this.syncSales();
      this.showMaintenanceSnack("✅ تمت مزامنة المبيعات قبل حذف الجلسات");
      return true;
    } catch (e) {
      const text = errorText(e);
      this.showMaintenanceSnack(`❌ فشلت مزامنة المبيعات: ${text}`, "red");
      if (this.closed) return false;
      return this.dialogs.open("salesSyncFailed", text, { cancelled: false });
    } finally {
      this.currentStep = undefined;
      this.changed();
    }
  }

  // Step 5.
  async closeUmSessions(): Promise<void> {
    await this.frame(4, "❌ إغلاق الجلسات: ", async (s) => {
      const ids = idList(await s.execute(["/tool/user-manager/session/print", "=.proplist=.id"]));
      if (ids.length === 0) {
        this.report(4, "succeeded", "لا توجد جلسات للإغلاق");
        return;
      }
      this.closedSessionIds = ids;
      await this.sendBatches(4, s, "/tool/user-manager/session/close-session", ids);
      this.report(4, "succeeded", `✅ تم إغلاق ${ids.length} جلسة`);
    });
  }

  // Step 6.
  async removeUmSessions(): Promise<void> {
    const ids = this.closedSessionIds;
    if (!ids || ids.length === 0) {
      this.begin(5);
      this.report(5, "skipped", `⚠️ اضغط أولًا على "${MAINTENANCE_STEPS[4].current}"`, "orange");
      this.end();
      return;
    }
    await this.frame(5, "❌ حذف الجلسات: ", async (s) => {
      await this.sendBatches(5, s, "/tool/user-manager/session/remove", ids);
      this.closedSessionIds = undefined;
      this.report(5, "succeeded", `✅ تم حذف ${ids.length} جلسة`);
    });
  }

  // Step 7.
  async removeUmLogs(): Promise<void> {
    await this.frame(6, "❌ حذف السجلات: ", async (s) => {
      const ids = idList(await s.execute(["/tool/user-manager/log/print", "=.proplist=.id"]));
      if (ids.length === 0) {
        this.report(6, "succeeded", "لا توجد سجلات للحذف");
        return;
      }
      await this.sendBatches(6, s, "/tool/user-manager/log/remove", ids);
      this.report(6, "succeeded", `✅ تم حذف ${ids.length} سجلًا`);
    });
  }

  // Step 8: asks for the rebuild and returns; the poll clears `currentStep` when the router reports a newer rebuild.
  async rebuildUmDatabase(): Promise<void> {
    this.begin(7);
    let session: RouterApiSession | undefined;
    const started = "🔄 جاري إعادة بناء قاعدة البيانات …";
    try {
      session = await openMaintenanceSession();
      const before = firstLastRebuild(await session.execute(LAST_REBUILD_PRINT));
      const parsed = before === undefined ? undefined : parseUmTime(before);
      if (before !== undefined && parsed === undefined)
        throw new TextError(`تعذّرت قراءة وقت آخر إعادة بناء: ${before}`);
      this.lastRebuildBefore = parsed;
      this.rebuildStartedAt = platform().clock.now();
      await session.execute(["/tool/user-manager/database/rebuild"]);
      this.report(7, "running", started);
    } catch (e) {
      if (!isTimedOut(e)) {
        this.report(7, "failed", `❌ فشل طلب إعادة البناء: ${errorText(e)}`, "red");
        session?.close();
        this.end();
        return;
      }
      this.report(7, "running", started);
    }
    if (this.closed || !session) {
      session?.close();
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
        session?.close();
        session = await openMaintenanceSession();
        if (this.closed || this.rebuildDone || !this.stopPoll) {
          session.close();
          return;
        }
        this.pollSession = session;
      }
      const text = firstLastRebuild(await session.execute(LAST_REBUILD_PRINT));
      const time = text === undefined ? undefined : parseUmTime(text);
      if (time === undefined || this.rebuildDone) return;
      if (this.lastRebuildBefore !== undefined && time <= this.lastRebuildBefore) return;
      this.rebuildDone = true;
      this.cancelPoll();
      this.report(7, "succeeded", "✅ تمت إعادة بناء قاعدة البيانات بنجاح.");
      this.end();
    } catch {
      // The router may not answer while it rebuilds; the next tick asks again.
    } finally {
      this.pollBusy = false;
    }
  }

  // Step 9: asks for the log rebuild, then gives it its time before counting it done.
  async rebuildUmLog(): Promise<void> {
    this.begin(8);
    const started = "🔄 جاري إعادة بناء سجل السجلات …";
    try {
      await withRouterSession(openMaintenanceSession, (s) =>
        s.execute(["/tool/user-manager/database/rebuild-log"]),
      );
      this.report(8, "running", started);
    } catch (e) {
      if (!isTimedOut(e)) {
        this.report(8, "failed", `❌ فشل إعادة بناء سجل السجلات: ${errorText(e)}`, "red");
        this.end();
        return;
      }
      this.report(8, "running", started, "orange");
    }
    this.after(this.timings.logRebuildMs, () => {
      if (this.currentStep !== MAINTENANCE_STEPS[8].current) return;
      this.report(8, "succeeded", "✅ تمّت إعادة بناء سجل السجلات.");
      this.end();
    });
  }

  // Step 10.
  async enableHotspotServers(): Promise<void> {
    const ids = this.disabledServerIds;
    if (ids === undefined) {
      this.begin(9);
      this.report(9, "skipped", '⚠️ اضغط أولًا على "تعطيل جميع السيرفرات "', "orange");
      this.end();
      return;
    }
    await this.frame(9, "❌ اغلاق المجاني : ", async (s) => {
      await s.execute(["/ip/hotspot/set", "=disabled=no", `=numbers=${ids.join(",")}`]);
      this.disabledServerIds = undefined;
      try {
        const remembered = await readFreeModeServerIds();
        await writeFreeModeServerIds(remembered.filter((id) => !ids.includes(id)));
      } catch (e) {
        debugLog("warn", "maintenance", `Switched-off servers not forgotten: ${messageOf(e)}`);
      }
      this.report(9, "succeeded", `✅ تم اغلاق ${ids.length} المجاني `);
    });
  }

  // Step 11: only a connection dropped after the reboot command was sent counts as the router going down.
  async rebootRouter(): Promise<void> {
    this.begin(10);
    const prefix = `❌ ${MAINTENANCE_STEPS[10].current}: `;
    let session: RouterApiSession;
    try {
      session = await openMaintenanceSession();
    } catch (e) {
      this.report(10, "failed", prefix + errorText(e), "red");
      this.end();
      return;
    }
    try {
      await session.execute(["/system/reboot"]);
    } catch (e) {
      if (!hasErrorName(e, "ApiConnectionLostError")) {
        this.report(10, "failed", prefix + errorText(e), "red");
        session.close();
        this.end();
        return;
      }
    }
    session.close();
    this.report(10, "succeeded", "✅ جارٍ إعادة التشغيل …");
    await sleep(this.timings.rebootMs);
    this.end();
  }

  /** Waits while step 8 or 9 is still under way, at most `limitMs`; then the run goes on. */
  private async waitForStep(index: number, limitMs: number): Promise<void> {
    const started = platform().clock.now();
    while (this.currentStep === MAINTENANCE_STEPS[index].current && !this.closed) {
      if (platform().clock.now() - started >= limitMs) {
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
      await sleep(this.timings.waitStepMs);
      // The elapsed time of the rebuild moves on.
      this.changed();
    }
  }

  /** The shared frame: name the step, open a session, run, close, report a failure in red. */
  private async frame(
    index: number,
    failurePrefix: string,
    work: (session: RouterApiSession) => Promise<void>,
  ): Promise<void> {
    this.begin(index);
    try {
      await withRouterSession(openMaintenanceSession, work);
    } catch (e) {
      this.report(index, "failed", failurePrefix + errorText(e), "red");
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
      await session.execute([command, `=numbers=${batch.join(",")}`]);
    }
  }

  private begin(index: number): void {
    this.currentStep = MAINTENANCE_STEPS[index].current;
    this.setRow(index, { status: "running", message: undefined, color: undefined, batch: undefined });
  }

  private end(): void {
    this.currentStep = undefined;
    this.changed();
  }

  private report(
    index: number,
    status: StepStatus,
    message: string,
    color: MaintenanceColor = "green",
  ): void {
    this.showMaintenanceSnack(message, color);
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
    this.pollSession?.close();
    this.pollSession = undefined;
  }
}

function freshRows(): StepRow[] {
  return MAINTENANCE_STEPS.map((step) => ({ label: step.label, status: "waiting" }));
}
