// The three tables of the active-users screen: their columns and how a column sorts.

import { type HotspotRow, megabytesText } from "./hotspot_rows";

export type TableKind = 0 | 1 | 2;

type SortKey = "text" | "duration" | "megabytes";

export interface HotspotColumn {
  header: string;
  field: string;
  sortKey: SortKey;
  /** The narrowest the column gets, in pixels. */
  minPx: number;
  /** The cell's text when it is not the field as it stands. */
  cell?: (row: HotspotRow) => string;
}

const text = (header: string, field: string, minPx = 120): HotspotColumn => ({
  header,
  field,
  sortKey: "text",
  minPx,
});
const MAC_PX = 170;

export const STATUS_HEADER = "الحالة";

export const tableColumns: Record<TableKind, HotspotColumn[]> = {
  0: [
    text("الكرت", "user"),
    text("العنوان", "address"),
    text("الماك", "mac-address", MAC_PX),
    { header: "وقت التشغيل", field: "uptime", sortKey: "duration", minPx: 130 },
    {
      header: "تحميل(MB)",
      field: "bytes-out",
      sortKey: "megabytes",
      minPx: 120,
      cell: (row) => megabytesText(row["bytes-out"]),
    },
  ],
  1: [text(STATUS_HEADER, "status"), text("العنوان", "address"), text("الماك", "mac-address", MAC_PX)],
  2: [text("الكرت", "name"), text(STATUS_HEADER, "status"), text("البروفايل", "profile")],
};

export function cellText(column: HotspotColumn, row: HotspotRow): string {
  return column.cell ? column.cell(row) : (row[column.field] ?? "");
}

const UNIT_SECONDS: Record<string, number> = {
  w: 604800,
  d: 86400,
  h: 3600,
  m: 60,
  s: 1,
  ms: 0.001,
  us: 1e-6,
};

/**
 * A RouterOS duration in seconds: "1w2d3h4m5s", "59s120ms", or a clock part
 * "01:02:03" after an optional "3d"; undefined when it is neither.
 */
export function durationSeconds(value: string): number | undefined {
  const trimmed = value.trim();
  const clock = /^(?:(\d+)d\s*)?(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)$/.exec(trimmed);
  if (clock) {
    const [, days, h, m, s] = clock;
    return Number(days ?? 0) * 86400 + Number(h) * 3600 + Number(m) * 60 + Number(s);
  }
  if (!/^(?:\d+(?:\.\d+)?(?:ms|us|[wdhms]))+$/.test(trimmed)) return undefined;
  let total = 0;
  for (const [, n, unit] of trimmed.matchAll(/(\d+(?:\.\d+)?)(ms|us|[wdhms])/g)) {
    total += Number(n) * UNIT_SECONDS[unit];
  }
  return total;
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two rows by a column; a duration that cannot be read sorts before every readable one. */
export function compareRows(column: HotspotColumn, a: HotspotRow, b: HotspotRow): number {
  switch (column.sortKey) {
    case "megabytes":
      return Number(cellText(column, a)) - Number(cellText(column, b));
    case "duration": {
      const x = durationSeconds(a[column.field] ?? "") ?? -1;
      const y = durationSeconds(b[column.field] ?? "") ?? -1;
      return x - y || compareCodes(a[column.field] ?? "", b[column.field] ?? "");
    }
    default:
      return compareCodes(a[column.field] ?? "", b[column.field] ?? "");
  }
}

export interface TableSort {
  column: number | undefined;
  ascending: boolean;
}

/** The sort after a tap on a header: ascending for a new column, reversed for the current one. */
export function nextSort(sort: TableSort, column: number): TableSort {
  return sort.column === column ? { column, ascending: !sort.ascending } : { column, ascending: true };
}

export function sortedRows(kind: TableKind, rows: readonly HotspotRow[], sort: TableSort): HotspotRow[] {
  const copy = [...rows];
  if (sort.column === undefined) return copy;
  const column = tableColumns[kind][sort.column];
  const sign = sort.ascending ? 1 : -1;
  return copy.sort((a, b) => sign * compareRows(column, a, b));
}
