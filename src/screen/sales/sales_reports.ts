// The sales screen's figures: the day view of one day (from the loaded sessions) and
// the daily and monthly lists (from the ledger, with the sessions' traffic and time).
// One pass over the sessions and one over the ledger, with hash maps: linear in their
// size. Long lists pause between chunks so that the screen stays responsive.

import { EarliestSessions } from "../../data/earliest_sessions";
import {
  dayNumber,
  dayReader,
  fieldText,
  formatFirstDate,
  formatFixed2,
  formatHms,
  formatMonthLabel,
  parseAmount,
  parseDayLabel,
  parseMonthLabel,
  parseUptimeSeconds,
  type SalesLedgerEntry,
  type SessionRecord,
  sessionSeconds,
} from "../../data/session_records";

/** One card that is new on the chosen day. */
export interface DaySaleRow {
  username: string;
  nas_port_id: string;
  download_GB: string;
  upload_GB: string;
  total_uptime: string;
  /** The earliest session's price as the record holds it (text or number), "0" when absent. */
  price: unknown;
  actual_profile: string;
}

export interface DaySalesView {
  /** The day as "MMM/dd/yyyy". */
  label: string;
  rows: DaySaleRow[];
  newCount: number;
  newAmount: number;
  newTrafficGb: number;
  newSeconds: number;
  dayTrafficGb: number;
  daySeconds: number;
}

/** One line of the daily or monthly list. */
export interface SalesPeriodSummary {
  label: string;
  userNames: Set<string>;
  trafficGb: number;
  seconds: number;
  priceTotal: number;
}

export interface SalesSummaries {
  daily: SalesPeriodSummary[];
  monthly: SalesPeriodSummary[];
}

/** Called between chunks of a long computation; resolves when the computation may go on. */
export type Pause = () => Promise<void>;

/** How many records are worked through between two pauses. */
export const CHUNK_SIZE = 20_000;

/** A user's traffic and time on the chosen day. */
interface UserDay {
  download: number;
  upload: number;
  seconds: number;
}

/** The day view of `day`: the cards whose earliest loaded session falls on it, and the day's totals. */
export async function computeDaySalesView(
  sessions: readonly SessionRecord[],
  day: Date,
  pause?: Pause,
): Promise<DaySalesView> {
  const label = formatFirstDate(day);
  const key = dayNumber(day);
  const readDay = dayReader();
  // The sessions without a name are one user here, and the users keep the order of their
  // first session of any day, readable or not.
  const earliest = new EarliestSessions("one user");
  const users = new Map<string, UserDay>();
  let dayMb = 0;
  let daySeconds = 0;
  for (let i = 0; i < sessions.length; i++) {
    if (pause && i > 0 && i % CHUNK_SIZE === 0) await pause();
    const s = sessions[i];
    const name = fieldText(s, "username");
    const date = readDay(fieldText(s, "first_date"));
    earliest.add(s, date);
    let user = users.get(name);
    if (!user) {
      user = { download: 0, upload: 0, seconds: 0 };
      users.set(name, user);
    }
    if (date && dayNumber(date) === key) {
      const down = parseAmount(s.download_MB);
      const up = parseAmount(s.upload_MB);
      const seconds = sessionSeconds(s);
      user.download += down;
      user.upload += up;
      user.seconds += seconds;
      dayMb += down + up;
      daySeconds += seconds;
    }
  }

  const rows: DaySaleRow[] = [];
  let newTrafficGb = 0;
  let newAmount = 0;
  let newSeconds = 0;
  for (const [username, user] of users) {
    const first = earliest.get(username);
    if (first?.dayNumber !== key) continue;
    const e = first.session;
    const row: DaySaleRow = {
      username,
      nas_port_id: fieldText(e, "nas_port_id"),
      download_GB: formatFixed2(user.download / 1024),
      upload_GB: formatFixed2(user.upload / 1024),
      total_uptime: formatHms(user.seconds),
      price: e.price ?? "0",
      actual_profile: fieldText(e, "actual_profile"),
    };
    rows.push(row);
    // The totals add the two-decimal values the rows show.
    newTrafficGb += Number(row.download_GB) + Number(row.upload_GB);
    newAmount += parseAmount(row.price);
    newSeconds += parseUptimeSeconds(row.total_uptime);
  }
  return {
    label,
    rows,
    newCount: rows.length,
    newAmount,
    newTrafficGb,
    newSeconds,
    dayTrafficGb: dayMb / 1024,
    daySeconds,
  };
}

/** Newest first by the day (or month) a label names; labels that name none come last, in their order. */
function sortNewestFirst(list: SalesPeriodSummary[], read: (label: string) => Date | undefined): void {
  const when = new Map<SalesPeriodSummary, number>();
  for (const s of list) when.set(s, read(s.label)?.getTime() ?? Number.NEGATIVE_INFINITY);
  list.sort((a, b) => (when.get(b) ?? 0) - (when.get(a) ?? 0) || 0);
}

/** The daily list (one line per ledger day) and the monthly list, both newest first. */
export async function buildSalesSummaryLists(
  ledger: readonly SalesLedgerEntry[],
  sessions: readonly SessionRecord[],
  pause?: Pause,
): Promise<SalesSummaries> {
  const ledgerDays = new Map<string, SalesPeriodSummary>();
  for (let i = 0; i < ledger.length; i++) {
    if (pause && i > 0 && i % CHUNK_SIZE === 0) await pause();
    const entry = ledger[i];
    const text = fieldText(entry, "first_date");
    if (text === "") continue;
    let summary = ledgerDays.get(text);
    if (!summary) {
      summary = { label: text, userNames: new Set(), trafficGb: 0, seconds: 0, priceTotal: 0 };
      ledgerDays.set(text, summary);
    }
    summary.userNames.add(fieldText(entry, "username"));
    summary.priceTotal += parseAmount(entry.price);
  }

  // Each distinct day text of the sessions is read and written once.
  const readDay = dayReader();
  const keyOf = new Map<string, string | undefined>();
  const sessionDays = new Map<string, { mb: number; seconds: number }>();
  for (let i = 0; i < sessions.length; i++) {
    if (pause && i > 0 && i % CHUNK_SIZE === 0) await pause();
    const s = sessions[i];
    const text = fieldText(s, "first_date");
    let key = keyOf.get(text);
    if (key === undefined && !keyOf.has(text)) {
      const date = readDay(text);
      key = date ? formatFirstDate(date) : undefined;
      keyOf.set(text, key);
    }
    if (key === undefined) continue;
    let totals = sessionDays.get(key);
    if (!totals) {
      totals = { mb: 0, seconds: 0 };
      sessionDays.set(key, totals);
    }
    totals.mb += parseAmount(s.download_MB) + parseAmount(s.upload_MB);
    totals.seconds += sessionSeconds(s);
  }

  const daily = [...ledgerDays.values()];
  for (const summary of daily) {
    const totals = sessionDays.get(summary.label);
    if (totals) {
      summary.trafficGb = totals.mb / 1024;
      summary.seconds = totals.seconds;
    }
  }
  sortNewestFirst(daily, parseDayLabel);

  const months = new Map<string, SalesPeriodSummary>();
  for (const summary of daily) {
    const day = parseDayLabel(summary.label);
    if (!day) continue;
    const label = formatMonthLabel(day);
    const month = months.get(label);
    if (!month) {
      months.set(label, { ...summary, label, userNames: new Set(summary.userNames) });
      continue;
    }
    for (const name of summary.userNames) month.userNames.add(name);
    month.trafficGb += summary.trafficGb;
    month.seconds += summary.seconds;
    month.priceTotal += summary.priceTotal;
  }
  const monthly = [...months.values()];
  sortNewestFirst(monthly, parseMonthLabel);
  return { daily, monthly };
}

/** The line under a summary's label: its users, amount, traffic and time, each with its mark. */
export function summarySubtitle(s: SalesPeriodSummary): string {
  return `👥 ${s.userNames.size}   💰 ${formatFixed2(s.priceTotal)}   📊 ${formatFixed2(s.trafficGb)} GB  ${formatHms(s.seconds)} ⏱️ `;
}

export const MONTHLY_REPORT_HEADER = "الشهر\tالمستخدمون\tالاستهلاك_GB\tالمدة\tالسعر_الإجمالي\n";

/** The monthly report file's text: the header, then one tab-separated line per month. */
export function monthlyReportText(monthly: readonly SalesPeriodSummary[]): string {
  let text = MONTHLY_REPORT_HEADER;
  for (const m of monthly) {
    text += `${m.label}\t${m.userNames.size}\t${formatFixed2(m.trafficGb)}\t${formatHms(m.seconds)}\t${formatFixed2(m.priceTotal)}\n`;
  }
  return text;
}
