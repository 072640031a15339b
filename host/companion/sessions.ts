// "getAllSessions": every User-Manager session as the app's session record,
// joined with its user's package and that package's price.

import type { ReplyRecord } from "../../src/router/wire";
import { byteCount, firstDateOf, hmsText, megabytes, routerDurationSeconds } from "./router_values";

export const sessionProplist =
  "user,from-time,till-time,uptime,download,upload,nas-port-id,calling-station-id,user-ip,host-ip";
export const sessionUserProplist = "username,actual-profile";
export const profilePriceProplist = "name,price";

export type SessionRecord = Record<string, string | number>;

/**
 * The records in the router's order. A user whose package is no longer active
 * has no package here: its price is "0".
 */
export function sessionRecords(
  sessions: readonly ReplyRecord[],
  users: readonly ReplyRecord[],
  profiles: readonly ReplyRecord[],
): SessionRecord[] {
  const packageOf = new Map<string, string>();
  for (const u of users) packageOf.set(u.get("username") ?? "", u.get("actual-profile") ?? "");
  const priceOf = new Map<string, string>();
  for (const p of profiles) priceOf.set(p.get("name") ?? "", p.get("price") ?? "0");

  return sessions.map((s) => {
    const username = s.get("user") ?? "";
    const profile = packageOf.get(username) ?? "";
    const record: SessionRecord = {
      username,
      first_date: firstDateOf(s.get("from-time")),
      price: (profile && priceOf.get(profile)) || "0",
      actual_profile: profile,
      nas_port_id: s.get("nas-port-id") ?? "",
      download_MB: megabytes(byteCount(s.get("download"))),
      upload_MB: megabytes(byteCount(s.get("upload"))),
      total_uptime: hmsText(routerDurationSeconds(s.get("uptime"))),
    };
    const optional: [string, string][] = [
      ["nas_ip", "host-ip"],
      ["ip", "user-ip"],
      ["calling_station_id", "calling-station-id"],
      ["from_time", "from-time"],
      ["till_time", "till-time"],
    ];
    for (const [field, attribute] of optional) {
      const value = s.get(attribute);
      if (value !== undefined && value !== "") record[field] = value;
    }
    return record;
  });
}
