// The statistics dashboard's figures for a range of days: revenue, prices and cards
// from the sales ledger, traffic per device from the cached sessions. One pass over
// each list; days are compared by their calendar numbers.

import type { DayRange } from "../../data/day_range";
import {
  addDays,
  dayNumber,
  dayReader,
  fieldText,
  megabytesToGb,
  parseAmount,
  type SalesLedgerEntry,
  type SessionRecord,
} from "../../data/session_records";

export const UNKNOWN_DEVICE = "غير معروف";

export interface RevenueDay {
  day: Date;
  amount: number;
}

export interface StatisticsFigures {
  /** Price to number of sales, in the order the prices were first met. */
  priceHistogram: Map<number, number>;
  /** Device to gigabytes, in the order the devices were first met. */
  trafficPerDevice: Map<string, number>;
  /** Every day of the range in ascending order with its revenue. */
  revenuePerDay: RevenueDay[];
  revenueTotal: number;
  trafficTotalGb: number;
  cardCount: number;
  /** 0 when there is no sale. */
  mostCommonPrice: number;
  /** Empty when there is no device. */
  busiestDevice: string;
  busiestDeviceGb: number;
}

export const emptyFigures = (): StatisticsFigures => ({
  priceHistogram: new Map(),
  trafficPerDevice: new Map(),
  revenuePerDay: [],
  revenueTotal: 0,
  trafficTotalGb: 0,
  cardCount: 0,
  mostCommonPrice: 0,
  busiestDevice: "",
  busiestDeviceGb: 0,
});

/**
 * The calendar day number (yyyymmdd) of a record's "first_date", or nothing when it
 * cannot be read. A list holds few distinct day texts, so each is read once.
 */
export function dayNumberReader(): (record: Readonly<Record<string, unknown>>) => number | undefined {
  const readDay = dayReader();
  return (record) => {
    const day = readDay(fieldText(record, "first_date"));
    return day && dayNumber(day);
  };
}

/** The key with the highest value; among equal values the one met last. */
function highest<K>(map: Map<K, number>): [K, number] | undefined {
  let held: [K, number] | undefined;
  for (const entry of map) {
    if (!held || !(held[1] > entry[1])) held = entry;
  }
  return held;
}

/** The revenue series: one entry for every calendar day from start to end, both included. */
export function fillRevenueDays(range: DayRange, revenueByDay: ReadonlyMap<number, number>): RevenueDay[] {
  const days: RevenueDay[] = [];
  const last = dayNumber(range.end);
  for (let day = range.start; dayNumber(day) <= last; day = addDays(day, 1)) {
    days.push({ day, amount: revenueByDay.get(dayNumber(day)) ?? 0 });
  }
  return days;
}

export function computeStatistics(
  ledger: readonly SalesLedgerEntry[],
  sessions: readonly SessionRecord[],
  range: DayRange,
): StatisticsFigures {
  const first = dayNumber(range.start);
  const last = dayNumber(range.end);
  const dayOf = dayNumberReader();
  const inRange = (record: Readonly<Record<string, unknown>>) => {
    const n = dayOf(record);
    return n !== undefined && n >= first && n <= last ? n : undefined;
  };

  const priceHistogram = new Map<number, number>();
  const revenueByDay = new Map<number, number>();
  let revenueTotal = 0;
  let cardCount = 0;
  for (const entry of ledger) {
    const day = inRange(entry);
    if (day === undefined) continue;
    const price = parseAmount(entry.price);
    revenueTotal += price;
    cardCount++;
    priceHistogram.set(price, (priceHistogram.get(price) ?? 0) + 1);
    revenueByDay.set(day, (revenueByDay.get(day) ?? 0) + price);
  }

  const trafficPerDevice = new Map<string, number>();
  for (const session of sessions) {
    if (inRange(session) === undefined) continue;
    const device = fieldText(session, "nas_port_id", UNKNOWN_DEVICE);
    const gb = megabytesToGb(parseAmount(session.download_MB) + parseAmount(session.upload_MB));
    trafficPerDevice.set(device, (trafficPerDevice.get(device) ?? 0) + gb);
  }
  let trafficTotalGb = 0;
  for (const gb of trafficPerDevice.values()) trafficTotalGb += gb;

  const commonest = highest(priceHistogram);
  const busiest = highest(trafficPerDevice);
  return {
    priceHistogram,
    trafficPerDevice,
    revenuePerDay: fillRevenueDays(range, revenueByDay),
    revenueTotal,
    trafficTotalGb,
    cardCount,
    mostCommonPrice: commonest?.[0] ?? 0,
    busiestDevice: busiest?.[0] ?? "",
    busiestDeviceGb: busiest?.[1] ?? 0,
  };
}

/** The bars: prices by number of sales, highest first. */
export function priceBars(figures: StatisticsFigures): { price: number; count: number }[] {
  return [...figures.priceHistogram]
    .map(([price, count]) => ({ price, count }))
    .sort((a, b) => b.count - a.count);
}

/** The pie: the ten devices with the most traffic, highest first. */
export function topDevices(figures: StatisticsFigures, count = 10): { device: string; gb: number }[] {
  return [...figures.trafficPerDevice]
    .map(([device, gb]) => ({ device, gb }))
    .sort((a, b) => b.gb - a.gb)
    .slice(0, count);
}
