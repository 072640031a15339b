// The backup screen's storage figures: volumes read from "/disk/print" or
// "/system/storage/print", sizes as text, backup names and their date suffix.

import { parseDecimal } from "../../router/reply_values";
import type { ReplyRecord } from "../../router/wire";

export interface StorageVolume {
  name: string;
  /** Bytes. */
  free: number;
  total: number;
}

/** The first attribute present, read as a number; 0 when none is present or it is not a number. */
function firstPresent(record: ReplyRecord, keys: readonly string[]): number {
  for (const key of keys) {
    const text = record.get(key);
    if (text === undefined) continue;
    const value = parseDecimal(text);
    return Number.isNaN(value) ? 0 : value;
  }
  return 0;
}

export function storageVolume(record: ReplyRecord): StorageVolume {
  return {
    name: record.get("name") ?? "",
    free: firstPresent(record, ["available", "free-space", "free"]),
    total: firstPresent(record, ["capacity", "total-space", "size"]),
  };
}

/** The unit first, then the value with two decimals: "MB 512.00"; steps of 1000. */
export function formatSize(bytes: number): string {
  const steps: [number, string][] = [
    [1e9, "GB"],
    [1e6, "MB"],
    [1e3, "KB"],
  ];
  for (const [size, unit] of steps) if (bytes >= size) return `${unit} ${(bytes / size).toFixed(2)}`;
  return `B ${bytes.toFixed(2)}`;
}

/** Today's local date as year-month-day: "2025-03-07". */
export function dateSuffix(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const BACKUP_NAME = /^[A-Za-z0-9_.-]+$/;

/** Why a trimmed backup name cannot be sent, or nothing when it can. */
export function backupNameProblem(name: string): string | undefined {
  if (name === "") return "أدخل اسم ملف النسخة أولاً";
  if (!BACKUP_NAME.test(name) || name.startsWith(".")) {
    return "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة";
  }
  return undefined;
}
