// The process's limit on open files. Node raises its soft limit to the hard one
// as it starts (on every POSIX system), which is as far as an unprivileged
// process can go; the host reads the result to size what outside visitors may
// hold open.

import { execFileSync } from "node:child_process";

/** The limit that `ulimit -n` prints: a number, "unlimited", or nothing readable. */
export function parseFileLimit(text: string): number | undefined {
  const value = text.trim();
  if (value === "unlimited") return Number.POSITIVE_INFINITY;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

let known: { limit: number | undefined } | undefined;

/** This process's soft limit on open files (a child shell inherits it), or nothing where there is none to read. */
export function openFileLimit(): number | undefined {
  if (!known) {
    let limit: number | undefined;
    if (process.platform !== "win32") {
      try {
        limit = parseFileLimit(
          execFileSync("/bin/sh", ["-c", "ulimit -n"], { encoding: "utf8", timeout: 5000 }),
        );
      } catch {
        limit = undefined;
      }
    }
    known = { limit };
  }
  return known.limit;
}
