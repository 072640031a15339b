// Every menu the simulator knows, one module per menu family.

import type { CommandTable } from "../commands";
import { registerHotspotMenu } from "./hotspot";
import { registerPingMenu } from "./ping";
import { registerRouterboardMenu } from "./routerboard";
import { registerScriptMenu } from "./script";
import { registerSystemMenu } from "./system";
import { registerUserManagerMenu } from "./user_manager";

export function registerAllMenus(table: CommandTable): void {
  registerSystemMenu(table);
  registerUserManagerMenu(table);
  registerHotspotMenu(table);
  registerRouterboardMenu(table);
  registerScriptMenu(table);
  registerPingMenu(table);
}
