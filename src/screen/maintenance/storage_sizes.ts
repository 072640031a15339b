// The router's storage sizes as the maintenance check reads and shows them.

const UNIT_BYTES: Record<string, number> = {
  b: 1,
  kb: 1000,
  mb: 1000000,
  gb: 1000000000,
  tb: 1000000000000,
  kib: 1024,
  mib: 1048576,
  gib: 1073741824,
  tib: 1099511627776,
};

/** A size text ("16777216", "1,5 GiB", "3.2MB") in bytes; 0 when it cannot be read. */
export function parseSizeText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const compact = trimmed.replace(/\s+/g, "").replaceAll(",", ".");
  const match = /^([\d.]+)([a-zA-Z]+)?$/.exec(compact);
  if (!match) return 0;
  const number = /^(\d+\.?\d*|\.\d+)$/.test(match[1]) ? Number(match[1]) : 0;
  const multiplier = UNIT_BYTES[(match[2] ?? "b").toLowerCase()] ?? 1;
  // The pattern admits no sign, so Math.round takes a half away from zero.
  return Math.round(number * multiplier);
}

const UNITS = ["B", "KB", "MB", "GB", "TB"];

export function formatByteSize(bytes: number): string {
  if (bytes < 1) return "0 B";
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 4) {
    value /= 1024;
    unit++;
  }
  const decimals = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(decimals)} ${UNITS[unit]}`;
}

export function formatFreePercent(share: number | undefined): string {
  return share === undefined ? "غير معروف" : `${share.toFixed(1)}%`;
}

/** The free share in percent; undefined when the total is below one byte. */
export function freeShare(free: number, total: number): number | undefined {
  return total < 1 ? undefined : (free / total) * 100;
}

/** The share below which maintenance does not run. */
export const SAFE_FREE_PERCENT = 25;

export function isStorageDanger(share: number | undefined): boolean {
  return share === undefined || share < SAFE_FREE_PERCENT;
}
