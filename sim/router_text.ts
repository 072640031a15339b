// Times and durations written the way RouterOS writes them.

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** A time as User Manager prints it: "dec/20/2026 14:03:22", local time. */
export function umTimeStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${MONTHS[d.getMonth()]}/${two(d.getDate())}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Seconds as a RouterOS duration: "1d2h3m4s", "0s". */
export function routerDuration(totalSeconds: number): string {
  let s = Math.max(0, Math.trunc(totalSeconds));
  let text = "";
  for (const [unit, size] of [
    ["w", 604800],
    ["d", 86400],
    ["h", 3600],
    ["m", 60],
  ] as const) {
    if (s >= size) {
      text += `${Math.trunc(s / size)}${unit}`;
      s %= size;
    }
  }
  return s > 0 || text === "" ? `${text}${s}s` : text;
}
