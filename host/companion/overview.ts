// The card overview: every User-Manager and hotspot user as one row, with a
// status number per system, filtered and paged over the router's own order.

import { OverviewStatus } from "../../src/platform/companion_channels";
import { isTrue } from "../../src/router/reply_values";
import type { ReplyRecord } from "../../src/router/wire";
import { byteCount, hmsText, megabytes, routerDurationSeconds } from "./router_values";

export type OverviewSource = "um" | "hs";

export interface OverviewRow {
  source: OverviewSource;
  username: string;
  profile: string;
  uptime: string;
  usedMB: number;
  status: number;
  disabled: boolean;
}

export interface OverviewFilter {
  source: "all" | OverviewSource;
  /** Contained in the name or the profile, case-insensitive; empty for all. */
  query: string;
  /** -1 for all. */
  status: number;
  offset: number;
  limit: number;
}

export const umOverviewProplist = "username,actual-profile,uptime-used,download-used,upload-used,disabled";
export const hotspotOverviewProplist =
  "name,profile,uptime,bytes-in,bytes-out,limit-uptime,limit-bytes-total,disabled";

/**
 * A User-Manager user: new when never used, expired when used and no package is
 * active any more, used otherwise.
 */
export function umOverviewRow(user: ReplyRecord): OverviewRow {
  const seconds = routerDurationSeconds(user.get("uptime-used"));
  const bytes = byteCount(user.get("download-used")) + byteCount(user.get("upload-used"));
  const profile = user.get("actual-profile") ?? "";
  const status =
    seconds === 0 && bytes === 0
      ? OverviewStatus.newCard
      : profile === ""
        ? OverviewStatus.expired
        : OverviewStatus.used;
  return {
    source: "um",
    username: user.get("username") ?? "",
    profile,
    uptime: hmsText(seconds),
    usedMB: megabytes(bytes),
    status,
    disabled: isTrue(user.get("disabled")),
  };
}

/**
 * A hotspot user: data or time exhausted when its limit is reached (data first),
 * new when never used, used otherwise.
 */
export function hotspotOverviewRow(user: ReplyRecord): OverviewRow {
  const seconds = routerDurationSeconds(user.get("uptime"));
  const bytes = byteCount(user.get("bytes-in")) + byteCount(user.get("bytes-out"));
  const byteLimit = byteCount(user.get("limit-bytes-total"));
  const timeLimit = routerDurationSeconds(user.get("limit-uptime"));
  const status =
    byteLimit > 0 && bytes >= byteLimit
      ? OverviewStatus.exhaustedData
      : timeLimit > 0 && seconds >= timeLimit
        ? OverviewStatus.exhaustedTime
        : seconds === 0 && bytes === 0
          ? OverviewStatus.newCard
          : OverviewStatus.used;
  return {
    source: "hs",
    username: user.get("name") ?? "",
    profile: user.get("profile") ?? "",
    uptime: hmsText(seconds),
    usedMB: megabytes(bytes),
    status,
    disabled: isTrue(user.get("disabled")),
  };
}

/** The arguments of "getOverviewCards", with defaults for what is missing or unusable. */
export function overviewFilterFrom(args: unknown): OverviewFilter {
  const a = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  const int = (v: unknown, fallback: number) => (typeof v === "number" && Number.isInteger(v) ? v : fallback);
  const source = a.source === "um" || a.source === "hs" ? a.source : "all";
  return {
    source,
    query: typeof a.query === "string" ? a.query.trim() : "",
    status: int(a.status, -1),
    offset: Math.max(0, int(a.offset, 0)),
    limit: Math.max(0, int(a.limit, 200)),
  };
}

/** One page: User-Manager rows, then hotspot rows, each in the router's order. */
export function overviewPage(rows: readonly OverviewRow[], filter: OverviewFilter): OverviewRow[] {
  const query = filter.query.toLowerCase();
  const selected = rows.filter(
    (r) =>
      (filter.status < 0 || r.status === filter.status) &&
      (query === "" || r.username.toLowerCase().includes(query) || r.profile.toLowerCase().includes(query)),
  );
  return selected.slice(filter.offset, filter.offset + filter.limit);
}
