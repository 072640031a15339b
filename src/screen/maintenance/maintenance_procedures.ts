// The maintenance's eleven procedures, run in order by the wizard: each names itself in
// the progress, opens its own session of the run, and reports its outcome in its row.

import { readFreeModeServerIds, writeFreeModeServerIds } from "../../data/free_mode_store";
import { errorText, messageOf, TextError } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { RouterDeadlineError } from "../../router/command_deadline";
import { ApiConnectionLostError, ApiTrapError } from "../../router/errors";
import { refusalText } from "../../router/refusal_text";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import { sleep } from "../../ui/event_loop";
import type { ScreenContext } from "../../ui/screen_state";
import { idBatches, idList } from "./id_batches";
import type { MaintenanceProgress } from "./maintenance_progress";
import { BACKUP_NAME, MAINTENANCE_STEPS } from "./maintenance_texts";
import type { MaintenanceTimings } from "./maintenance_timings";
import { RunLeftError, type RunSessions } from "./run_sessions";
import { Step } from "./step_table";
import { parseUmTime } from "./um_time";

const TAG = "Maintenance";

/** How often the page redraws the rebuild's elapsed time while the run waits for it. */
const ELAPSED_TICK_MS = 1000;

/** Why step 10 failed when the link to the host was down. */
const HOST_LINK_LOST = "انقطع الاتصال بخادم كارفو، فلم يصل الأمر إلى الراوتر";

export const BACKUP_COMMAND = ["/tool/user-manager/database/save", `=name=${BACKUP_NAME}`, "=overwrite=yes"];

const isTimedOut = (e: unknown) => errorText(e).includes("action timed out");

const LAST_REBUILD_PRINT = ["/tool/user-manager/database/print", "=.proplist=last-rebuild"];

function firstLastRebuild(records: readonly ReplyRecord[]): string | undefined {
  return records.find((r) => r.has("last-rebuild"))?.get("last-rebuild");
}

/** What the procedures need of the screen besides its context: its timers, which closing clears. */
export interface MaintenanceContext extends ScreenContext {
  every(ms: number, action: () => void): () => void;
  after(ms: number, action: () => void): () => void;
}

export class MaintenanceProcedures {
  disabledServerIds: string[] | undefined;
  closedSessionIds: string[] | undefined;
  lastRebuildBefore: number | undefined;
  /** When the database rebuild was asked for; the view shows the time since while step 8 runs. */
  rebuildStartedAt: number | undefined;

  private stopPoll: (() => void) | undefined;
  private pollSession: RouterApiSession | undefined;
  private pollBusy = false;
  private rebuildDone = false;

  constructor(
    private readonly screen: MaintenanceContext,
    private readonly progress: MaintenanceProgress,
    private readonly run: RunSessions,
    private readonly timings: MaintenanceTimings,
  ) {}

  // Step 1.
  async backupUmDatabase(commands: readonly (readonly string[])[]): Promise<boolean> {
    this.progress.begin(Step.backup);
    try {
      await this.run.withSession(async (s) => {
        for (const command of commands) await this.run.send(s, command);
      });
      this.progress.report(Step.backup, "succeeded", `✅ تم النسخ الاحتياطي: ${BACKUP_NAME}.umb`);
      return true;
    } catch (e) {
      this.progress.report(
        Step.backup,
        "failed",
        `❌ ${MAINTENANCE_STEPS[Step.backup].current}: ${refusalText(e)}`,
        "red",
      );
      return false;
    } finally {
      this.progress.end();
    }
  }

  // Step 2: only servers that are on are switched off, so that step 10 leaves the others off.
  async disableHotspotServers(): Promise<void> {
    await this.frame(Step.serversOff, "❌ تعطيل السيرفرات: ", async (s) => {
      const records = await this.run.send(s, ["/ip/hotspot/print", "=.proplist=.id,disabled"]);
      const enabled = records
        .filter((r) => r.has(".id") && r.get("disabled") !== "true" && r.get("disabled") !== "yes")
        .map((r) => r.get(".id") ?? "");
      // Servers left off by an earlier run on this visit stay on the list to switch back on.
      const ids = [...new Set([...(this.disabledServerIds ?? []), ...enabled])];
      if (ids.length === 0) {
        // Servers that were all off already stay off: step 10 has nothing to switch back on.
        if (records.some((r) => r.has(".id"))) this.disabledServerIds = [];
        this.progress.report(Step.serversOff, "succeeded", "لا توجد سيرفرات للتعطيل");
        return;
      }
      this.disabledServerIds = ids;
      // Kept with the free network's servers too, so that the tools screen can switch them back
      // on should this page be gone (a closed tab, a crash) before step 10.
      const remembered = await readFreeModeServerIds();
      await writeFreeModeServerIds([...new Set([...remembered, ...ids])]);
      await this.run.send(s, ["/ip/hotspot/set", "=disabled=yes", `=numbers=${ids.join(",")}`]);
      this.progress.report(
        Step.serversOff,
        "succeeded",
        `✅ تم تعطيل ${ids.length} السيرفرات (الشبكة مجان الان) `,
      );
    });
  }

  // Step 3.
  async countExpiredUsers(): Promise<void> {
    await this.frame(Step.countExpired, `❌ ${MAINTENANCE_STEPS[Step.countExpired].current}: `, async (s) => {
      const records = await this.run.send(s, [
        "/tool/user-manager/user/print",
        "=count-only=",
        "?-actual-profile",
      ]);
      const count = records.find((r) => r.has("ret"))?.get("ret") ?? "0";
      this.progress.report(Step.countExpired, "succeeded", `عدد الكروت المنتهية : ${count}`);
    });
  }

  // Step 4.
  async removeExpiredUsers(): Promise<void> {
    await this.frame(Step.removeExpired, "❌ حذف الكروت: ", async (s) => {
      const ids = idList(
        await this.run.send(s, ["/tool/user-manager/user/print", "=.proplist=.id", "?-actual-profile"]),
      );
      if (ids.length === 0) {
        this.progress.report(Step.removeExpired, "succeeded", "لا يوجد كروت  منتهية");
        return;
      }
      await this.sendBatches(Step.removeExpired, s, "/tool/user-manager/user/remove", ids);
      this.progress.report(Step.removeExpired, "succeeded", `✅ تم حذف ${ids.length} كرت`);
    });
  }

  /** Steps 5 and 6. */
  async closeAndRemoveSessions(): Promise<void> {
    await this.closeUmSessions();
    if (this.screen.closed) return;
    await this.removeUmSessions();
  }

  // Step 5.
  async closeUmSessions(): Promise<void> {
    await this.frame(Step.sessionsClose, "❌ إغلاق الجلسات: ", async (s) => {
      const ids = idList(await this.run.send(s, ["/tool/user-manager/session/print", "=.proplist=.id"]));
      if (ids.length === 0) {
        this.progress.report(Step.sessionsClose, "succeeded", "لا توجد جلسات للإغلاق");
        return;
      }
      this.closedSessionIds = ids;
      await this.sendBatches(Step.sessionsClose, s, "/tool/user-manager/session/close-session", ids);
      this.progress.report(Step.sessionsClose, "succeeded", `✅ تم إغلاق ${ids.length} جلسة`);
    });
  }

  // Step 6.
  async removeUmSessions(): Promise<void> {
    const ids = this.closedSessionIds;
    if (!ids || ids.length === 0) {
      this.progress.begin(Step.sessionsRemove);
      this.progress.report(
        Step.sessionsRemove,
        "skipped",
        `⚠️ اضغط أولًا على "${MAINTENANCE_STEPS[Step.sessionsClose].current}"`,
        "orange",
      );
      this.progress.end();
      return;
    }
    await this.frame(Step.sessionsRemove, "❌ حذف الجلسات: ", async (s) => {
      await this.sendBatches(Step.sessionsRemove, s, "/tool/user-manager/session/remove", ids);
      this.closedSessionIds = undefined;
      this.progress.report(Step.sessionsRemove, "succeeded", `✅ تم حذف ${ids.length} جلسة`);
    });
  }

  // Step 7.
  async removeUmLogs(): Promise<void> {
    await this.frame(Step.logs, "❌ حذف السجلات: ", async (s) => {
      const ids = idList(await this.run.send(s, ["/tool/user-manager/log/print", "=.proplist=.id"]));
      if (ids.length === 0) {
        this.progress.report(Step.logs, "succeeded", "لا توجد سجلات للحذف");
        return;
      }
      await this.sendBatches(Step.logs, s, "/tool/user-manager/log/remove", ids);
      this.progress.report(Step.logs, "succeeded", `✅ تم حذف ${ids.length} سجلًا`);
    });
  }

  // Step 8: asks for the rebuild and returns; the poll clears `currentStep` when the router
  // reports a newer rebuild. The step's limit bounds the request, and the wait counts from
  // the step's start. The poll asks at once: a router that answered the rebuild has done it.
  async rebuildUmDatabase(): Promise<void> {
    this.progress.begin(Step.rebuild);
    let session: RouterApiSession | undefined;
    const started = "🔄 جاري إعادة بناء قاعدة البيانات …";
    try {
      session = await this.run.open();
      const before = firstLastRebuild(await this.run.send(session, LAST_REBUILD_PRINT));
      const parsed = before === undefined ? undefined : parseUmTime(before);
      if (before !== undefined && parsed === undefined)
        throw new TextError(`تعذّرت قراءة وقت آخر إعادة بناء: ${before}`);
      this.lastRebuildBefore = parsed;
      this.rebuildStartedAt = platform().clock.now();
      await this.run.send(session, ["/tool/user-manager/database/rebuild"], {
        limitMs: this.timings.rebuildLimitMs,
      });
      this.progress.report(Step.rebuild, "running", started);
    } catch (e) {
      if (!isTimedOut(e)) {
        this.progress.report(Step.rebuild, "failed", `❌ فشل طلب إعادة البناء: ${refusalText(e)}`, "red");
        if (session) this.run.release(session);
        this.progress.end();
        return;
      }
      this.progress.report(Step.rebuild, "running", started);
    }
    if (this.screen.closed || !session) {
      if (session) this.run.release(session);
      this.progress.end();
      return;
    }
    this.rebuildDone = false;
    this.pollBusy = false;
    this.cancelPoll();
    this.pollSession = session;
    this.stopPoll = this.screen.every(this.timings.pollMs, () => void this.pollRebuild());
    void this.pollRebuild();
  }

  private async pollRebuild(): Promise<void> {
    if (this.rebuildDone || this.pollBusy) return;
    this.pollBusy = true;
    try {
      let session = this.pollSession;
      if (!session?.isOpen) {
        // The router dropped the kept session while rebuilding: ask on a new one.
        if (session) this.run.release(session);
        session = await this.run.open({ tolerant: true });
        if (this.screen.closed || this.rebuildDone || !this.stopPoll) {
          this.run.release(session);
          return;
        }
        this.pollSession = session;
      }
      const text = firstLastRebuild(await this.run.send(session, LAST_REBUILD_PRINT, { tolerant: true }));
      const time = text === undefined ? undefined : parseUmTime(text);
      if (time === undefined || this.rebuildDone) return;
      if (this.lastRebuildBefore !== undefined && time <= this.lastRebuildBefore) return;
      this.rebuildDone = true;
      this.cancelPoll();
      this.progress.report(Step.rebuild, "succeeded", "✅ تمت إعادة بناء قاعدة البيانات بنجاح.");
      this.progress.end();
    } catch {
      // The router may not answer while it rebuilds; the next tick asks again.
    } finally {
      this.pollBusy = false;
    }
  }

  // Step 9: asks for the log rebuild, then gives it its time before counting it done.
  async rebuildUmLog(): Promise<void> {
    this.progress.begin(Step.rebuildLog);
    const started = "🔄 جاري إعادة بناء سجل السجلات …";
    try {
      await this.run.withSession((s) =>
        this.run.send(s, ["/tool/user-manager/database/rebuild-log"], {
          limitMs: this.timings.logRebuildLimitMs,
        }),
      );
      this.progress.report(Step.rebuildLog, "running", started);
    } catch (e) {
      if (!isTimedOut(e)) {
        this.progress.report(
          Step.rebuildLog,
          "failed",
          `❌ فشل إعادة بناء سجل السجلات: ${refusalText(e)}`,
          "red",
        );
        this.progress.end();
        return;
      }
      this.progress.report(Step.rebuildLog, "running", started, "orange");
    }
    this.screen.after(this.timings.logRebuildMs, () => {
      if (this.progress.currentStep !== MAINTENANCE_STEPS[Step.rebuildLog].current) return;
      this.progress.report(Step.rebuildLog, "succeeded", "✅ تمّت إعادة بناء سجل السجلات.");
      this.progress.end();
    });
  }

  // Step 10: also after the screen was left, and also when the router went silent earlier.
  // A router or a host link that fails is tried again, less and less often, within one
  // budget that counts each try's own wait as well.
  async enableHotspotServers(): Promise<void> {
    const ids = this.disabledServerIds;
    if (ids === undefined) {
      this.progress.begin(Step.serversOn);
      this.progress.report(Step.serversOn, "skipped", '⚠️ اضغط أولًا على "تعطيل جميع السيرفرات "', "orange");
      this.progress.end();
      return;
    }
    if (ids.length === 0) {
      // Step 2 switched nothing off: nothing to switch on, nothing to say.
      this.disabledServerIds = undefined;
      this.progress.setRow(Step.serversOn, { status: "skipped" });
      return;
    }
    this.progress.begin(Step.serversOn);
    const { commandLimitMs, retryFirstMs, retryMaxMs, retryLimitMs } = this.timings;
    const { clock } = platform();
    const deadline = clock.now() + retryLimitMs;
    const tryLimit = () => Math.max(1, Math.min(commandLimitMs, deadline - clock.now()));
    const command = ["/ip/hotspot/set", "=disabled=no", `=numbers=${ids.join(",")}`];
    let pauseMs = retryFirstMs;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.run.withSession((s) => this.run.send(s, command, { limitMs: tryLimit() }), {
          persistent: true,
          limitMs: tryLimit(),
        });
        break;
      } catch (e) {
        debugLog("warn", TAG, `Servers not switched back on (try ${attempt}): ${errorText(e)}`);
        const hostLinkLost = platform().socket.relay?.isConnected === false;
        if (e instanceof ApiTrapError || clock.now() + pauseMs >= deadline) {
          // A router that let every try pass unanswered is said to have let the whole budget pass.
          const reason = hostLinkLost
            ? HOST_LINK_LOST
            : refusalText(e instanceof RouterDeadlineError ? new RouterDeadlineError(retryLimitMs) : e);
          this.progress.report(Step.serversOn, "failed", `❌ اغلاق المجاني : ${reason}`, "red");
          this.progress.stillFree();
          this.progress.end();
          return;
        }
        const unreached = hostLinkLost ? "انقطع الاتصال بخادم كارفو" : "تعذّر الوصول إلى الراوتر";
        this.progress.setRow(Step.serversOn, {
          message: `🔄 ${unreached}، محاولة جديدة بعد ${pauseMs / 1000} ث`,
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
    this.progress.networkStillFree = stillRemembered.length > 0;
    this.progress.report(Step.serversOn, "succeeded", `✅ تم اغلاق ${ids.length} المجاني `);
    this.progress.end();
  }

  // Step 11: only a connection dropped after the reboot command was sent counts as the
  // router going down. The row turns done once its message has been in sight for a while.
  async rebootRouter(): Promise<void> {
    this.progress.begin(Step.reboot);
    const prefix = `❌ ${MAINTENANCE_STEPS[Step.reboot].current}: `;
    let session: RouterApiSession;
    try {
      session = await this.run.open();
    } catch (e) {
      this.progress.report(Step.reboot, "failed", prefix + refusalText(e), "red");
      this.progress.end();
      return;
    }
    try {
      await this.run.send(session, ["/system/reboot"]);
    } catch (e) {
      if (!(e instanceof ApiConnectionLostError)) {
        this.progress.report(Step.reboot, "failed", prefix + refusalText(e), "red");
        this.run.release(session);
        this.progress.end();
        return;
      }
    }
    this.run.release(session);
    this.progress.report(Step.reboot, "running", "✅ جارٍ إعادة التشغيل …");
    await sleep(this.timings.rebootMs);
    this.progress.setRow(Step.reboot, { status: "succeeded" });
    this.progress.end();
  }

  /**
   * Waits while step 8 or 9 is still under way, at most `limitMs` from its start; the run
   * goes on as soon as the step ends, or at once when the screen is left.
   */
  async waitForStep(index: number, limitMs: number): Promise<void> {
    const underWay = () =>
      this.progress.currentStep === MAINTENANCE_STEPS[index].current && !this.screen.closed;
    if (!underWay()) return;
    const late = limitMs - (platform().clock.now() - this.progress.stepStartedAt);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The elapsed time of the rebuild moves on.
    const stopTicking = this.screen.every(ELAPSED_TICK_MS, () => this.screen.changed());
    const outcome = await Promise.race([
      this.progress.stepEnded().then(() => "ended" as const),
      this.run.left.then(() => "left" as const),
      new Promise<"late">((resolve) => {
        timer = setTimeout(() => resolve("late"), Math.max(0, late));
      }),
    ]);
    clearTimeout(timer);
    stopTicking();
    if (outcome !== "late" || !underWay()) return;
    this.cancelPoll();
    this.progress.report(
      index,
      "timedOut",
      `⚠️ لم يؤكد الراوتر انتهاء "${MAINTENANCE_STEPS[index].label}" خلال المهلة، تتم متابعة الصيانة.`,
      "orange",
    );
    this.progress.end();
  }

  /** The shared frame: name the step, open a session, run, close, report a failure in red. */
  private async frame(
    index: number,
    failurePrefix: string,
    work: (session: RouterApiSession) => Promise<void>,
  ): Promise<void> {
    this.progress.begin(index);
    try {
      await this.run.withSession(work);
    } catch (e) {
      this.progress.report(index, "failed", failurePrefix + refusalText(e), "red");
    } finally {
      this.progress.end();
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
      if (this.screen.closed) throw new RunLeftError();
      this.progress.setRow(index, { batch: `${n + 1} / ${batches.length}` });
      await this.run.send(session, [command, `=numbers=${batch.join(",")}`]);
    }
  }

  cancelPoll(): void {
    this.stopPoll?.();
    this.stopPoll = undefined;
    if (this.pollSession) this.run.release(this.pollSession);
    this.pollSession = undefined;
  }
}
