// Every menu the simulator knows, one module per menu family.

import type { CommandTable } from "../commands";
import { registerDhcpMenu } from "./dhcp";
import { registerFileMenu } from "./files";
import { registerHotspotMenu } from "./hotspot";
import { registerHotspotActiveMenu } from "./hotspot_active";
import { registerHotspotServerMenu } from "./hotspot_servers";
import { registerInterfaceMenu } from "./interface";
import { registerPingMenu } from "./ping";
import { registerRouterboardMenu } from "./routerboard";
import { registerScriptMenu } from "./script";
import { registerStorageMenu } from "./storage";
import { registerSystemMenu } from "./system";
import { registerSystemBackupMenu } from "./system_backup";
import { registerUmDatabaseMenu } from "./um_database";
import { registerUmMaintenanceMenu } from "./um_maintenance";
import { registerUserManagerMenu } from "./user_manager";

/**
 * Takes only the command table, not a router model: handlers such as the hotspot ones get their
 * model from the context of each command. A new menu family has to be called here, or its commands
 * are never registered.
 */
export function registerAllMenus(table: CommandTable): void {
  registerSystemMenu(table);
  registerUserManagerMenu(table);
  // Registers print, add, set and remove of its two menus twice, the second time wrapped with the
  // default profile and limit checks. Another module registering those paths later would put its
  // own handler in place of the wrapped one.
  registerHotspotMenu(table);
  registerHotspotActiveMenu(table);
  registerRouterboardMenu(table);
  registerScriptMenu(table);
  registerFileMenu(table);
  registerHotspotServerMenu(table);
  registerUmDatabaseMenu(table);
  registerUmMaintenanceMenu(table);
  registerDhcpMenu(table);
  registerInterfaceMenu(table);
  registerStorageMenu(table);
  registerSystemBackupMenu(table);
  registerPingMenu(table);
}
