// A fast seed of many User-Manager sessions, as a busy operator's router holds them:
// `count` sessions over many days, users and access points, the last of them today.
// `npm run demo -- --sessions 100000` and the tests and benchmarks use it.

import { fitStorageToDatabase } from "./menus/um_maintenance";
import { umProfileMenu, umSessionMenu, umUserMenu } from "./menus/user_manager";
import type { RouterModel } from "./model";
import { routerDuration, umTimeStamp } from "./router_text";
import { sequence } from "./seed";

export interface SessionSeedOptions {
  /** How many sessions to add. */
  count: number;
  /** The moment the sessions lead up to; now unless given. */
  now?: number;
  /** How many days back the first sessions start; 120 unless given. */
  days?: number;
  /** How many access points the sessions come through; 16 unless given. */
  accessPoints?: number;
}

const PACKAGES = [
  { name: "ساعة 100", price: "100", validity: "1d" },
  { name: "يومي 200", price: "200", validity: "1d" },
  { name: "أسبوعي 500", price: "500", validity: "7d" },
  { name: "شهري 1000", price: "1000", validity: "30d" },
];

const HOUR_MS = 3_600_000;

/**
 * Adds the sessions, their users (8-digit names from 20000000) and any missing package;
 * the router's storage then fits its larger database.
 */
export function seedSessions(model: RouterModel, options: SessionSeedOptions): void {
  const now = options.now ?? Date.now();
  const days = Math.max(1, options.days ?? 120);
  const accessPoints = Array.from(
    { length: Math.max(1, options.accessPoints ?? 16) },
    (_, i) => `vlan${10 + i}-ap${i + 1}`,
  );
  const random = sequence(options.count + days);
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

  const profiles = model.menu(umProfileMenu);
  for (const p of PACKAGES) {
    if (profiles.findBy("name", p.name)) continue;
    profiles.add({
      name: p.name,
      owner: "admin",
      "name-for-users": p.name,
      validity: p.validity,
      price: p.price,
    });
  }
  const users = model.menu(umUserMenu);
  const sessions = model.menu(umSessionMenu);
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  let added = 0;
  for (let u = 0; added < options.count; u++) {
    const username = String(20_000_000 + u);
    const pkg = PACKAGES[u % PACKAGES.length];
    // The newest users start today, so that today always has new cards.
    const dayBack = u % 7 === 0 ? 0 : between(0, days - 1);
    const firstDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() - dayBack);
    let start = firstDay.getTime() + between(0, 20) * HOUR_MS + between(0, 3599) * 1000;
    if (start > now) start = Math.max(midnight, now - between(60, 3600) * 1000);
    const ap = accessPoints[between(0, accessPoints.length - 1)];
    let uptime = 0;
    for (let n = Math.min(between(1, 5), options.count - added); n > 0; n--) {
      const seconds = between(120, 10_800);
      const down = between(1, 800) * 1_048_576;
      const up = Math.floor(down / between(4, 12));
      const till = Math.min(start + seconds * 1000, now);
      sessions.add({
        customer: "admin",
        user: username,
        "nas-port-id": ap,
        "calling-station-id": `02:00:00:${(u >> 16) & 255}:${(u >> 8) & 255}:${u & 255}`,
        "user-ip": `10.5.${between(0, 15)}.${between(2, 254)}`,
        "host-ip": "10.5.0.1",
        "from-time": umTimeStamp(start),
        "till-time": umTimeStamp(till),
        uptime: routerDuration(seconds),
        download: String(down),
        upload: String(up),
        active: "false",
      });
      added++;
      uptime += seconds;
      start = Math.min(till + between(1, 30) * HOUR_MS, now);
    }
    users.add({
      customer: "admin",
      username,
      password: username,
      "actual-profile": pkg.name,
      "uptime-used": routerDuration(uptime),
      comment: "KarvoSeed",
    });
  }
  fitStorageToDatabase(model);
}

/** The value of a "--sessions N" option among command-line words, and the words without it. */
export function sessionsOption(args: readonly string[]): { sessions?: number; rest: string[] } {
  const rest: string[] = [];
  let sessions: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const word = args[i];
    const inline = word.startsWith("--sessions=") ? word.slice("--sessions=".length) : undefined;
    if (word !== "--sessions" && inline === undefined) {
      rest.push(word);
      continue;
    }
    const value = inline ?? args[++i];
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`--sessions needs a whole number, not "${value ?? ""}".`);
    sessions = n;
  }
  return sessions === undefined ? { rest } : { sessions, rest };
}
