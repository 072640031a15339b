// Today's sales per watched device, from the session cache: a card is sold today
// when its user's earliest session in the whole cache falls on today's date; it
// counts once, at that session's price, for the device that session came through.

import { earliestSessions } from "../../data/earliest_sessions";
import { salesStore } from "../../data/sales_store";
import { fieldText, formatFirstDate, parseAmount, type SessionRecord } from "../../data/session_records";
import type { SalesSourceMode, SalesSourceSettings } from "./device_watch_store";
import { resolveSaleDeviceIp } from "./sale_device_ip";

export interface DeviceSalesTally {
  cards: number;
  amount: number;
}

/** How one of today's cards was tied to a device. */
export interface SaleDiagnosticRow {
  username: string;
  price: string;
  mode: SalesSourceMode;
  fieldName: string;
  fieldValue: string;
  address: string;
  vlanNumber: string;
  matched: boolean;
}

export interface TodayDeviceSales {
  tallies: Map<string, DeviceSalesTally>;
  rows: SaleDiagnosticRow[];
  /** The cache was missing, unreadable or empty. */
  empty: boolean;
}

/** The records of the session cache (as the sales store holds them), or an empty list. */
export function readCachedSessions(): Promise<SessionRecord[]> {
  return salesStore().sessions();
}

/** Each of today's cards with its earliest session, in the order the users were first met. */
function todaysFirstSessions(sessions: readonly SessionRecord[], today: string): SessionRecord[] {
  return [...earliestSessions(sessions).values()]
    .filter((first) => formatFirstDate(first.day) === today)
    .map((first) => first.session);
}

/** Today's tallies and diagnostics rows for the watched addresses. */
export function tallyTodayDeviceSales(
  sessions: readonly SessionRecord[],
  settings: SalesSourceSettings,
  watched: readonly string[],
  now: number,
): Omit<TodayDeviceSales, "empty"> {
  const tallies = new Map<string, DeviceSalesTally>();
  const rows: SaleDiagnosticRow[] = [];
  const watchedSet = new Set(watched);
  const fieldName = settings.mode === "ip" ? settings.deviceField : settings.vlanField;
  for (const session of todaysFirstSessions(sessions, formatFirstDate(new Date(now)))) {
    const { address, mode, vlanNumber } = resolveSaleDeviceIp(session, settings);
    const price = parseAmount(session.price);
    const matched = address !== "" && watchedSet.has(address);
    rows.push({
      username: fieldText(session, "username"),
      price: fieldText(session, "price", "0"),
      mode,
      fieldName,
      fieldValue: fieldText(session, fieldName),
      address,
      vlanNumber,
      matched,
    });
    if (matched) {
      const tally = tallies.get(address) ?? { cards: 0, amount: 0 };
      tally.cards += 1;
      tally.amount += price;
      tallies.set(address, tally);
    }
  }
  return { tallies, rows };
}

/** Reads the cache and tallies today's sales; every run computes into lists of its own. */
export async function todayDeviceSales(
  settings: SalesSourceSettings,
  watched: readonly string[],
  now: number,
): Promise<TodayDeviceSales> {
  const sessions = await readCachedSessions();
  if (sessions.length === 0) return { tallies: new Map(), rows: [], empty: true };
  return { ...tallyTodayDeviceSales(sessions, settings, watched, now), empty: false };
}

/** The diagnostics dialog lists at most this many rows. */
export const MAX_DIAGNOSTIC_ROWS = 50;
const dash = (text: string) => (text === "" ? "—" : text);

/** The lines under a diagnostics row's title; an empty VLAN number or address shows as "—". */
export function diagnosticSubtitle(row: SaleDiagnosticRow): string {
  return row.mode === "vlan"
    ? `الوضع: VLAN → IP\nحقل: ${row.fieldName}\nقيمة: ${row.fieldValue}\nVLAN: ${dash(row.vlanNumber)}\nIP الناتج: ${dash(row.address)}`
    : `الوضع: IP مباشر\nحقل: ${row.fieldName}\nقيمة: ${row.fieldValue}\nIP المستخرج: ${dash(row.address)}`;
}
