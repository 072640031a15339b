// Disks ("/disk", RouterOS 7) and storage volumes ("/system/storage", older
// boards). A router can refuse "/disk" altogether, as RouterOS 6 does.

import { type CommandTable, noSuchCommand, printItems, trap } from "../commands";
import type { RouterModel } from "../model";

export const diskMenu = "/disk";
export const systemStorageMenu = "/system/storage";

const refusing = new WeakSet<RouterModel>();

/** Makes "/disk" an unknown command on this router. */
export function refuseDiskMenu(model: RouterModel): void {
  refusing.add(model);
}

export function registerStorageMenu(table: CommandTable): void {
  table.registerListMenu(diskMenu);
  for (const verb of ["print", "add", "set", "remove"]) {
    const path = `${diskMenu}/${verb}`;
    const handler = table.lookup(path);
    if (!handler) continue;
    table.register(path, (ctx) => (refusing.has(ctx.model) ? trap(noSuchCommand) : handler(ctx)));
  }
  table.register(`${systemStorageMenu}/print`, (ctx) =>
    printItems(ctx, ctx.model.menu(systemStorageMenu).items),
  );
}
