// The User-Manager maintenance wizard's state: the storage check with its report, the
// confirmation, and the eleven steps run one after the other, each on its own session.
// The run never leaves the network free unsaid: every command has a deadline, leaving
// the screen ends the outstanding one at once, and whatever ended the steps, the servers
// switched off are switched back on, tried again for a while when the router cannot be
// reached; should that fail, the page says in red that the network is still free.
// Each message takes the place of the one before, so that the bar tells the step now
// running; once the screen is left only the servers' outcome and the run's end are told.

import { readFreeModeServerIds } from "../../data/free_mode_store";
import { errorText, messageOf } from "../../errors";
import { debugLog } from "../../platform/log";
import { refusalText } from "../../router/refusal_text";
import { readSystemResource } from "../../router/system_resource";
import { MessageForms } from "../../ui/notify";
import { type ScreenContext, ScreenState } from "../../ui/screen_state";
import { LeaveGuard } from "./leave_guard";
import { BACKUP_COMMAND, MaintenanceProcedures } from "./maintenance_procedures";
import { MaintenanceProgress } from "./maintenance_progress";
import { CHECK_STEP } from "./maintenance_texts";
import { defaultMaintenanceTimings, type MaintenanceTimings } from "./maintenance_timings";
import { RunSessions } from "./run_sessions";
import { Step } from "./step_table";
import { freeShare, isStorageDanger, parseSizeText } from "./storage_sizes";

const TAG = "Maintenance";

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
export type SalesSync = (screen: ScreenContext) => Promise<void>;

export const SALES_SYNC_STEP = "مزامنة المبيعات قبل حذف الجلسات";

export class UmMaintenanceWizardState extends ScreenState<MaintenanceDialogs> {
  protected override readonly messageForm = MessageForms.maintenance;
  running = false;
  readonly progress = new MaintenanceProgress(this);
  readonly procedures: MaintenanceProcedures;
  private readonly run: RunSessions;
  private readonly leaveGuard = new LeaveGuard(
    () => this.running,
    () => this.dialogs.open("leaveWhileRunning", undefined, { cancelled: false }),
  );

  constructor(
    private readonly timings: MaintenanceTimings = defaultMaintenanceTimings,
    /** Run before the servers are switched off, so that no sale is lost with the sessions. */
    private readonly syncSales?: SalesSync,
  ) {
    super();
    this.run = new RunSessions(this, timings);
    this.procedures = new MaintenanceProcedures(this, this.progress, this.run, timings);
  }

  protected override open(): Promise<void> {
    this.own(() => {
      this.procedures.cancelPoll();
      // The outstanding command fails at once, and the run goes on to switch the servers back on.
      this.run.leave();
    });
    return this.readNetworkState();
  }

  /** The main button may be pressed. */
  get canStart(): boolean {
    return !this.running && this.progress.currentStep === undefined;
  }

  /** The in-app back and the browser's back ask first while the run is going. */
  confirmLeave(): Promise<boolean> {
    return this.leaveGuard.confirmLeave();
  }

  async runFullMaintenance(): Promise<void> {
    if (!this.canStart) return;
    if (!(await this.checkRouterStorage()) || this.closed) return;
    const agreed = await this.dialogs.open("confirmMaintenance", undefined, { cancelled: false });
    if (!agreed || this.closed || this.running) return;
    this.running = true;
    this.progress.reset();
    this.changed();
    try {
      await this.runSteps();
    } finally {
      this.running = false;
      this.changed();
    }
  }

  async checkRouterStorage(): Promise<boolean> {
    this.progress.currentStep = CHECK_STEP;
    this.changed();
    let report: StorageReport;
    try {
      const resource = await this.run.withSession((s) =>
        readSystemResource({ execute: (words) => this.run.send(s, words) }, [
          "free-hdd-space",
          "total-hdd-space",
        ]),
      );
      const free = parseSizeText(resource?.get("free-hdd-space") ?? "0");
      const total = parseSizeText(resource?.get("total-hdd-space") ?? "0");
      report = { free, total, share: freeShare(free, total) };
    } catch (e) {
      if (!this.closed) this.progress.tell(`❌ فشل الفحص الأولي: ${refusalText(e)}`, "red");
      this.progress.currentStep = undefined;
      this.changed();
      return false;
    }
    if (this.closed) return false;
    const ok = await this.showStorageReport(report.free, report.share, report.total);
    if (!ok && isStorageDanger(report.share))
      this.progress.tell("⚠️ تم إيقاف الصيانة بسبب انخفاض المساحة الحرة في الراوتر", "orange");
    this.progress.currentStep = undefined;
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
    const backedUp = await this.procedures.backupUmDatabase([BACKUP_COMMAND]);
    try {
      if (backedUp && !this.closed) await this.stepsWhileFree();
    } finally {
      // Whatever ended the steps, servers switched off come back on, also those an
      // earlier run on this visit left off.
      if (this.procedures.disabledServerIds !== undefined || (backedUp && !this.closed))
        await this.procedures.enableHotspotServers();
    }
    if (this.closed) {
      this.progress.announce("⚠️ أُوقفت الصيانة بعد مغادرة الشاشة.", "orange");
      return;
    }
    if (!backedUp) {
      this.progress.finish("⛔ أُوقفت الصيانة: فشل النسخ الاحتياطي، ولم يُعطَّل أو يُحذف شيء.", "red");
      return;
    }
    await this.procedures.rebootRouter();
    const failed = this.progress.steps.filter((s) => s.status !== "succeeded" && s.status !== "skipped");
    if (failed.length === 0) this.progress.finish("🎉 اكتملت الصيانة الشاملة!", "green");
    else
      this.progress.finish(
        `⚠️ انتهت الصيانة، ولم تنجح ${failed.length} من 11 خطوة: ${failed.map((s) => s.label.trim()).join("، ")}`,
        "red",
      );
  }

  /** Steps 2 to 9. The sales are asked about first, so that nothing is off while the operator decides. */
  private async stepsWhileFree(): Promise<void> {
    const deleteSessions = await this.salesSynced();
    if (this.closed) return;
    await this.procedures.disableHotspotServers();
    for (const step of [
      () => this.procedures.countExpiredUsers(),
      () => this.procedures.removeExpiredUsers(),
      () => (deleteSessions ? this.procedures.closeAndRemoveSessions() : Promise.resolve()),
      () => this.procedures.removeUmLogs(),
    ]) {
      if (this.closed) return;
      await step();
    }
    if (this.closed) return;
    await this.procedures.rebuildUmDatabase();
    await this.procedures.waitForStep(Step.rebuild, this.timings.rebuildLimitMs);
    if (this.closed) return;
    await this.procedures.rebuildUmLog();
    await this.procedures.waitForStep(Step.rebuildLog, this.timings.logRebuildLimitMs);
  }

  /**
   * True when the sessions may go: the ledger is up to date, or the operator chose to go
   * on without it. Otherwise steps 5 and 6 are withheld.
   */
  private async salesSynced(): Promise<boolean> {
    if (!this.syncSales) return true;
    this.progress.currentStep = SALES_SYNC_STEP;
    const row = Step.sessionsClose;
    this.progress.setRow(row, { status: "running", message: `🔄 ${SALES_SYNC_STEP} …`, color: "green" });
    let goOn: boolean;
    try {
      await this.syncSales(this);
      const text = "✅ تمت مزامنة المبيعات قبل حذف الجلسات";
      this.progress.tell(text);
      this.progress.setRow(row, { status: "waiting", message: text, color: "green" });
      goOn = true;
    } catch (e) {
      const text = errorText(e);
      this.progress.tell(`❌ فشلت مزامنة المبيعات: ${text}`, "red");
      goOn = !this.closed && (await this.dialogs.open("salesSyncFailed", text, { cancelled: false }));
      this.progress.setRow(row, { status: "waiting", message: undefined, color: undefined });
    } finally {
      this.progress.currentStep = undefined;
      this.changed();
    }
    if (!goOn) {
      const text = "⚠️ لم تُحذف الجلسات حتى لا تضيع المبيعات.";
      for (const index of [Step.sessionsClose, Step.sessionsRemove])
        this.progress.setRow(index, { status: "withheld", message: text, color: "orange" });
      if (!this.closed) this.progress.tell(text, "orange");
    }
    return goOn;
  }

  /** What the remembered servers say at opening: servers switched off earlier and not yet back on. */
  private async readNetworkState(): Promise<void> {
    try {
      const remembered = await readFreeModeServerIds();
      // A run under way tells for itself.
      if (this.closed || this.running || remembered.length === 0) return;
      this.progress.networkStillFree = true;
      this.changed();
    } catch (e) {
      debugLog("warn", TAG, `Remembered servers unreadable: ${messageOf(e)}`);
    }
  }
}
