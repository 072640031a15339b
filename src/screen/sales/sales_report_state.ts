// The sales screen's state ("/reports"): the loaded sessions, the ledger, the day view
// and the daily and monthly lists; the data-source choice at opening, the
// synchronisation from the router, the choice of a day and the monthly export.

import { FetchCancelledError, salesStore } from "../../data/sales_store";
import {
  fileStamp,
  localDay,
  type SalesLedgerEntry,
  type SessionRecord,
  startOfDay,
} from "../../data/session_records";
import { messageOf } from "../../errors";
import { platform } from "../../platform/ports";
import { yieldToEventLoop } from "../../ui/event_loop";
import { MessageForms } from "../../ui/notify";
import { ScreenState } from "../../ui/screen_state";
import {
  buildSalesSummaryLists,
  computeDaySalesView,
  type DaySaleRow,
  monthlyReportText,
  type SalesPeriodSummary,
} from "./sales_reports";

export type DataSourceChoice = 1 | 2 | undefined;

/** What the loading dialog shows of a synchronisation. */
export interface SyncProgress {
  /** How many session records the running synchronisation has received from the router. */
  readonly received: number;
  /** The router's reply is in and is being saved: the synchronisation can no longer be cancelled. */
  readonly saving: boolean;
}

export type SalesDialogs = {
  /** 1 = saved data, 2 = synchronise, nothing = closed without a choice. */
  dataSource: { payload: undefined; answer: DataSourceChoice };
  /**
   * The loading dialog of a synchronisation: closed by the screen at its end ("done"), by
   * the back key ("closed", the synchronisation goes on) or by its cancel ("cancel": it stops).
   */
  syncing: { payload: SyncProgress; answer: "done" | "closed" | "cancel" };
  pickDay: { payload: { first: Date; last: Date; initial: Date }; answer: Date | undefined };
};

export const FIRST_PICKABLE_DAY = () => localDay(2020, 0, 1);
export const SHARE_TEXT = "📊 تقاريري الشهرية لشبكتي";

export const salesTexts = {
  syncDone: "✅ تمت المزامنة بنجاح",
  syncCancelled: "أُلغيت المزامنة: لم يُكتب شيء.",
  noCache: "لا يوجد ملف بيانات مخزَّنة!",
  unreadableCache: "تعذَّر قراءة الملف!",
  syncFirst: "يجب المزامنة أولاً!",
  noMonths: "لا توجد تقارير شهرية لتصديرها!",
  ledgerSetAside: (path: string) => `❌ تعذَّرت قراءة سجل المبيعات، فنُقلت بياناته القديمة إلى: ${path}`,
  error: (text: string) => `خطأ: ${text}`,
  exportFailed: (text: string) => `تعذَّر التصدير: ${text}`,
} as const;

export interface SalesReportOptions {
  /** Called between chunks of long computations; a yield to the event loop unless given. */
  pause?: () => Promise<void>;
}

export class SalesReportState extends ScreenState<SalesDialogs> {
  protected override readonly messageForm = MessageForms.whileOpen;
  private readonly store = salesStore();
  sessions: SessionRecord[] = [];
  /** The router's ledger, read when the screen opens and after each synchronisation. */
  ledger: readonly SalesLedgerEntry[] = [];
  dayRows: DaySaleRow[] = [];
  dayLabel = "";
  newCount = 0;
  newAmount = 0;
  newTrafficGb = 0;
  newSeconds = 0;
  dayTrafficGb = 0;
  daySeconds = 0;
  daily: SalesPeriodSummary[] = [];
  monthly: SalesPeriodSummary[] = [];
  busy = false;
  /** The tab shown: 0 "تفصيلي", 1 "يومي", 2 "شهري". */
  tab = 0;
  private ledgerRead: Promise<void> = Promise.resolve();
  private dataSourceAsked = false;
  private readonly pause: () => Promise<void>;

  constructor(options: SalesReportOptions = {}) {
    super();
    this.pause = options.pause ?? yieldToEventLoop;
  }

  /** Reads the ledger; the view opens the data-source dialog after its first frame, without waiting for it. */
  protected override open(): Promise<void> {
    this.ledgerRead = this.store.loadLedger().then((ledger) => {
      if (this.closed) return;
      this.ledger = ledger;
      this.changed();
    });
    return this.ledgerRead;
  }

  selectTab(tab: number): void {
    this.tab = tab;
    this.changed();
  }

  /** The data-source dialog, once per opening: saved data, or a synchronisation now. */
  async openDataSourceDialog(): Promise<void> {
    if (this.dataSourceAsked) return;
    this.dataSourceAsked = true;
    const choice = await this.dialogs.open("dataSource", undefined, { cancelled: undefined });
    if (this.closed) return;
    if (choice === 1) {
      if ((await this.loadSessionsCache()) && !this.closed) await this.refreshTodayView();
    } else if (choice === 2) {
      await this.syncSalesFromRouter();
    }
  }

  /** The saved session list: true and the lists rebuilt, or false after a message. */
  async loadSessionsCache(): Promise<boolean> {
    const stored = await this.store.loadSessions();
    if (this.closed) return false;
    if (stored.kind === "absent") {
      this.notify(salesTexts.noCache);
      return false;
    }
    if (stored.kind === "unreadable") {
      this.notify(salesTexts.unreadableCache);
      return false;
    }
    this.sessions = stored.records;
    await this.ledgerRead;
    await this.buildSalesSummaries();
    return true;
  }

  /**
   * Fetches every session, keeps a snapshot, merges the new sales into the ledger, replaces
   * the cache and the views. The loading dialog's cancel stops the fetch and its router
   * session while the router's reply is still coming; nothing is written then.
   */
  async syncSalesFromRouter(): Promise<void> {
    if (this.busy || this.closed) return;
    const abort = new AbortController();
    let progress: SyncProgress = { received: 0, saving: false };
    const loading = this.dialogs.show("syncing", progress, { cancelled: "closed" });
    const tell = (next: SyncProgress) => {
      progress = next;
      loading.update(next);
    };
    void loading.answer.then((answer) => {
      if (answer === "cancel" && !progress.saving) abort.abort();
    });
    this.busy = true;
    this.changed();
    try {
      const merged = await this.store.synchronise({
        signal: abort.signal,
        onProgress: (received) => tell({ received, saving: false }),
        onFetched: (count) => tell({ received: count, saving: true }),
        accept: (sessions) => {
          this.sessions = sessions;
          this.changed();
        },
      });
      if (this.closed) return;
      this.ledger = merged.ledger;
      if (merged.setAsidePath) this.notify(salesTexts.ledgerSetAside(merged.setAsidePath), "failure");
      await this.buildSalesSummaries();
      await this.refreshTodayView();
      if (!this.closed) {
        loading.close("done");
        this.notify(salesTexts.syncDone);
      }
    } catch (e) {
      // Sales merged before the failure stay shown, saved or not.
      const ledger = await this.store.loadLedger().catch(() => this.ledger);
      if (!this.closed) {
        this.ledger = ledger;
        loading.close("done");
        this.notify(
          e instanceof FetchCancelledError ? salesTexts.syncCancelled : salesTexts.error(messageOf(e)),
        );
      }
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** Fills the day view for a day. */
  async computeDaySales(day: Date): Promise<void> {
    const view = await computeDaySalesView(this.sessions, day, this.pause);
    if (this.closed) return;
    this.dayRows = view.rows;
    this.dayLabel = view.label;
    this.newCount = view.newCount;
    this.newAmount = view.newAmount;
    this.newTrafficGb = view.newTrafficGb;
    this.newSeconds = view.newSeconds;
    this.dayTrafficGb = view.dayTrafficGb;
    this.daySeconds = view.daySeconds;
    this.busy = false;
    this.changed();
  }

  /** The day view of today, when sessions are loaded. */
  async refreshTodayView(): Promise<void> {
    if (this.sessions.length === 0) return;
    await this.computeDaySales(startOfDay(platform().clock.now()));
  }

  /** Rebuilds the daily and monthly lists from the ledger and the sessions. */
  async buildSalesSummaries(): Promise<void> {
    this.daily = [];
    this.monthly = [];
    const lists = await buildSalesSummaryLists(this.ledger, this.sessions, this.pause);
    if (this.closed) return;
    this.daily = lists.daily;
    this.monthly = lists.monthly;
    this.changed();
  }

  /** The calendar button: a day from 1 January 2020 to today. */
  async pickSalesDay(): Promise<void> {
    if (this.busy) return;
    if (this.sessions.length === 0) {
      this.notify(salesTexts.syncFirst);
      return;
    }
    const today = startOfDay(platform().clock.now());
    const day = await this.dialogs.open(
      "pickDay",
      { first: FIRST_PICKABLE_DAY(), last: today, initial: today },
      { cancelled: undefined },
    );
    if (!day || this.closed) return;
    this.busy = true;
    this.changed();
    await this.pause();
    await this.computeDaySales(startOfDay(day));
  }

  /** Writes the monthly list as a tab-separated file in the temporary folder and shares it. */
  async exportMonthlyReport(): Promise<void> {
    if (this.busy) return;
    if (this.monthly.length === 0) {
      this.notify(salesTexts.noMonths);
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const name = `monthly_reports_${fileStamp(platform().clock.now())}.txt`;
      const bytes = new TextEncoder().encode(monthlyReportText(this.monthly));
      await platform().files.writeBytes("temporary", name, bytes);
      await shareMonthlyReport(bytes, name);
    } catch (e) {
      this.notify(salesTexts.exportFailed(messageOf(e)));
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.changed();
      }
    }
  }
}

/** Opens the share sheet with the report (a download where sharing is refused). */
export async function shareMonthlyReport(bytes: Uint8Array, fileName: string): Promise<void> {
  await platform().share.shareFile(bytes, fileName, "text/plain;charset=utf-8", SHARE_TEXT);
}
