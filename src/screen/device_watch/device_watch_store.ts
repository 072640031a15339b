// The device watch's values in the preference store, one set of keys per router:
// each key is its base name, "_" and the router key. `DeviceWatchStore` holds them
// in memory while the screen is open; every save writes the whole current value.

import { RouterSettings } from "../../data/preference_keys";
import { currentRouterSerial } from "../../data/router_key";
import { platform } from "../../platform/ports";

/**
 * Stored as true, false and null in this order. "none" is also what a device shows while its ping
 * is under way.
 */
export type DeviceStatus = "online" | "offline" | "none";

export interface PingHistoryEntry {
  status: DeviceStatus;
  /** The ping's start, whole milliseconds since the epoch. */
  time: number;
}

/**
 * A stored point is accepted only when both numbers are present and finite.
 */
export interface GeoPoint {
  lat: number;
  lng: number;
}

export type SalesSourceMode = "vlan" | "ip";

export interface SalesSourceSettings {
  /** "vlan" or "ip" as stored; anything else counts as "vlan". */
  mode: string;
  deviceField: string;
  useRegex: boolean;
  vlanField: string;
  vlanTemplate: string;
  /** VLAN number text to address text. */
  vlanOverrides: Map<string, string>;
}

export const DEFAULT_VLAN_TEMPLATE = "10.0.0.{n}";

/**
 * Builds a new object with a new map on each call, so two stores never share one set of overrides.
 */
export function defaultSalesSourceSettings(): SalesSourceSettings {
  return {
    mode: "vlan",
    deviceField: "nas_address",
    useRegex: true,
    vlanField: "nas_port_id",
    vlanTemplate: DEFAULT_VLAN_TEMPLATE,
    vlanOverrides: new Map(),
  };
}

/** The base names of the per-router keys. */
export const DeviceWatchKeys = {
  iface: "saved_iface",
  ips: "saved_ips",
  labels: "labels_map",
  statuses: "status_map",
  times: "time_map",
  histories: "history_map",
  coords: "coords_map",
  salesMode: "sales_source_mode",
  salesDeviceField: "sales_device_field",
  salesUseRegex: "sales_use_regex",
  salesVlanField: "sales_vlan_field",
  salesVlanTemplate: "sales_vlan_template",
  salesVlanOverrides: "sales_vlan_overrides",
} as const;

/**
 * Takes the place of the serial while none is stored or the stored one is blank.
 */
export const DEFAULT_ROUTER_KEY = "default";
/**
 * Applied both when a result is recorded and when a stored history is read.
 */
const HISTORY_LENGTH = 3;

/** A JSON object text with the members in the map's order (JSON.stringify would put integer-like names first). */
function objectText<V>(map: ReadonlyMap<string, V>, value: (v: V) => unknown = (v) => v): string {
  // `value` turns the in-memory form into the stored one before encoding, for example the status
  // "none" into null. Names and values are each encoded by JSON.stringify, so quotes inside them
  // stay valid.
  const members = [...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(value(v))}`);
  return `{${members.join(",")}}`;
}

/** Where the JSON value that starts at `from` ends; the text is known to be valid JSON. */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") {
      if (depth === 0) return i;
      depth--;
    } else if (c === "," && depth === 0) return i;
  }
  return text.length;
}

/** The index after the closing quote of the JSON string that starts at `from`. */
function stringEnd(text: string, from: number): number {
  let i = from + 1;
  while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
  return i + 1;
}

/**
 * The members of a stored JSON object in their stored order; nothing when the text is absent
 * or not an object. (The members of a parsed object would come with integer-like names first.)
 */
function objectMembers(text: string | undefined): [string, unknown][] | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  } catch {
    return undefined;
  }
  const members: [string, unknown][] = [];
  let i = text.indexOf("{") + 1;
  for (;;) {
    while (/[\s,]/.test(text[i])) i++;
    if (text[i] !== '"') return members;
    const nameEnd = stringEnd(text, i);
    const name: string = JSON.parse(text.slice(i, nameEnd));
    const valueStart = text.indexOf(":", nameEnd) + 1;
    const end = valueEnd(text, valueStart);
    members.push([name, JSON.parse(text.slice(valueStart, end))]);
    i = end;
  }
}

/**
 * The reverse of `statusValue`. Null is a real stored value here, so a refused one is reported as
 * undefined.
 */
function statusFrom(value: unknown): DeviceStatus | undefined {
  if (value === true) return "online";
  if (value === false) return "offline";
  if (value === null) return "none";
  return undefined;
}

function statusValue(status: DeviceStatus): boolean | null {
  return status === "online" ? true : status === "offline" ? false : null;
}

/**
 * The finite check matters even for parsed JSON, where a number too large for a double, such as
 * 1e999, becomes Infinity.
 */
function timeFrom(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : undefined;
}

/**
 * A value that is not a list is refused as a whole, while inside a list only the bad entries are
 * dropped.
 */
function historyFrom(value: unknown): PingHistoryEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: PingHistoryEntry[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) continue;
    const { status, time } = item as { status?: unknown; time?: unknown };
    const s = statusFrom(status);
    const t = timeFrom(time);
    // Compared with undefined rather than tested for truth, because 0 is a valid time.
    if (s !== undefined && t !== undefined) entries.push({ status: s, time: t });
  }
  // Cut after the bad entries are gone, so they do not use up places. The first three are kept,
  // which are the newest because lists are stored newest first.
  return entries.slice(0, HISTORY_LENGTH);
}

function pointFrom(value: unknown): GeoPoint | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}

/** A map of the members that `read` accepts; members it refuses are left out. */
function decodeMap<V>(text: string | undefined, read: (value: unknown) => V | undefined): Map<string, V> {
  const map = new Map<string, V>();
  for (const [key, value] of objectMembers(text) ?? []) {
    const v = read(value);
    // An empty string passes this test, so a label stored as "" survives loading.
    if (v !== undefined) map.set(key, v);
  }
  return map;
}

/**
 * Refuses other types instead of converting them: a label stored as the number 5 is left out.
 */
const textValue = (value: unknown) => (typeof value === "string" ? value : undefined);

export class DeviceWatchStore {
  routerKey = DEFAULT_ROUTER_KEY;
  identity = "";
  /** The interface field's text. */
  interfaceName = "";
  /**
   * In the order added and without duplicates, which both loading and `addAddresses` ensure. The
   * pinging code looks here to see whether a device was deleted in the meantime.
   */
  addresses: string[] = [];
  /**
   * The check of all devices replaces this map with a new one, so read it from the store each time
   * instead of holding a reference.
   */
  statuses = new Map<string, DeviceStatus>();
  times = new Map<string, number>();
  labels = new Map<string, string>();
  /**
   * Each list is newest first and holds at most three entries.
   */
  histories = new Map<string, PingHistoryEntry[]>();
  locations = new Map<string, GeoPoint>();
  sales: SalesSourceSettings = defaultSalesSourceSettings();

  /**
   * Uses the router key of the moment: `saved_ips` with the key `AB12` gives `saved_ips_AB12`.
   * Changing the key redirects every later load and save.
   */
  perRouterKey(base: string): string {
    return `${base}_${this.routerKey}`;
  }

  async loadRouterKey(): Promise<void> {
    const { preferences } = platform();
    this.routerKey = (await currentRouterSerial()) || DEFAULT_ROUTER_KEY;
    this.identity = ((await preferences.getString(RouterSettings.identity)) ?? "").trim();
  }

  /** Replaces the in-memory values by the stored ones; a value not in its stored form gives its default. */
  async loadDeviceWatch(): Promise<void> {
    // The fields are replaced one after another with awaits in between, so the store holds a
    // matching set only once the returned promise has resolved.
    const { preferences } = platform();
    const text = (base: string) => preferences.getString(this.perRouterKey(base));
    const K = DeviceWatchKeys;
    this.interfaceName = (await text(K.iface)) ?? "";
    const ips = await preferences.getStringList(this.perRouterKey(K.ips));
    // The Set keeps the first of equal addresses and the stored order: a, b, a becomes a, b.
    this.addresses = [...new Set((ips ?? []).filter((ip) => typeof ip === "string"))];
    this.labels = decodeMap(await text(K.labels), textValue);
    this.statuses = decodeMap(await text(K.statuses), statusFrom);
    this.times = decodeMap(await text(K.times), timeFrom);
    const histories = await text(K.histories);
    // Relies on `addresses` being loaded already. Without a usable history object each address
    // starts with an empty list; with one, only its accepted members get an entry.
    this.histories =
      objectMembers(histories) === undefined
        ? new Map(this.addresses.map((a) => [a, []]))
        : decodeMap(histories, historyFrom);
    this.locations = decodeMap(await text(K.coords), pointFrom);

    // Each setting falls back on its own, and only when it is absent: a stored false or empty text
    // is kept.
    const defaults = defaultSalesSourceSettings();
    const mode = await text(K.salesMode);
    this.sales = {
      mode: mode ?? defaults.mode,
      deviceField: (await text(K.salesDeviceField)) ?? defaults.deviceField,
      useRegex: (await preferences.getBool(this.perRouterKey(K.salesUseRegex))) ?? defaults.useRegex,
      vlanField: (await text(K.salesVlanField)) ?? defaults.vlanField,
      vlanTemplate: (await text(K.salesVlanTemplate)) ?? defaults.vlanTemplate,
      vlanOverrides: decodeMap(await text(K.salesVlanOverrides), textValue),
    };
  }

  async saveDeviceList(): Promise<void> {
    const { preferences } = platform();
    // Trimmed only in the stored copy; the field's text in memory stays as typed.
    await preferences.setString(this.perRouterKey(DeviceWatchKeys.iface), this.interfaceName.trim());
    await preferences.setStringList(this.perRouterKey(DeviceWatchKeys.ips), this.addresses);
  }

  async saveStatusAndTimes(): Promise<void> {
    const { preferences } = platform();
    await preferences.setString(
      this.perRouterKey(DeviceWatchKeys.statuses),
      objectText(this.statuses, statusValue),
    );
    // Times from `recordPingResult` are whole already; flooring here also covers a time put into
    // the map directly.
    await preferences.setString(this.perRouterKey(DeviceWatchKeys.times), objectText(this.times, Math.floor));
  }

  async saveHistory(): Promise<void> {
    // Picks out the two stored members by name, so a field added to the entry type is not saved
    // until it is added here and in `historyFrom`.
    const text = objectText(this.histories, (entries) =>
      entries.map((e) => ({ status: statusValue(e.status), time: Math.floor(e.time) })),
    );
    await platform().preferences.setString(this.perRouterKey(DeviceWatchKeys.histories), text);
  }

  async saveLabels(): Promise<void> {
    await platform().preferences.setString(
      this.perRouterKey(DeviceWatchKeys.labels),
      objectText(this.labels),
    );
  }

  async saveCoords(): Promise<void> {
    // Naming the members fixes their order in the text and keeps any other property of the point
    // out of it.
    const text = objectText(this.locations, (p) => ({ lat: p.lat, lng: p.lng }));
    await platform().preferences.setString(this.perRouterKey(DeviceWatchKeys.coords), text);
  }

  async saveSalesSourceSettings(): Promise<void> {
    const { preferences } = platform();
    const K = DeviceWatchKeys;
    const s = this.sales;
    // Written exactly as held, even when it is neither "vlan" nor "ip", and loading returns it
    // unchanged.
    await preferences.setString(this.perRouterKey(K.salesMode), s.mode);
    await preferences.setString(this.perRouterKey(K.salesDeviceField), s.deviceField);
    await preferences.setBool(this.perRouterKey(K.salesUseRegex), s.useRegex);
    await preferences.setString(this.perRouterKey(K.salesVlanField), s.vlanField);
    await preferences.setString(this.perRouterKey(K.salesVlanTemplate), s.vlanTemplate);
    await preferences.setString(this.perRouterKey(K.salesVlanOverrides), objectText(s.vlanOverrides));
  }

  /** The in-memory part of a finished ping: status, time and the newest of at most three history entries. */
  recordPingResult(address: string, online: boolean, startTime: number): void {
    const status: DeviceStatus = online ? "online" : "offline";
    // Floored once for both uses, so the time map and the newest history entry hold the same
    // number: 1766300000123.9 becomes 1766300000123 in each.
    const time = Math.floor(startTime);
    this.statuses.set(address, status);
    this.times.set(address, time);
    // A watched address can lack a list when the stored history did not name it. Nothing here
    // checks that the address is watched; callers do that first, or a deleted device would come
    // back into the maps.
    const history = this.histories.get(address) ?? [];
    history.unshift({ status, time });
    // Removing one is enough, since each call adds one and loaded lists are already cut to three:
    // times 3, 2, 1 plus 4 leave 4, 3, 2.
    if (history.length > HISTORY_LENGTH) history.pop();
    this.histories.set(address, history);
  }

  /** Appends addresses that are not watched yet, each with an empty history. */
  addAddresses(addresses: readonly string[]): void {
    for (const address of addresses) {
      // Tests the growing list, so a repeat within the same argument is skipped too. Skipping also
      // protects the existing history from the reset below.
      if (this.addresses.includes(address)) continue;
      this.addresses.push(address);
      this.histories.set(address, []);
    }
  }

  /** Forgets addresses and everything known about them. */
  removeAddresses(addresses: ReadonlySet<string>): void {
    this.addresses = this.addresses.filter((a) => !addresses.has(a));
    // A new map keyed by address has to be listed here, or its entries would outlive the device.
    // The VLAN overrides are keyed by VLAN number and are not part of this.
    for (const map of [this.statuses, this.times, this.labels, this.histories, this.locations]) {
      for (const a of addresses) map.delete(a);
    }
  }
}
