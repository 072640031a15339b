// The statistics dashboard and the report by device at scale: 10,000 and 100,000
// cached sessions and ledger entries over 90 days, 40 access points and a third as
// many users as sessions; a 30-day range for the dashboard, the whole span for the
// report. Figures only; nothing is asserted.

import { performance } from "node:perf_hooks";
import type { SalesLedgerEntry, SessionRecord } from "../src/data/session_records";
import { addDays, formatFirstDate, startOfDay } from "../src/data/session_records";
import { computeDeviceDetails } from "../src/screen/statistics/device_report_figures";
import { computeStatistics } from "../src/screen/statistics/statistics_figures";

/**
 * A deterministic spread of sessions and ledger entries is built once per size, and both
 * computations then run over it in alternating rounds. Both are synchronous, so plain clock
 * readings around the calls are enough. The medians are printed per size and finally as a ratio
 * between the sizes, where 10 would be linear growth.
 */
const SIZES = [10_000, 100_000];
const ROUNDS = 5;
const DAYS = 90;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function fixture(count: number): { sessions: SessionRecord[]; ledger: SalesLedgerEntry[]; today: Date } {
  const today = startOfDay(Date.now());
  // Index 0 is today and index 89 the day 89 days back. Formatting the 90 texts once spares a date
  // conversion for each record.
  const dayTexts = Array.from({ length: DAYS }, (_, i) => formatFirstDate(addDays(today, -i)));
  const sessions: SessionRecord[] = [];
  const ledger: SalesLedgerEntry[] = [];
  for (let i = 0; i < count; i++) {
    // 7 and 90 share no factor, so any 90 records in a row touch each day once: record 13 gives 91
    // % 90 = 1, yesterday.
    const first_date = dayTexts[(i * 7) % DAYS];
    const price = [200, 500, 1000, 3000][i % 4];
    // Usernames repeat after a third of the count, 3,334 for 10,000 sessions, so users have
    // several sessions. Record 75 gets vlan35-ap and an uptime of 05:15:07.
    sessions.push({
      username: `u${i % Math.ceil(count / 3)}`,
      first_date,
      price,
      actual_profile: `p${price}`,
      nas_port_id: `vlan${i % 40}-ap`,
      download_MB: (i % 997) / 3,
      upload_MB: (i % 101) / 7,
      total_uptime: `0${i % 10}:${String(i % 60).padStart(2, "0")}:07`,
    });
    // Ledger usernames never repeat, and the price is stored as text here but as a number in the
    // session.
    ledger.push({ username: `c${i}`, first_date, price: String(price), actual_profile: `p${price}` });
  }
  return { sessions, ledger, today };
}

export async function run(): Promise<void> {
  const results: { size: number; statsMs: number; reportMs: number }[] = [];
  for (const size of SIZES) {
    const { sessions, ledger, today } = fixture(size);
    const stats: number[] = [];
    const report: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      // From 29 days back to today makes 30 days, so about a third of the fixture lies in the
      // range.
      computeStatistics(ledger, sessions, { start: addDays(today, -29), end: today });
      stats.push(performance.now() - t);
      t = performance.now();
      // Starts on the fixture's oldest day, so no session falls outside the range.
      computeDeviceDetails(sessions, { start: addDays(today, -(DAYS - 1)), end: today });
      report.push(performance.now() - t);
    }
    const row = { size, statsMs: median(stats), reportMs: median(report) };
    results.push(row);
    console.log(
      `${size} sessions + ${size} ledger entries: dashboard (30 days) ${row.statsMs.toFixed(1)} ms, report by device (${DAYS} days) ${row.reportMs.toFixed(1)} ms`,
    );
  }
  const [small, large] = results;
  console.log(
    `100k/10k time ratio: dashboard ${(large.statsMs / small.statsMs).toFixed(1)}, report ${(large.reportMs / small.reportMs).toFixed(1)}`,
  );
}
