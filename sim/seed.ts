// The demo router: what `npm run demo` and `npm run sim` start with. A small
// hotspot business: a few User-Manager customers and packages, a few hundred
// cards with sessions over the last weeks, and some hotspot users. The same
// cards every time (a fixed pseudo-random sequence), dated back from today.

import { hotspotProfileMenu, hotspotUserMenu } from "./menus/hotspot";
import { seedDemoHotspotActive } from "./menus/hotspot_active";
import { seedDemoPing } from "./menus/ping";
import { routerFacts } from "./menus/routerboard";
import { seedDemoMaintenance } from "./menus/um_maintenance";
import { umCustomerMenu, umProfileMenu, umSessionMenu, umUserMenu } from "./menus/user_manager";
import type { RouterModel } from "./model";
import { routerDuration, umTimeStamp } from "./router_text";
import { seedToolsDemo } from "./seed_tools";

/**
 * Day offsets are taken as fixed 24-hour steps in milliseconds, so a clock change between the two
 * dates can move the local hour.
 */
const DAY_MS = 86_400_000;

/** A small deterministic generator (mulberry32). */
export function sequence(seed: number): () => number {
  // The state lives in the closure, so each call to `sequence` starts a separate generator, and
  // two generators given the same seed return the same numbers in the same order.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer. Without it the state would keep growing
    // until a double could no longer hold it exactly.
    a = (a + 0x6d2b79f5) | 0;
    // `1 | a` makes the multiplier odd, so the 32-bit multiplication doesn't simply shift low bits
    // away. `Math.imul` is needed because a plain product could exceed the integers a double holds
    // exactly.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed value unsigned, and dividing by 2^32 puts it in the range from 0 up
    // to but not including 1. Callers rely on 1 never coming out, since it would give an index one
    // past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PACKAGES = [
  { name: "يومي 200", price: "200", validity: "1d" },
  { name: "أسبوعي 500", price: "500", validity: "7d" },
  { name: "شهري 1000", price: "1000", validity: "30d" },
  { name: "شهري 3000", price: "3000", validity: "30d" },
];
const ACCESS_POINTS = ["vlan10-ap1", "vlan20-ap2", "vlan30-ap3", "ap-shop"];

/** The demo router's serial number: the data the demo keeps for its router stays its own. */
export const DEMO_SERIAL = "D4CA6D1E0F21";

export interface DemoSeedOptions {
  /** The routerboard's serial number; the demo's own unless given. */
  serial?: string;
  /** The day the sessions lead up to; now unless given. */
  now?: number;
  /** User-Manager cards; 360 unless given. */
  umUsers?: number;
}

/**
 * Every random value comes from one sequence, in the order the code asks for it. Adding, removing
 * or moving a draw, even inside an object literal, changes all the demo data after it. The draws
 * don't depend on `now`, so another day gives the same cards with shifted dates.
 */
export function seedDemoRouter(model: RouterModel, options: DemoSeedOptions = {}): void {
  // Read once, so that all sessions are dated back from and capped at the same moment.
  const now = options.now ?? Date.now();
  const random = sequence(20261221);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // Both ends are included and each call uses one draw: `between(4, 12)` with a draw of 0.5 gives
  // 4 + floor(4.5) = 8.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

  model.identity = "Karvo-Demo";
  model.resource.set("board-name", "hAP ac lite");
  // The serial number is set only if the router's facts include a routerboard; otherwise this step
  // does nothing.
  routerFacts(model).routerboard?.set("serial-number", options.serial ?? DEMO_SERIAL);
  seedDemoPing(model);

  const customers = model.menu(umCustomerMenu);
  for (const login of ["admin", "kiosk", "agent"])
    customers.add({ login, password: "", permissions: "owner" });
  const profiles = model.menu(umProfileMenu);
  for (const p of PACKAGES) {
    profiles.add({
      name: p.name,
      owner: "admin",
      "name-for-users": p.name,
      validity: p.validity,
      "starts-at": "logon",
      price: p.price,
      "override-shared-users": "off",
    });
  }

  const users = model.menu(umUserMenu);
  const sessions = model.menu(umSessionMenu);
  // This counts attempts, so it is the upper limit on cards rather than an exact number.
  const count = options.umUsers ?? 360;
  for (let i = 0; i < count; i++) {
    // The largest result is 10,000,000 + 89,999,998, so a name has eight digits whatever the draw.
    const username = String(10_000_000 + Math.floor(random() * 89_999_999));
    // A name already in the menu is skipped, not drawn again. The card is then missing and its
    // index `i` stays used up.
    if (users.findBy("username", username)) continue;
    const pkg = pick(PACKAGES);
    // One draw settles both flags, so an expired card is also a used one: below 0.3 is unused, 0.3
    // up to 0.8 is used and still valid, 0.8 and above is used and expired.
    const state = random();
    const used = state >= 0.3;
    const expired = state >= 0.8;
    let uptime = 0;
    let download = 0;
    let upload = 0;
    let lastSeen = "never";
    if (used) {
      let start = now - between(0, 29) * DAY_MS - between(0, 20) * 3_600_000;
      // The number of sessions is drawn once, in the loop's initializer. Sessions are made from
      // oldest to newest, which the `lastSeen` value below depends on.
      for (let n = between(1, 4); n > 0; n--) {
        const seconds = between(300, 14_400);
        const down = between(5, 900) * 1_048_576;
        const up = Math.floor(down / between(4, 12));
        // A session can't end in the future: one that starts ten minutes before `now` and draws
        // 3600 seconds ends at `now`.
        const till = Math.min(start + seconds * 1000, now);
        sessions.add({
          customer: "admin",
          user: username,
          "nas-port": String(between(2_149_580_800, 2_149_581_000)),
          "nas-port-type": "wireless-802.11",
          "nas-port-id": pick(ACCESS_POINTS),
          "calling-station-id": Array.from({ length: 6 }, () => between(0, 255).toString(16).padStart(2, "0"))
            .join(":")
            .toUpperCase(),
          "user-ip": `10.5.${between(0, 3)}.${between(2, 254)}`,
          "host-ip": "10.5.0.1",
          status: "start,stop",
          "from-time": umTimeStamp(start),
          "till-time": umTimeStamp(till),
          "terminate-cause": pick(["user-request", "idle-timeout", "lost-carrier"]),
          uptime: routerDuration(seconds),
          download: String(down),
          upload: String(up),
          active: "false",
        });
        // The running totals go into the card below, so its used time and traffic equal the sums
        // over its sessions.
        uptime += seconds;
        download += down;
        upload += up;
        lastSeen = umTimeStamp(till);
        // The next session starts 1 to 48 hours after this one ended, but no later than `now`.
        // Once the cap is reached, the remaining sessions start and end at that same moment.
        start = Math.min(till + between(1, 48) * 3_600_000, now);
      }
    }
    // "admin" stands twice in the list, so it gets about half of the cards. An expired card has no
    // "actual-profile" key at all, rather than an empty one. The comment groups cards by 60
    // indexes: `i` from 0 to 59 gets batch 1, 60 to 119 batch 2.
    users.add({
      customer: pick(["admin", "admin", "kiosk", "agent"]),
      username,
      password: random() < 0.5 ? username : String(between(1000, 9999)),
      "shared-users": "1",
      "wireless-psk": "",
      "wireless-enc-key": "",
      "wireless-enc-algo": "none",
      "last-seen": lastSeen,
      ...(expired ? {} : { "actual-profile": pkg.name }),
      "uptime-used": routerDuration(uptime),
      "download-used": String(download),
      "upload-used": String(upload),
      "active-sessions": "0",
      active: "false",
      incomplete: "false",
      disabled: random() < 0.03 ? "true" : "false",
      comment: `دفعة ${1 + Math.floor(i / 60)}`,
    });
  }

  const hsProfiles = model.menu(hotspotProfileMenu);
  // Each row holds the name, the shared users and the rate limit. Only the row named "default"
  // gets `default` set to "true".
  for (const [name, shared, rate] of [
    ["default", "1", ""],
    ["ساعة", "1", "1M/2M"],
    ["يوم", "1", "2M/4M"],
    ["VIP", "2", "5M/10M"],
  ]) {
    hsProfiles.add({
      name,
      "idle-timeout": "none",
      "keepalive-timeout": "2m",
      "status-autorefresh": "1m",
      "shared-users": shared,
      "rate-limit": rate,
      "add-mac-cookie": "true",
      "mac-cookie-timeout": "3d",
      "transparent-proxy": "false",
      default: String(name === "default"),
    });
  }
  const hsUsers = model.menu(hotspotUserMenu);
  for (let i = 1; i <= 240; i++) {
    // The same draw picks the kind of user in all the conditions below, so their bounds 0.3, 0.75
    // and 0.875 must change together.
    const kind = random();
    // New, partly used, out of time, out of data.
    const limitSeconds = kind >= 0.75 && kind < 0.875 ? 3600 : pick([3600, 86_400, 0]);
    // A user who is out of data needs a byte limit to have reached, so the choice with 0 in it is
    // left to the other kinds. A 0 here means the limit is left out of the record.
    const limitBytes = kind >= 0.875 ? 524_288_000 : pick([0, 524_288_000, 1_073_741_824]);
    // A partly used user stays at least one second under the time limit: 3600 gives 60 to 3599,
    // and no limit counts as 7200. An out-of-time user has used exactly the limit.
    const seconds =
      kind < 0.3
        ? 0
        : kind < 0.75
          ? between(60, (limitSeconds || 7200) - 1)
          : kind < 0.875
            ? limitSeconds
            : 5400;
    // Whole mebibytes, at least one and at least one below the limit: 524,288,000 bytes is 500
    // MiB, so 1 to 499. Without a limit the range is 1 to 799.
    const partBytes = between(1, Math.floor((limitBytes || 838_860_800) / 1_048_576) - 1) * 1_048_576;
    const bytes = seconds === 0 ? 0 : kind >= 0.875 ? limitBytes : partBytes;
    // "bytes-out" is what remains after the rounded 15 percent, so the two counters add up exactly
    // to `bytes`: 524,288,000 splits into 78,643,200 in and 445,644,800 out.
    hsUsers.add({
      server: "all",
      name: `hs${String(i).padStart(3, "0")}`,
      password: String(between(1000, 9999)),
      profile: pick(["default", "ساعة", "يوم", "VIP"]),
      ...(limitSeconds ? { "limit-uptime": routerDuration(limitSeconds) } : {}),
      ...(limitBytes ? { "limit-bytes-total": String(limitBytes) } : {}),
      uptime: routerDuration(seconds),
      "bytes-in": String(Math.floor(bytes * 0.15)),
      "bytes-out": String(bytes - Math.floor(bytes * 0.15)),
      "packets-in": String(Math.floor(bytes / 1200)),
      "packets-out": String(Math.floor(bytes / 900)),
      dynamic: "false",
      disabled: "false",
      comment: "",
    });
  }
  seedToolsDemo(model);
  seedDemoHotspotActive(model);
  seedDemoMaintenance(model, now);
}
