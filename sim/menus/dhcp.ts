// DHCP leases ("/ip/dhcp-server/lease") and the neighbours the router has
// discovered ("/ip/neighbor", read only).

import { type CommandTable, printItems } from "../commands";

export const dhcpLeaseMenu = "/ip/dhcp-server/lease";
export const neighborMenu = "/ip/neighbor";

const leaseDefaults = (): Record<string, string> => ({
  address: "",
  "mac-address": "",
  server: "dhcp1",
  status: "bound",
  dynamic: "true",
  disabled: "false",
});

export function registerDhcpMenu(table: CommandTable): void {
  table.registerListMenu(dhcpLeaseMenu, { defaults: leaseDefaults });
  table.register(`${neighborMenu}/print`, (ctx) => printItems(ctx, ctx.model.menu(neighborMenu).items));
}
