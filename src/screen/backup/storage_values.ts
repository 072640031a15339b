// The backup screen's storage figures: the internal storage read from the resource
// record, volumes read from "/disk/print" or "/system/storage/print", sizes as text
// and backup names.

import { decimalOr, parseDecimal } from "../../router/reply_values";
import type { ReplyRecord } from "../../router/wire";

export interface StorageVolume {
  name: string;
  /** Bytes. */
  free: number;
  total: number;
}

/** The internal storage of the resource record, in bytes: free 0 and total 1 when absent or not a number. */
export function internalStorage(resource: ReplyRecord): { free: number; total: number } {
  return { free: decimalOr(resource, "free-hdd-space", 0), total: decimalOr(resource, "total-hdd-space", 1) };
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

const BACKUP_NAME = /^[A-Za-z0-9_.-]+$/;

/** Why a trimmed backup name cannot be sent, or nothing when it can. */
export function backupNameProblem(name: string): string | undefined {
  if (name === "") return "أدخل اسم ملف النسخة أولاً";
  if (!BACKUP_NAME.test(name) || name.startsWith(".")) {
    return "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة";
  }
  return undefined;
}
