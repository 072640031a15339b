// The hotspot's live tables: active sessions under "/ip/hotspot/active" and the
// hosts it has seen under "/ip/hotspot/host". Tests and the demo seed fill them.

import type { CommandTable } from "../commands";
import type { RouterModel } from "../model";
import { routerDuration } from "../router_text";
import { hotspotUserMenu } from "./hotspot";

export const hotspotActiveMenu = "/ip/hotspot/active";
export const hotspotHostMenu = "/ip/hotspot/host";

/**
 * Both tables are plain list menus with no validation of their own. The defaults are functions, so
 * each call builds a fresh object and no two rows can share one.
 */
export function registerHotspotActiveMenu(table: CommandTable): void {
  table.registerListMenu(hotspotActiveMenu, {
    defaults: () => ({
      server: "hotspot1",
      user: "",
      address: "",
      "mac-address": "",
      "login-by": "http-chap",
      uptime: "0s",
      "idle-time": "0s",
      "bytes-in": "0",
      "bytes-out": "0",
      "packets-in": "0",
      "packets-out": "0",
      radius: "false",
      blocked: "false",
    }),
  });
  table.registerListMenu(hotspotHostMenu, {
    defaults: () => ({
      server: "hotspot1",
      "mac-address": "",
      address: "",
      "to-address": "",
      uptime: "0s",
      "idle-time": "0s",
      "bytes-in": "0",
      "bytes-out": "0",
      authorized: "false",
      bypassed: "false",
      blocked: "false",
      dynamic: "true",
    }),
  });
}

/**
 * Spreads n over the last two bytes, high byte first: 500 is 0x01F4, which gives
 * D4:CA:6D:1E:01:F4. Keep n between 0 and 65535, since a larger one makes the fifth part longer
 * than two digits.
 */
function demoMac(n: number): string {
  return ["D4", "CA", "6D", "1E", (n >> 8).toString(16), (n & 0xff).toString(16)]
    .map((part) => part.padStart(2, "0").toUpperCase())
    .join(":");
}

/** The demo router's live hotspot: every third hotspot user online, and more hosts than sessions. */
export function seedDemoHotspotActive(model: RouterModel): void {
  const active = model.menu(hotspotActiveMenu);
  const hosts = model.menu(hotspotHostMenu);
  // Sessions are derived from the hotspot users already on the model, so seed those first. With no
  // users, only the eight extra hosts below are added.
  const users = model.menu(hotspotUserMenu).items;
  users.forEach((user, i) => {
    // Keeps indexes 0, 3, 6 and so on, so ten users give four sessions. These indexes alternate
    // between even and odd, and so do the two host forms chosen by i % 2 below.
    if (i % 3 !== 0) return;
    const address = `10.5.0.${20 + i}`;
    const mac = demoMac(i);
    // Computed from the index rather than drawn at random, so every run seeds the same values.
    // Uptime stays between 60 and 30059 seconds; index 3 gives 60 + 2931 = 2991.
    const seconds = 60 + ((i * 977) % 30_000);
    // Up to 899 MiB plus a small odd amount. For index 3, 23757 % 900 is 357, so 357 MiB + 12297 =
    // 374353929 bytes out, and an eighth of that, rounded down, is 46794241 bytes in.
    const bytesOut = ((i * 7919) % 900) * 1_048_576 + i * 4099;
    active.add({
      server: "hotspot1",
      user: user.get("name") ?? "",
      address,
      "mac-address": mac,
      "login-by": "http-chap",
      uptime: routerDuration(seconds),
      "idle-time": "0s",
      "bytes-in": String(Math.floor(bytesOut / 8)),
      "bytes-out": String(bytesOut),
      radius: "false",
      blocked: "false",
    });
    // Some hosts name the session's address only as their to-address, in the other MAC spelling.
    hosts.add({
      server: "hotspot1",
      "mac-address": i % 2 ? mac : mac.replaceAll(":", "-"),
      address: i % 2 ? address : `192.168.88.${20 + i}`,
      "to-address": address,
      authorized: "true",
      bypassed: "false",
      dynamic: "true",
    });
  });
  for (let n = 0; n < 8; n++) {
    hosts.add({
      server: "hotspot1",
      "mac-address": demoMac(500 + n),
      address: `10.5.1.${10 + n}`,
      "to-address": `10.5.1.${10 + n}`,
      authorized: "false",
      bypassed: "false",
      dynamic: "true",
    });
  }
}
