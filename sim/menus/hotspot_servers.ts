// The hotspot servers, "/ip/hotspot": the free network switches them all off and
// back on. "disabled" is printed "true"/"false" however it was set.

import type { CommandTable } from "../commands";

export const hotspotServerMenu = "/ip/hotspot";

const serverDefaults = (): Record<string, string> => ({
  name: "",
  interface: "bridge-hotspot",
  "address-pool": "hs-pool",
  profile: "hsprof1",
  "idle-timeout": "5m",
  "keepalive-timeout": "none",
  "login-timeout": "none",
  "addresses-per-mac": "2",
  "ip-of-dns-name": "10.5.50.1",
  proxy: "true",
  invalid: "false",
  HTTPS: "false",
  disabled: "false",
});

export function registerHotspotServerMenu(table: CommandTable): void {
  table.registerListMenu(hotspotServerMenu, { defaults: serverDefaults, booleans: ["disabled"] });
}
