// The tools screen's state: the live resource values, the busy tiles, and each
// tile's router action, every one on its own session.

import { readFreeModeServerIds, writeFreeModeServerIds } from "../../data/free_mode_store";
import { errorText, TextError } from "../../errors";
import { debugLog } from "../../platform/log";
import { executeWithin } from "../../router/command_deadline";
import { ApiConnectionLostError, ApiTrapError } from "../../router/errors";
import { refusalText } from "../../router/refusal_text";
import { isTrue } from "../../router/reply_values";
import { openToolsRouterSession, withRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import { requireSystemResource } from "../../router/system_resource";
import type { ReplyRecord } from "../../router/wire";
import { MessageForms, type Tone } from "../../ui/notify";
import { ScreenState } from "../../ui/screen_state";
import { initialResources, readResourceValues } from "./resource_values";
import { type ToolKey, type ToolRow, toolRows } from "./tool_table";

const TAG = "RouterTools";

export type ToolDialogs = {
  description: { payload: { title: string; description: string }; answer: undefined };
  guide: { payload: undefined; answer: undefined };
};

/** One tile: its row of the table and what pressing its run button does. */
export interface ToolAction extends ToolRow {
  action: () => Promise<void>;
}

export interface RouterToolsOptions {
  /** The resource refresh period; 30 s. */
  refreshMs?: number;
  /** How long a sent reboot waits for the router's answer or its dropped connection; 15 s. */
  rebootWaitMs?: number;
}

interface Outcome {
  text: string;
  tone: Tone;
}

const green = (text: string): Outcome => ({ text, tone: "success" });
const orange = (text: string): Outcome => ({ text, tone: "warning" });

function firstRecord(records: readonly ReplyRecord[]): ReplyRecord {
  const record = records[0];
  if (!record) throw new TextError("لم يُرسل الراوتر أي سجل في ردّه.");
  return record;
}

function attribute(record: ReplyRecord, key: string): string {
  const value = record.get(key);
  if (value === undefined) throw new TextError(`ردّ الراوتر خالٍ من "${key}".`);
  return value;
}

/** A neighbour's entry: its identity, else its address, else its MAC address. */
export function neighborText(record: ReplyRecord): string {
  return record.get("identity") || record.get("address") || record.get("mac-address") || "؟";
}

export class RouterToolsState extends ScreenState<ToolDialogs> {
  protected override readonly messageForm = MessageForms.whileOpen;
  /** The tiles whose action runs now. */
  readonly busy = new Map<ToolKey, boolean>();
  cpuPercent = initialResources.cpu;
  ramPercent = initialResources.ram;
  uptimeText = initialResources.uptime;
  /** The servers the free network switched off on this router, until the paid network is back. */
  freeModeServerIds: string[] | undefined;

  private refreshesRunning = 0;
  private readonly refreshMs: number;
  private readonly rebootWaitMs: number;

  constructor(options: RouterToolsOptions = {}) {
    super();
    this.refreshMs = options.refreshMs ?? 30_000;
    this.rebootWaitMs = options.rebootWaitMs ?? 15_000;
  }

  protected override async open(): Promise<void> {
    this.every(this.refreshMs, () => this.onRefreshTick());
    await Promise.all([this.loadFreeMode(), this.refreshResources()]);
  }

  /** The tiles in display order, each with its action. */
  get toolActions(): ToolAction[] {
    return toolRows.map((row) => ({ ...row, action: () => this.runTool(row) }));
  }

  isBusy(key: ToolKey): boolean {
    return this.busy.get(key) ?? false;
  }

  setToolBusy(key: ToolKey, value: boolean): void {
    this.busy.set(key, value);
    this.changed();
  }

  showToolDescription(title: string, description: string): Promise<undefined> {
    return this.dialogs.open("description", { title, description }, { cancelled: undefined });
  }

  showQuickGuide(): Promise<undefined> {
    return this.dialogs.open("guide", undefined, { cancelled: undefined });
  }

  /** The long press on a tile: its description, for an enabled tile only. */
  describeTool(key: ToolKey): void {
    const row = toolRows.find((r) => r.key === key);
    if (row?.enabled) void this.showToolDescription(row.title, row.description);
  }

  /** The run button of a tile; nothing for a disabled tile or one already busy. */
  async runTool(row: ToolRow): Promise<void> {
    if (!row.enabled || this.isBusy(row.key)) return;
    const action = this.actionOf(row.key);
    if (row.confirmation) {
      await this.confirmToolAction(row.confirmation.title, row.confirmation.message, action);
    } else {
      await action();
    }
  }

  async confirmToolAction(title: string, message: string, action: () => Promise<void>): Promise<void> {
    const yes = await this.confirm({
      title: `تأكيد: ${title}`,
      message: `${message}\n\nهل أنت متأكد من المتابعة؟`,
      confirm: "تنفيذ",
    });
    if (yes && !this.closed) await action();
  }

  private actionOf(key: ToolKey): () => Promise<void> {
    switch (key) {
      case "cpu":
        return () => this.checkResources();
      case "reboot":
        return () => this.rebootRouter();
      case "arp":
        return () => this.runToolCommand("/ip/arp/remove =numbers=all", "تم مسح ARP", "arp");
      case "free":
        return () => this.makeNetworkFree();
      case "paid":
        return () => this.makeNetworkPaid();
      case "dhcpCnt":
        return () => this.countDhcpLeases();
      case "dhcpFlush":
        return () =>
          this.runToolCommand("/ip/dhcp-server/lease/remove =numbers=all", "تم تفريغ DHCP", "dhcpFlush");
      case "ntp":
        return () => this.runToolCommand("/system/ntp/client/synchronize =yes", "تمت مزامنة الوقت", "ntp");
      case "uptime":
        return () => this.showUptime();
      case "neighbors":
        return () => this.listNeighbors();
    }
  }

  // --- resources -------------------------------------------------------------

  /** Reads the resources; every failure is swallowed and the values stay. */
  async refreshResources(): Promise<void> {
    try {
      await this.readResources();
    } catch (e) {
      debugLog("warn", TAG, `Resource refresh failed: ${errorText(e)}`);
    }
  }

  /** The periodic refresh; skipped while an earlier refresh is still running. */
  onRefreshTick(): void {
    if (this.refreshesRunning > 0) return;
    void this.refreshResources();
  }

  private async readResources(): Promise<void> {
    this.refreshesRunning++;
    try {
      const record = await withRouterSession(
        () => openToolsRouterSession(this),
        (s) => requireSystemResource(s),
      );
      const values = readResourceValues(record);
      if (this.closed) return;
      this.cpuPercent = values.cpu;
      this.ramPercent = values.ram;
      this.uptimeText = values.uptime;
      this.changed();
    } finally {
      this.refreshesRunning--;
    }
  }

  /** The "فحص CPU / RAM" tile: a fresh read, then advice on the CPU load; a failed read is shown as such. */
  async checkResources(): Promise<void> {
    this.setToolBusy("cpu", true);
    try {
      await this.readResources();
      if (this.cpuPercent > 80) {
        this.notify(`🔥 CPU مرتفع (${this.cpuPercent.toFixed(0)}%) - جرّب تعطيل الخدمات الزائدة`, "warning");
      } else {
        this.notify("✅ الموارد في الوضع الطبيعي", "success");
      }
    } catch (e) {
      this.notify(`❌ ${refusalText(e)}`, "failure");
    } finally {
      this.setToolBusy("cpu", false);
    }
  }

  // --- tile actions ----------------------------------------------------------

  /** The frame of every tile action: busy, one session, the outcome or the red failure. */
  private async toolFrame(
    key: ToolKey,
    body: (session: RouterApiSession) => Promise<Outcome>,
    precheck?: () => Promise<Outcome | undefined>,
  ): Promise<void> {
    this.setToolBusy(key, true);
    try {
      const outcome =
        (await precheck?.()) ?? (await withRouterSession(() => openToolsRouterSession(this), body));
      this.notify(outcome.text, outcome.tone);
    } catch (e) {
      this.notify(`❌ ${refusalText(e)}`, "failure");
    } finally {
      this.setToolBusy(key, false);
    }
  }

  runToolCommand(commandText: string, successText: string, busyKey: ToolKey): Promise<void> {
    return this.toolFrame(busyKey, async (session) => {
      await session.execute(commandText.split(" "));
      return green(successText);
    });
  }

  /**
   * Reboot: the router may drop the connection before it answers; once the command
   * is sent that is the reboot under way. A router that neither answers nor drops
   * within the wait is reported as a failure.
   */
  rebootRouter(): Promise<void> {
    return this.toolFrame("reboot", async (session) => {
      try {
        await executeWithin(session, ["/system/reboot"], this.rebootWaitMs);
      } catch (e) {
        if (!(e instanceof ApiConnectionLostError)) throw e;
        debugLog("info", TAG, `The router dropped the connection after the reboot: ${errorText(e)}`);
      }
      return green("جاري إعادة التشغيل…");
    });
  }

  countDhcpLeases(): Promise<void> {
    return this.toolFrame("dhcpCnt", async (session) => {
      const records = await session.execute(["/ip/dhcp-server/lease/print", "=count-only"]);
      return { text: `📊 الإيجارات: ${attribute(firstRecord(records), "ret")}`, tone: "info" };
    });
  }

  showUptime(): Promise<void> {
    return this.toolFrame("uptime", async (session) => {
      const resource = await requireSystemResource(session);
      return { text: `⏱️ Uptime: ${attribute(resource, "uptime")}`, tone: "info" };
    });
  }

  listNeighbors(): Promise<void> {
    return this.toolFrame("neighbors", async (session) => {
      const records = await session.execute(["/ip/neighbor/print"]);
      const text = records.length === 0 ? "لا يوجد جيران" : records.map(neighborText).join(" • ");
      return { text, tone: "note" };
    });
  }

  // --- free and paid network -------------------------------------------------

  private async loadFreeMode(): Promise<void> {
    try {
      const ids = await readFreeModeServerIds();
      if (this.closed) return;
      this.freeModeServerIds = ids.length > 0 ? ids : undefined;
      this.changed();
    } catch (e) {
      debugLog("warn", TAG, `Remembered servers unreadable: ${errorText(e)}`);
    }
  }

  /**
   * Switches off the hotspot servers that are on, and remembers them (with any
   * remembered earlier and not yet switched back) before the switch is sent.
   */
  makeNetworkFree(): Promise<void> {
    return this.toolFrame("free", async (session) => {
      const records = await session.execute(["/ip/hotspot/print", "=.proplist=.id,disabled"]);
      const servers = records.filter((r) => r.has(".id"));
      if (servers.length === 0) return orange("لا توجد سيرفرات هوتسبوت");
      const enabled = servers.filter((r) => !isTrue(r.get("disabled"))).map((r) => r.get(".id") ?? "");
      if (enabled.length === 0) return orange("⚠️ كل سيرفرات الهوتسبوت معطّلة مسبقاً");
      const before = await readFreeModeServerIds();
      const remembered = [...before, ...enabled.filter((id) => !before.includes(id))];
      await writeFreeModeServerIds(remembered);
      try {
        await session.execute(["/ip/hotspot/set", "=disabled=yes", `=numbers=${enabled.join(",")}`]);
      } catch (e) {
        // A refused command changed nothing; after a lost connection the switch may have happened.
        if (e instanceof ApiTrapError) await writeFreeModeServerIds(before);
        throw e;
      }
      if (!this.closed) {
        this.freeModeServerIds = remembered;
        this.changed();
      }
      return green(`✅ تم تعطيل ${enabled.length} سيرفر – الشبكة الآن مجانية`);
    });
  }

  /** Switches the remembered servers that still exist back on, then forgets them. */
  makeNetworkPaid(): Promise<void> {
    let remembered: string[] = [];
    // Without remembered servers no session is opened.
    const precheck = async () => {
      remembered = await readFreeModeServerIds();
      return remembered.length === 0 ? orange('⚠️ استخدم زر "افتح الشبكة مجاناً" أولًا') : undefined;
    };
    return this.toolFrame(
      "paid",
      async (session) => {
        const existing = new Set(
          (await session.execute(["/ip/hotspot/print", "=.proplist=.id"])).map((r) => r.get(".id")),
        );
        const ids = remembered.filter((id) => existing.has(id));
        if (ids.length > 0) {
          await session.execute(["/ip/hotspot/set", "=disabled=no", `=numbers=${ids.join(",")}`]);
        }
        await writeFreeModeServerIds([]);
        if (!this.closed) {
          this.freeModeServerIds = undefined;
          this.changed();
        }
        if (ids.length === 0) return orange("لا توجد سيرفرات هوتسبوت");
        return green(`✅ تم تمكين ${ids.length} سيرفر – الشبكة الآن مدفوعة`);
      },
      precheck,
    );
  }
}
