// The rows of the active-users screen built from the three hotspot prints: every
// host and every card is marked "اكتف" when it belongs to an active session.

import type { ReplyRecord } from "../../router/wire";

/** One table row: every value a text. */
export type HotspotRow = Readonly<Record<string, string>>;

export const ACTIVE_STATUS = "اكتف";
export const UNREGISTERED_HOST = "غير مسجل";
export const OFFLINE_CARD = "غير متصل";

export interface HotspotLists {
  activeRows: HotspotRow[];
  hostRows: HotspotRow[];
  cardRows: HotspotRow[];
}

export function normalizeMac(value: string | undefined): string {
  return (value ?? "").trim().toLowerCase().replaceAll("-", ":");
}

export function normalizeAddress(value: string | undefined): string {
  return (value ?? "").trim().toLowerCase();
}

/** Records of a print that name an item; others (the closing "!done") are skipped. */
function items(records: readonly ReplyRecord[]): ReplyRecord[] {
  return records.filter((r) => r.has(".id"));
}

export function matchHotspotLists(
  active: readonly ReplyRecord[],
  hosts: readonly ReplyRecord[],
  users: readonly ReplyRecord[],
): HotspotLists {
  const activeMacs = new Set<string>();
  const activeAddresses = new Set<string>();
  const activeUsers = new Set<string>();
  const activeRows = items(active).map((r) => {
    activeMacs.add(normalizeMac(r.get("mac-address")));
    activeAddresses.add(normalizeAddress(r.get("address")));
    activeUsers.add((r.get("user") ?? "").trim());
    return {
      user: r.get("user") ?? "",
      address: r.get("address") ?? "",
      "mac-address": r.get("mac-address") ?? "",
      uptime: r.get("uptime") ?? "",
      "bytes-in": r.get("bytes-in") ?? "0",
      "bytes-out": r.get("bytes-out") ?? "0",
    };
  });
  const hostRows = items(hosts).map((r) => {
    const online =
      activeMacs.has(normalizeMac(r.get("mac-address"))) ||
      activeAddresses.has(normalizeAddress(r.get("address"))) ||
      activeAddresses.has(normalizeAddress(r.get("to-address")));
    return {
      address: r.get("address") ?? "",
      "mac-address": r.get("mac-address") ?? "",
      status: online ? ACTIVE_STATUS : UNREGISTERED_HOST,
    };
  });
  const cardRows = items(users).map((r) => ({
    name: r.get("name") ?? "",
    profile: r.get("profile") ?? "",
    status: activeUsers.has((r.get("name") ?? "").trim()) ? ACTIVE_STATUS : OFFLINE_CARD,
  }));
  return { activeRows, hostRows, cardRows };
}

/** The "تحميل(MB)" cell: bytes sent to the user, in MB with two decimals. */
export function megabytesText(bytesOut: string | undefined): string {
  const text = (bytesOut ?? "0").trim();
  const bytes = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  return (bytes / 1024 / 1024).toFixed(2);
}
