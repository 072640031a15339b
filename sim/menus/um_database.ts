// The User-Manager database, "/tool/user-manager/database": saving it writes
// "<name>.umb" into the router's file list.

import { type CommandTable, done, noSuchCommand, trap } from "../commands";
import type { RouterModel } from "../model";
import { saveRouterFile } from "./files";
import { hasUserManager, umSessionMenu, umUserMenu } from "./user_manager";

export const umDatabaseMenu = "/tool/user-manager/database";

/** About what a database of this many users and sessions takes on a router, and its backup file. */
export function databaseSize(model: RouterModel): number {
  return 8192 + 256 * model.menu(umUserMenu).items.length + 128 * model.menu(umSessionMenu).items.length;
}

export function registerUmDatabaseMenu(table: CommandTable): void {
  table.register(`${umDatabaseMenu}/save`, (ctx) => {
    if (!hasUserManager(ctx.model)) return trap(noSuchCommand);
    const name = ctx.attrs.get("name");
    if (!name) return trap("missing value(s) of argument(s) name");
    const fileName = name.endsWith(".umb") ? name : `${name}.umb`;
    const exists = ctx.model.menu("/file").findBy("name", fileName);
    if (exists && ctx.attrs.get("overwrite") !== "yes") return trap("failure: file already exists");
    saveRouterFile(ctx.model, fileName, ".umb file", databaseSize(ctx.model));
    return done();
  });
}
