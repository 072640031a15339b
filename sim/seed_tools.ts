// The demo router's network side: hotspot servers, DHCP leases, neighbours,
// bridges with moving traffic, and a USB disk.

import { dhcpLeaseMenu, neighborMenu } from "./menus/dhcp";
import { hotspotServerMenu } from "./menus/hotspot_servers";
import { bridgeMenu, setTraffic } from "./menus/interface";
import { diskMenu } from "./menus/storage";
import type { RouterModel } from "./model";

/** A rate that wanders around a mean, in bits per second. */
function wandering(mean: number): () => number {
  let value = mean;
  return () => {
    // One call moves the rate by at most a fifth of the mean either way, and never below zero.
    value = Math.max(0, value + (Math.random() - 0.5) * mean * 0.4);
    // Pulls the rate a fifth of the way back, so it cannot drift off: with a mean of 1000, 1200
    // becomes 1160. The value stays between 0.2 and 1.8 times the mean.
    value = value * 0.8 + mean * 0.2;
    return Math.round(value);
  };
}

export function seedToolsDemo(model: RouterModel): void {
  const servers = model.menu(hotspotServerMenu);
  // Servers already in the menu are kept; the two demo servers are added only to an empty one.
  if (servers.items.length === 0) {
    servers.add({ name: "hotspot1", interface: "bridge-hotspot", disabled: "false" });
    servers.add({ name: "hotspot-shop", interface: "bridge-shop", disabled: "false" });
  }

  const leases = model.menu(dhcpLeaseMenu);
  // The last part of the address runs from 10 to 32, and every third lease gets an Android name.
  for (let i = 0; i < 23; i++) {
    const byte = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
    leases.add({
      address: `10.5.50.${10 + i}`,
      "mac-address": `3C:5A:B4:${byte(i)}:${byte(i * 7 + 3)}:${byte(i * 13 + 5)}`,
      "host-name": i % 3 === 0 ? `android-${1000 + i}` : `iPhone-${i}`,
      server: "dhcp-hotspot",
      status: "bound",
      dynamic: "true",
    });
  }

  const neighbors = model.menu(neighborMenu);
  for (const [identity, address, board] of [
    ["AP-Roof-North", "10.0.0.11", "cAP ac"],
    ["AP-Shop", "10.0.0.12", "hAP lite"],
    ["", "10.0.0.20", "SXTsq 5"],
  ]) {
    // The MAC address ends in the last two characters of the IP address. A neighbour without a
    // name lacks the identity attribute altogether.
    neighbors.add({
      interface: "bridge-hotspot",
      address,
      "mac-address": `B8:69:F4:00:00:${address.slice(-2)}`,
      ...(identity ? { identity } : {}),
      platform: "MikroTik",
      version: "6.49.10 (long-term)",
      board,
    });
  }

  const bridges = model.menu(bridgeMenu);
  for (const [name, down, up] of [
    ["bridge-hotspot", 38_000_000, 4_500_000],
    ["bridge-shop", 6_200_000, 900_000],
    ["bridge-lan", 750_000, 120_000],
  ] as const) {
    bridges.add({ name, mtu: "auto", "actual-mtu": "1500", running: "true", disabled: "false" });
    // Both generators are made once per bridge, outside the callback, so each reading continues
    // from the previous one instead of starting again at the mean.
    const tx = wandering(down);
    const rx = wandering(up);
    setTraffic(model, name, () => ({ tx: tx(), rx: rx() }));
  }

  model.menu(diskMenu).add({ name: "usb1", type: "usb", size: "15728640000", free: "12045000704" });
}
