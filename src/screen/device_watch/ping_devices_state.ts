// The device watch screen's state: the per-router store, the text fields, search,
// selection, the check's busy flag and today's sales per device.

import { platform } from "../../platform/ports";
import { MessageForms } from "../../ui/notify";
import { ScreenState } from "../../ui/screen_state";
import { type PingContext, pingAllDevices, pingDevice } from "./device_pinging";
import {
  DEFAULT_VLAN_TEMPLATE,
  type DeviceStatus,
  DeviceWatchStore,
  type GeoPoint,
  type SalesSourceSettings,
} from "./device_watch_store";
import { type DeviceSalesTally, type SaleDiagnosticRow, todayDeviceSales } from "./today_device_sales";

/** The most addresses one range adds; a larger range is refused with its own message. */
export const MAX_RANGE_SIZE = 1024;

export const BAD_SINGLE = "أدخل IP صالح وغير مكرر";
export const BAD_RANGE = "أدخل Prefix ورقمين صحيحين";
export const NO_NEW_ADDRESSES = "لا توجد عناوين جديدة";
/**
 * Ends in a space because the address is appended to it.
 */
export const LOCATION_SAVED = "تم حفظ موقع ";
export const NO_CACHE = "⚠️ لا يوجد sessions_cache.json أو فارغ.";
export const NO_DEVICES = "لا توجد أجهزة بعد. أضف IP أو نطاقاً بزر +";
export const NO_MATCHING_DEVICE = "لا يوجد جهاز يطابق البحث";
export const RANGE_TOO_LONG = `لا يُضاف في نطاق واحد أكثر من ${MAX_RANGE_SIZE} عنواناً؛ قسّمه إلى نطاقات أصغر`;

export type AddKind = "single" | "range";

/**
 * The texts exactly as typed; `from` and `to` become numbers only when a range is added.
 */
export interface AddDialogTexts {
  single: string;
  prefix: string;
  from: string;
  to: string;
}

export interface AddDialogAnswer extends AddDialogTexts {
  /** False when the dialog was cancelled: only the texts are kept. */
  add: boolean;
  kind: AddKind;
}

/**
 * For each dialog, what it is opened with and what it answers. `undefined` stands for a cancelled
 * dialog, so an empty string is still a real answer to `label`.
 */
export type DeviceWatchDialogs = {
  addDevices: { payload: AddDialogTexts; answer: AddDialogAnswer | undefined };
  label: { payload: { address: string; label: string }; answer: string | undefined };
  location: { payload: { point: GeoPoint | undefined }; answer: GeoPoint | undefined };
  salesSettings: { payload: SalesSourceSettings; answer: SalesSourceSettings | undefined };
  diagnostics: { payload: readonly SaleDiagnosticRow[]; answer: undefined };
};

/**
 * `total` counts the watched addresses, while the three status counts come from the stored
 * statuses, so they need not add up to it.
 */
export interface DeviceTotals {
  total: number;
  online: number;
  offline: number;
  none: number;
  /** One decimal, without the "%". */
  onlineRatio: string;
  cards: number;
  amount: number;
}

/**
 * Sort ranks, lowest first, which puts the devices that need attention at the top.
 */
const STATUS_ORDER: Record<DeviceStatus, number> = { offline: 0, none: 1, online: 2 };

/**
 * Reads an optionally signed run of digits; other text gives -1. `addDeviceRange` needs no
 * separate check for that: a start of -1 is below zero, and an end of -1 is below every accepted
 * start. "+5" gives 5, "1.5" gives -1.
 */
function wholeNumber(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : -1;
}

export interface PingDevicesOptions {
  /** The pause after each device of a check of all devices; 200 ms unless given. */
  pingPauseMs?: number;
}

/**
 * Holds what the screen shows and passes itself to the ping functions as their context. Edits
 * follow one pattern: change the store, call `changed()` so the screen shows it, then save. After
 * an await, `closed` is checked before more work is started, since the screen may have gone
 * meanwhile.
 */
export class PingDevicesState extends ScreenState<DeviceWatchDialogs> implements PingContext {
  protected override readonly messageForm = MessageForms.deviceWatch;
  readonly store = new DeviceWatchStore();
  readonly pingPauseMs: number;
  /**
   * Outlives the dialog, so the next opening starts with the texts left by the last one.
   */
  addTexts: AddDialogTexts = { single: "", prefix: "", from: "", to: "" };
  searchText = "";
  selectionMode = false;
  /**
   * May hold addresses that the current search hides; changing the search does not touch it.
   */
  readonly selected = new Set<string>();
  busy = false;
  /**
   * Keyed by address. A device without a sale today has no entry, so readers must treat a missing
   * one as zero.
   */
  tallies = new Map<string, DeviceSalesTally>();
  rows: SaleDiagnosticRow[] = [];
  /**
   * The number of the newest sales run; an older run compares its own number with it and gives up.
   */
  private salesRun = 0;

  constructor(options: PingDevicesOptions = {}) {
    super();
    // `??` keeps an explicit 0, which means no pause; `||` would turn it into 200.
    this.pingPauseMs = options.pingPauseMs ?? 200;
  }

  protected override open(): Promise<void> {
    return this.startDeviceWatch();
  }

  async startDeviceWatch(): Promise<void> {
    // The key comes first because the stored lists are kept per router; loading them before it is
    // known could read another router's devices.
    await this.store.loadRouterKey();
    if (this.closed) return;
    await this.store.loadDeviceWatch();
    if (this.closed) return;
    this.changed();
    await this.computeTodayDeviceSales();
  }

  get title(): string {
    const base = "متابعة الأجهزة 🔍";
    return this.store.identity === "" ? base : `${base} — ${this.store.identity}`;
  }

  /** What the list says when it shows no device: none is watched, or none matches the search. */
  emptyListText(): string {
    return this.store.addresses.length === 0 ? NO_DEVICES : NO_MATCHING_DEVICE;
  }

  /** The watched addresses in the order shown: offline, then none, then online, filtered by the search. */
  shownAddresses(): string[] {
    const rank = (a: string) => STATUS_ORDER[this.store.statuses.get(a) ?? "none"];
    // The list is copied because `sort` works in place and would reorder the store. The sort is
    // stable, so devices of equal status stay in the order they were added.
    const sorted = [...this.store.addresses].sort((a, b) => rank(a) - rank(b));
    // `setSearchText` has already trimmed the text, so only case is evened out here, on both sides
    // of the comparison.
    const search = this.searchText.toLowerCase();
    if (search === "") return sorted;
    return sorted.filter(
      (a) =>
        a.toLowerCase().includes(search) || (this.store.labels.get(a) ?? "").toLowerCase().includes(search),
    );
  }

  totals(): DeviceTotals {
    const statuses = [...this.store.statuses.values()];
    const count = (s: DeviceStatus) => statuses.filter((v) => v === s).length;
    const total = this.store.addresses.length;
    const online = count("online");
    let cards = 0;
    let amount = 0;
    for (const t of this.tallies.values()) {
      cards += t.cards;
      amount += t.amount;
    }
    // One online of four gives "25.0"; with nothing watched the ratio is set to 0 so that nothing
    // is divided by zero.
    return {
      total,
      online,
      offline: count("offline"),
      none: count("none"),
      onlineRatio: (total === 0 ? 0 : (online * 100) / total).toFixed(1),
      cards,
      amount,
    };
  }

  /**
   * Besides redrawing, this flag is what keeps `pingAllDevices` from starting a second check.
   */
  setCheckBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }

  setInterfaceName(text: string): void {
    this.store.interfaceName = text;
    this.changed();
    // The save is not awaited. If it fails, the rejection is swallowed and the new text stays on
    // the screen for this session only.
    this.store.saveDeviceList().catch(() => {});
  }

  setSearchText(text: string): void {
    this.searchText = text.trim();
    this.changed();
  }

  pingDevice(address: string): Promise<void> {
    return pingDevice(this, address);
  }

  pingAllDevices(): Promise<void> {
    // A call during a running check resolves at once without pinging; a ping of one device is not
    // held back by the flag.
    if (this.busy) return Promise.resolve();
    return pingAllDevices(this);
  }

  async openAddDialog(): Promise<void> {
    // The dialog gets a copy, so nothing typed there reaches `addTexts` before it answers.
    const answer = await this.dialogs.open("addDevices", { ...this.addTexts }, { cancelled: undefined });
    if (this.closed || !answer) return;
    const { add, kind, ...texts } = answer;
    // Stored before `add` is looked at, so that cancelling keeps what was typed. The two add
    // methods read their input from here, not from the answer.
    this.addTexts = texts;
    if (!add) return;
    if (kind === "single") await this.addSingleDevice();
    else await this.addDeviceRange();
  }

  async addSingleDevice(): Promise<void> {
    const address = this.addTexts.single.trim();
    if (address === "" || this.store.addresses.includes(address)) {
      this.notify(BAD_SINGLE, "failure");
      return;
    }
    this.store.addAddresses([address]);
    // Only the single field is emptied, and only on success; a refused address stays there to be
    // corrected.
    this.addTexts = { ...this.addTexts, single: "" };
    this.changed();
    await this.saveListAndRecompute();
  }

  async addDeviceRange(): Promise<void> {
    const prefix = this.addTexts.prefix.trim();
    const start = wholeNumber(this.addTexts.from);
    const end = wholeNumber(this.addTexts.to);
    if (prefix === "" || start < 0 || end < start) {
      this.notify(BAD_RANGE, "failure");
      return;
    }
    // This must come before the loop: an end of 99999999999999999999 would otherwise build
    // addresses without ever finishing. Both ends count, so 0 to 1024 is 1025 and refused, while 1
    // to 1024 is accepted.
    if (end - start + 1 > MAX_RANGE_SIZE) {
      this.notify(RANGE_TOO_LONG, "failure");
      return;
    }
    const fresh: string[] = [];
    for (let n = start; n <= end; n++) {
      const address = `${prefix}${n}`;
      // Addresses already watched are left out, so a partly overlapping range adds just the rest:
      // with .1 and .2 watched, 1 to 4 adds .3 and .4.
      if (!this.store.addresses.includes(address)) fresh.push(address);
    }
    if (fresh.length === 0) {
      this.notify(NO_NEW_ADDRESSES, "failure");
      return;
    }
    this.store.addAddresses(fresh);
    this.changed();
    await this.saveListAndRecompute();
  }

  /**
   * Sales are tallied for watched addresses only, so a changed list needs a new run. If the save
   * fails, the run is skipped and the list in memory keeps the change.
   */
  private async saveListAndRecompute(): Promise<void> {
    try {
      await this.store.saveDeviceList();
    } catch {
      return;
    }
    if (!this.closed) await this.computeTodayDeviceSales();
  }

  async editDeviceLabel(address: string): Promise<void> {
    const label = this.store.labels.get(address) ?? "";
    const answer = await this.dialogs.open("label", { address, label }, { cancelled: undefined });
    // The device may have been deleted while the dialog was open, and a label must not be stored
    // for an address no longer watched. The test is against `undefined` because an empty answer is
    // valid and clears the label.
    if (this.closed || answer === undefined || !this.store.addresses.includes(address)) return;
    this.store.labels.set(address, answer.trim());
    this.changed();
    await this.store.saveLabels().catch(() => {});
  }

  async pickDeviceLocation(address: string): Promise<void> {
    const point = this.store.locations.get(address);
    const answer = await this.dialogs.open("location", { point }, { cancelled: undefined });
    if (this.closed || !answer || !this.store.addresses.includes(address)) return;
    this.store.locations.set(address, { lat: answer.lat, lng: answer.lng });
    this.changed();
    try {
      await this.store.saveCoords();
    } catch {
      return;
    }
    // Reached only when the save succeeded, so the message never claims a location that was not
    // stored.
    this.notify(`${LOCATION_SAVED}${address}`, "note");
  }

  setSelectionMode(on: boolean): void {
    this.selectionMode = on;
    // Leaving the mode drops the selection, so old choices do not reappear when it is turned on
    // again.
    if (!on) this.selected.clear();
    this.changed();
  }

  setSelected(address: string, selected: boolean): void {
    if (selected) this.selected.add(address);
    else this.selected.delete(address);
    this.changed();
  }

  /** Selects every shown device, or empties the whole selection when they are all selected. */
  toggleSelectAll(): void {
    const shown = this.shownAddresses();
    if (this.selected.size < shown.length) for (const a of shown) this.selected.add(a);
    else this.selected.clear();
    this.changed();
  }

  async deleteSelectedDevices(): Promise<void> {
    // Copied because `selected` is cleared two lines below, and the store is given a set that does
    // not change under it.
    const gone = new Set(this.selected);
    this.store.removeAddresses(gone);
    this.selected.clear();
    this.selectionMode = false;
    this.changed();
    try {
      // The saves run one after another, the list first; a failure skips those after it and the
      // recomputation.
      await this.store.saveDeviceList();
      await this.store.saveLabels();
      await this.store.saveStatusAndTimes();
      await this.store.saveHistory();
      await this.store.saveCoords();
    } catch {
      return;
    }
    if (!this.closed) await this.computeTodayDeviceSales();
  }

  /** Recomputes today's sales; only the latest of overlapping runs gives the shown result. */
  async computeTodayDeviceSales(): Promise<void> {
    // Takes the next number before any await. If runs 2 and 3 overlap, run 2 finds `salesRun` at 3
    // when it returns and discards its result, whichever finishes first.
    const run = ++this.salesRun;
    // Emptied at once so that figures for an earlier list or earlier settings do not stay while
    // the cache is read.
    this.tallies = new Map();
    this.rows = [];
    // The addresses are passed as a copy, because the tally happens after an await and the list
    // could change in between.
    const result = await todayDeviceSales(
      this.store.sales,
      [...this.store.addresses],
      platform().clock.now(),
    );
    if (this.closed || run !== this.salesRun) return;
    this.tallies = result.tallies;
    this.rows = result.rows;
    this.changed();
    if (result.empty) this.notify(NO_CACHE, "note");
  }

  async showSalesSourceSettings(): Promise<void> {
    const s = this.store.sales;
    // The spread alone would share the override map with the store, and edits in a cancelled
    // dialog would then change the live settings.
    const copy: SalesSourceSettings = { ...s, vlanOverrides: new Map(s.vlanOverrides) };
    const answer = await this.dialogs.open("salesSettings", copy, { cancelled: undefined });
    if (this.closed || !answer) return;
    // A template of spaces only falls back to the default. The settings take effect in memory
    // before the save, so a failed save leaves them in force but skips the recomputation.
    this.store.sales = {
      ...answer,
      vlanTemplate: answer.vlanTemplate.trim() || DEFAULT_VLAN_TEMPLATE,
      vlanOverrides: new Map(answer.vlanOverrides),
    };
    try {
      await this.store.saveSalesSourceSettings();
    } catch {
      return;
    }
    if (!this.closed) await this.computeTodayDeviceSales();
  }

  async openTodaySalesDiagnostics(): Promise<void> {
    // The dialog lists the rows as they were when it opened; a later run does not change them.
    await this.dialogs.open("diagnostics", [...this.rows], { cancelled: undefined });
  }

  /** What the devices map is opened with: copies of the current maps. */
  devicesMapInput() {
    // The maps are new but share their point objects. That holds because `pickDeviceLocation` puts
    // a new point in the map and does not edit the old one.
    return {
      locations: new Map(this.store.locations),
      labels: new Map(this.store.labels),
      statuses: new Map(this.store.statuses),
    };
  }
}
