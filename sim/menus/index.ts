// Every menu the simulator knows, one module per menu family.

import type { CommandTable } from "../commands";
import { registerSystemMenu } from "./system";

export function registerAllMenus(table: CommandTable): void {
  registerSystemMenu(table);
}
