/*
 * Runs the dashboard's and the report's states against an in-memory platform with a fixed clock.
 * Each test starts a state, drives it through its public methods and an answered range dialog, and
 * reads the resulting fields. The last test keeps both states open during one synchronisation of
 * the shared sales store and waits for each to compute again.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { currentRouterKey } from "../../data/router_key";
import { salesFilesOf } from "../../data/sales_files";
import { salesStore } from "../../data/sales_store";
import { formatFirstDate, formatIsoDay, localDay } from "../../data/session_records";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import { DeviceReportState } from "./device_report_state";
import { StatisticsState } from "./statistics_state";

let ports: ReturnType<typeof memoryPlatform>;
/**
 * 15:00 local time, so a range of "today" comes out right only if the clock is cut back to the
 * start of its day.
 */
const now = localDay(2025, 0, 10).getTime() + 15 * 3600_000;

// A new platform for each test keeps files, messages and handlers from carrying over; the clock is
// replaced before installing.
beforeEach(() => {
  ports = memoryPlatform();
  ports.clock = { now: () => now };
  installPlatform(ports);
});

const range = (state: { range?: { start: Date; end: Date } }) =>
  state.range && [formatIsoDay(state.range.start), formatIsoDay(state.range.end)];

it("with neither file the tiles are empty and the operator is told; a chosen range is dropped by a reload", async () => {
  // A pause of 0 still yields one timer turn but spares the default 80 ms.
  const state = new StatisticsState(0);
  await state.start();
  expect(ports.messages.shown.map((m) => m.text)).toEqual(["لا توجد بيانات محلية (Ledger + Sessions)"]);
  // The single revenue point is today's: an empty ledger still gives one entry for each day of the
  // range.
  expect([state.ready, state.loading, state.figures.cardCount, state.figures.revenuePerDay.length]).toEqual([
    true,
    false,
    0,
    1,
  ]);

  // Not awaited yet: the promise settles only after the dialog is answered below.
  const picked = state.pickStatisticsRange();
  const shown = state.dialogs.current();
  if (shown?.kind === "range") shown.answer({ start: localDay(2025, 0, 1), end: localDay(2025, 0, 10) });
  await picked;
  expect(range(state)).toEqual(["2025-01-01", "2025-01-10"]);
  expect(state.figures.revenuePerDay).toHaveLength(10);

  await state.loadStatistics();
  expect(range(state)).toEqual(["2025-01-10", "2025-01-10"]);
  state.dispose();
});

it("reads the ledger and the cache; an unreadable ledger counts as empty and the cache still shows", async () => {
  const today = formatFirstDate(localDay(2025, 0, 10));
  // The file names depend on the router key, so they are asked for the key the store will use.
  const files = salesFilesOf(await currentRouterKey());
  await ports.files.writeText("documents", files.ledger, "{not json");
  await ports.files.writeText(
    "documents",
    files.cache,
    JSON.stringify([{ username: "a", first_date: today, nas_port_id: "ap1", download_MB: 2048 }]),
  );
  const state = new StatisticsState(0);
  await state.start();
  expect(state.figures).toMatchObject({ cardCount: 0, busiestDevice: "ap1", busiestDeviceGb: 2 });
  // The notice needs both lists empty; one cached session is enough to suppress it.
  expect(ports.messages.shown).toEqual([]);
});

it("the report by device waits for a range, and a cancelled picker changes nothing", async () => {
  const state = new DeviceReportState();
  await state.start();
  expect([state.range, state.report]).toEqual([undefined, undefined]);
  const picked = state.pickDeviceReportRange();
  const shown = state.dialogs.current();
  if (shown?.kind === "range") shown.answer(undefined);
  await picked;
  expect(state.report).toBeUndefined();

  // Calls the computation without the picker; with no sessions the report exists and has no rows,
  // unlike the undefined report before any range.
  await state.computeDeviceDetails({ start: localDay(2025, 0, 1), end: localDay(2025, 0, 2) });
  expect(state.report?.rows).toEqual([]);
  expect(state.loading).toBe(false);
});

it("a synchronisation while the dashboard and the report are open brings them up to date in their ranges", async () => {
  const day = localDay(2025, 0, 8);
  const statistics = new StatisticsState(0);
  const report = new DeviceReportState();
  // Both must have started before the synchronisation, since opening is what subscribes them to
  // the store.
  await Promise.all([statistics.start(), report.start()]);
  // While loading, pickStatisticsRange returns without opening a dialog.
  expect(statistics.ready).toBe(true);
  const picked = statistics.pickStatisticsRange();
  const shown = statistics.dialogs.current();
  if (shown?.kind === "range") shown.answer({ start: day, end: localDay(2025, 0, 10) });
  await picked;
  await report.computeDeviceDetails({ start: day, end: day });
  // The zero and the empty rows are the baseline that shows the later values come from the
  // synchronisation.
  expect([statistics.figures.cardCount, report.report?.rows]).toEqual([0, []]);

  ports.companion.handlers.set("getAllSessions", () => [
    { username: "a", first_date: formatFirstDate(day), price: "500", nas_port_id: "ap1" },
  ]);
  await salesStore().synchronise();
  // The states start their work from the store's notice without being awaited, so synchronise may
  // resolve before the figures change; hence the polling.
  await vi.waitFor(() => expect(statistics.figures.cardCount).toBe(1));
  expect(range(statistics)).toEqual(["2025-01-08", "2025-01-10"]);
  await vi.waitFor(() => expect(report.report?.rows.map((r) => r.device)).toEqual(["ap1"]));
  statistics.dispose();
  report.dispose();
});
