// The report by device's state: the cached sessions of the sales store, taken when the
// page opens, and the table for the range the operator chose.

import type { DayRange } from "../../data/day_range";
import { salesStore } from "../../data/sales_store";
import type { SessionRecord } from "../../data/session_records";
import { ScreenState } from "../../ui/screen_state";
import { computeDeviceDetails, type DeviceReport } from "./device_report_figures";

export type DeviceReportDialogs = {
  range: { payload: DayRange | undefined; answer: DayRange | undefined };
};

export class DeviceReportState extends ScreenState<DeviceReportDialogs> {
  sessions: SessionRecord[] = [];
  range: DayRange | undefined;
  report: DeviceReport | undefined;
  loading = false;

  protected override open(): Promise<void> {
    this.own(salesStore().subscribe(() => void this.takeStoreChange()));
    return this.loadDeviceReportSessions();
  }

  /** A synchronisation while the page is open: the chosen range is computed again from the new sessions. */
  private async takeStoreChange(): Promise<void> {
    const sessions = await salesStore().sessions();
    if (this.closed || sessions === this.sessions) return;
    this.sessions = sessions;
    if (this.range && !this.loading) await this.computeDeviceDetails(this.range);
    else this.changed();
  }

  async loadDeviceReportSessions(): Promise<void> {
    this.loading = true;
    this.changed();
    const sessions = await salesStore().sessions();
    if (this.closed) return;
    this.sessions = sessions;
    this.loading = false;
    this.changed();
  }

  async pickDeviceReportRange(): Promise<void> {
    if (this.loading) return;
    const chosen = await this.dialogs.open("range", this.range, { cancelled: undefined });
    if (!chosen || this.closed) return;
    await this.computeDeviceDetails(chosen);
  }

  async computeDeviceDetails(range: DayRange): Promise<void> {
    this.loading = true;
    this.changed();
    // One turn of the event loop so that the progress indicator is drawn first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.closed) return;
    this.report = computeDeviceDetails(this.sessions, range);
    this.range = range;
    this.loading = false;
    this.changed();
  }
}
