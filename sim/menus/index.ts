// Every menu the simulator knows, one module per menu family.

import type { CommandTable } from "../commands";
import { registerFileMenu } from "./files";
import { registerHotspotMenu } from "./hotspot";
import { registerHotspotServerMenu } from "./hotspot_servers";
import { registerRouterboardMenu } from "./routerboard";
import { registerScriptMenu } from "./script";
import { registerSystemMenu } from "./system";
import { registerUmDatabaseMenu } from "./um_database";
import { registerUserManagerMenu } from "./user_manager";

export function registerAllMenus(table: CommandTable): void {
  registerSystemMenu(table);
  registerUserManagerMenu(table);
  registerHotspotMenu(table);
  registerRouterboardMenu(table);
  registerScriptMenu(table);
  registerFileMenu(table);
  registerHotspotServerMenu(table);
  registerUmDatabaseMenu(table);
}
