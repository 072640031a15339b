// The router's live resources as the tools screen shows them: the CPU and RAM
// percents and the uptime text, read from "/system/resource/print", and how a
// percent gauge draws a value.

import { TextError } from "../../errors";
import { parseDecimal } from "../../router/reply_values";
import type { ReplyRecord } from "../../router/wire";

export interface ResourceValues {
  cpu: number;
  ram: number;
  uptime: string;
}

export const initialResources: ResourceValues = { cpu: 0, ram: 0, uptime: "—" };

function decimalAttribute(record: ReplyRecord, key: string, absent: string): number {
  const text = record.get(key) ?? absent;
  const value = parseDecimal(text);
  if (Number.isNaN(value)) throw new TextError(`"${key}" is not a number: ${text}`);
  return value;
}

/** The three values of the resource record; fails on a value that is not a number. */
export function readResourceValues(record: ReplyRecord): ResourceValues {
  const cpu = decimalAttribute(record, "cpu-load", "0");
  const free = decimalAttribute(record, "free-memory", "0");
  const total = decimalAttribute(record, "total-memory", "1");
  return { cpu, ram: ((total - free) / total) * 100, uptime: record.get("uptime") ?? "—" };
}

export const GaugeColors = { red: "#F44336", orange: "#FF9800", green: "#4CAF50" } as const;

/** Red above 80, orange above 60, green otherwise. */
export function gaugeColor(value: number): string {
  if (value > 80) return GaugeColors.red;
  if (value > 60) return GaugeColors.orange;
  return GaugeColors.green;
}

/** The share of the ring that is filled, 0 to 1. */
export function gaugeFill(value: number): number {
  return Math.min(1, Math.max(0, value / 100));
}

/** The value without decimals and "%"; the unclamped value. */
export function percentText(value: number): string {
  return `${value.toFixed(0)}%`;
}
