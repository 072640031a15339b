// "getAllSessions": every User-Manager session as the app's session record, joined
// with its user's package and that package's price. The users and the packages are
// read first, so that each session becomes its record as it arrives from the router.

import type { SessionRecord } from "../../src/data/session_records";
import type { ReplyRecord } from "../../src/router/wire";
import { byteCount, firstDateOf, hmsText, megabytes, routerDurationSeconds } from "./router_values";

export type { SessionRecord } from "../../src/data/session_records";

export const sessionProplist =
  "user,from-time,till-time,uptime,download,upload,nas-port-id,calling-station-id,user-ip,host-ip";
export const sessionUserProplist = "username,actual-profile";
export const profilePriceProplist = "name,price";

/** Fields a session carries only when the router gave the attribute a value. */
const OPTIONAL_FIELDS: readonly [field: string, attribute: string][] = [
  ["nas_ip", "host-ip"],
  ["ip", "user-ip"],
  ["calling_station_id", "calling-station-id"],
  ["from_time", "from-time"],
  ["till_time", "till-time"],
];

/** Whether the router gave an attribute a value. */
const given = (value: string | undefined): value is string => value !== undefined && value !== "";

/** Each user's package and each package's price; then one session record at a time. */
export class SessionPackages {
  private readonly packageOf = new Map<string, string>();
  private readonly priceOf = new Map<string, string>();

  /** A record of the users' print (the closing one without "username" is passed over). */
  addUser(user: ReplyRecord): void {
    const name = user.get("username");
    if (name !== undefined) this.packageOf.set(name, user.get("actual-profile") ?? "");
  }

  /** A record of the packages' print. */
  addProfile(profile: ReplyRecord): void {
    const name = profile.get("name");
    if (name !== undefined) this.priceOf.set(name, profile.get("price") ?? "0");
  }

  /** A session's record. A user whose package is no longer active has no package here: its price is "0". */
  record(session: ReplyRecord): SessionRecord {
    const username = session.get("user") ?? "";
    const profile = this.packageOf.get(username) ?? "";
    const port = session.get("nas-port-id");
    const record: SessionRecord = {
      username,
      first_date: firstDateOf(session.get("from-time")),
      price: (profile && this.priceOf.get(profile)) || "0",
      actual_profile: profile,
      // Left out when the router names no port: the reports then count the session under an unknown device.
      ...(given(port) ? { nas_port_id: port } : {}),
      download_MB: megabytes(byteCount(session.get("download"))),
      upload_MB: megabytes(byteCount(session.get("upload"))),
      total_uptime: hmsText(routerDurationSeconds(session.get("uptime"))),
    };
    for (const [field, attribute] of OPTIONAL_FIELDS) {
      const value = session.get(attribute);
      if (given(value)) record[field] = value;
    }
    return record;
  }
}
