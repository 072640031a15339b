// The report by device for a range of days: per access device its sessions, time
// online, traffic, distinct users and the cards whose first login (over the whole
// cache) fell in the range through it. One pass over the sessions for each.

import type { DayRange } from "../../data/day_range";
import { earliestSessions } from "../../data/earliest_sessions";
import {
  dayNumber,
  fieldText,
  parseAmount,
  type SessionRecord,
  sessionSeconds,
} from "../../data/session_records";
import { dayNumberReader, UNKNOWN_DEVICE } from "./statistics_figures";

export interface DeviceUsageStats {
  device: string;
  sessions: number;
  seconds: number;
  megabytes: number;
  firstLoginCards: number;
  firstLoginAmount: number;
  userNames: Set<string>;
}

export interface DeviceReport {
  /** By device text in character-code order. */
  rows: DeviceUsageStats[];
  totals: Omit<DeviceUsageStats, "device">;
}

function newStats(device: string): DeviceUsageStats {
  return {
    device,
    sessions: 0,
    seconds: 0,
    megabytes: 0,
    firstLoginCards: 0,
    firstLoginAmount: 0,
    userNames: new Set(),
  };
}

/** Character-code order of texts (AP1, AP10, AP2), not the locale's. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function computeDeviceDetails(sessions: readonly SessionRecord[], range: DayRange): DeviceReport {
  const first = dayNumber(range.start);
  const last = dayNumber(range.end);
  const stats = new Map<string, DeviceUsageStats>();
  const statsOf = (session: SessionRecord) => {
    const device = fieldText(session, "nas_port_id", UNKNOWN_DEVICE);
    let s = stats.get(device);
    if (!s) {
      s = newStats(device);
      stats.set(device, s);
    }
    return s;
  };

  const dayOf = dayNumberReader();
  for (const session of sessions) {
    const n = dayOf(session);
    if (n === undefined || n < first || n > last) continue;
    const s = statsOf(session);
    s.sessions++;
    s.megabytes += parseAmount(session.download_MB) + parseAmount(session.upload_MB);
    s.seconds += sessionSeconds(session);
    s.userNames.add(fieldText(session, "username", "unknown"));
  }
  for (const { session, dayNumber: day } of earliestSessions(sessions).values()) {
    if (day < first || day > last) continue;
    const s = statsOf(session);
    s.firstLoginCards++;
    s.firstLoginAmount += parseAmount(fieldText(session, "price", "0"));
  }

  const rows = [...stats.values()].sort((a, b) => byCodeUnits(a.device, b.device));
  const { device: _none, ...totals } = newStats("");
  for (const row of rows) {
    totals.sessions += row.sessions;
    totals.seconds += row.seconds;
    totals.megabytes += row.megabytes;
    totals.firstLoginCards += row.firstLoginCards;
    totals.firstLoginAmount += row.firstLoginAmount;
    for (const name of row.userNames) totals.userNames.add(name);
  }
  return { rows, totals };
}
