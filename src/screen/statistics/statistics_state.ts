// The statistics dashboard's state: the ledger and the cached sessions of the sales
// store, the chosen range of days, and the figures computed for it.

import type { DayRange } from "../../data/day_range";
import { salesStore } from "../../data/sales_store";
import { type SalesLedgerEntry, type SessionRecord, startOfDay } from "../../data/session_records";
import { platform } from "../../platform/ports";
import { ScreenState } from "../../ui/screen_state";
import { computeStatistics, emptyFigures, type StatisticsFigures } from "./statistics_figures";

export type StatisticsDialogs = {
  /** The range picker, with the current range preselected; nothing when cancelled. */
  range: { payload: DayRange | undefined; answer: DayRange | undefined };
};

export const NO_LOCAL_DATA = "لا توجد بيانات محلية (Ledger + Sessions)";

export class StatisticsState extends ScreenState<StatisticsDialogs> {
  ledger: readonly SalesLedgerEntry[] = [];
  sessions: SessionRecord[] = [];
  range: DayRange | undefined;
  loading = false;
  ready = false;
  figures: StatisticsFigures = emptyFigures();

  /** The pause that lets the progress indicator be drawn before a computation. */
  constructor(private readonly pauseMs = 80) {
    super();
  }

  protected override open(): Promise<void> {
    // A synchronisation while the dashboard is open brings its figures up to date.
    this.own(salesStore().subscribe(() => void this.takeStoreChange()));
    return this.loadStatistics();
  }

  private async takeStoreChange(): Promise<void> {
    if (this.loading || !this.range) return;
    const [ledger, sessions] = await Promise.all([salesStore().loadLedger(), salesStore().sessions()]);
    if (this.closed || this.loading || !this.range) return;
    this.ledger = ledger;
    this.sessions = sessions;
    await this.computeAfterPause(this.range);
  }

  /** Takes the ledger and the sessions from the sales store, sets the range to today and computes. */
  async loadStatistics(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.ready = false;
    this.changed();
    const [ledger, sessions] = await Promise.all([salesStore().loadLedger(), salesStore().sessions()]);
    if (this.closed) return;
    this.ledger = ledger;
    this.sessions = sessions;
    const today = startOfDay(platform().clock.now());
    this.range = { start: today, end: today };
    this.changed();
    await this.computeAfterPause(this.range);
    if (this.closed) return;
    if (ledger.length === 0 && sessions.length === 0) {
      this.notify(NO_LOCAL_DATA);
    }
  }

  /** Lets the operator choose a range and computes it. */
  async pickStatisticsRange(): Promise<void> {
    if (this.loading) return;
    const chosen = await this.dialogs.open("range", this.range, { cancelled: undefined });
    if (!chosen || this.closed) return;
    this.range = chosen;
    this.loading = true;
    this.ready = false;
    this.changed();
    await this.computeAfterPause(chosen);
  }

  private async computeAfterPause(range: DayRange): Promise<void> {
    this.loading = true;
    this.changed();
    await new Promise((resolve) => setTimeout(resolve, this.pauseMs));
    if (this.closed) return;
    this.figures = computeStatistics(this.ledger, this.sessions, range);
    this.loading = false;
    this.ready = true;
    this.changed();
  }
}
