// Reading the values RouterOS prints: durations ("1w2d3h4m5s", "1d02:03:04"),
// byte counts and the User-Manager time stamps ("dec/20/2026 14:03:22").

const UNIT_SECONDS: Record<string, number> = { w: 604800, d: 86400, h: 3600, m: 60, s: 1 };

/** Whole seconds of a RouterOS duration; 0 when it cannot be read. */
export function routerDurationSeconds(text: string | undefined): number {
  const value = (text ?? "").trim();
  if (value === "" || value === "none") return 0;
  let seconds = 0;
  let rest = value;
  const clock = /(\d+):(\d{1,2}):(\d{1,2})$/.exec(rest);
  if (clock) {
    seconds += Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
    rest = rest.slice(0, clock.index);
  }
  for (const [, amount, unit] of rest.matchAll(/(\d+)(ms|w|d|h|m|s)/g)) {
    if (unit !== "ms") seconds += Number(amount) * UNIT_SECONDS[unit];
  }
  return seconds;
}

/** hours:minutes:seconds, each at least two digits. */
export function hmsText(totalSeconds: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const s = Math.max(0, Math.trunc(totalSeconds));
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A byte count as a number; 0 when it cannot be read. */
export function byteCount(text: string | undefined): number {
  const n = Number(text ?? "");
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Bytes as megabytes of 1024 × 1024 bytes, to two decimals. */
export function megabytes(bytes: number): number {
  return Math.round((bytes / 1048576) * 100) / 100;
}

/**
 * The day of a User-Manager time stamp as "MMM/dd/yyyy" with the month's first letter
 * upper case ("dec/20/2026 14:03:22" gives "Dec/20/2026"); empty when unreadable.
 */
export function firstDateOf(timeStamp: string | undefined): string {
  const m = /^([A-Za-z]{3})\/(\d{2})\/(\d{4})\b/.exec((timeStamp ?? "").trim());
  if (!m) return "";
  return `${m[1][0].toUpperCase()}${m[1].slice(1).toLowerCase()}/${m[2]}/${m[3]}`;
}
