// System backups: "/system/backup/save" writes "<name>.backup" into the file list,
// on the internal storage or, for "disk/name", on that disk.

import { type CommandTable, done, trap } from "../commands";
import type { RouterModel } from "../model";
import { saveRouterFile } from "./files";
import { diskMenu } from "./storage";

/** About what a system backup of this router takes. */
function backupSize(model: RouterModel): number {
  return 24_576 + 64 * model.menu("/ip/hotspot/user").items.length;
}

export function registerSystemBackupMenu(table: CommandTable): void {
  table.register("/system/backup/save", (ctx) => {
    const name = ctx.attrs.get("name") ?? `${ctx.model.identity}-backup`;
    const slash = name.lastIndexOf("/");
    if (slash >= 0 && !ctx.model.menu(diskMenu).findBy("name", name.slice(0, slash)))
      return trap("failure: could not create file");
    const fileName = name.endsWith(".backup") ? name : `${name}.backup`;
    saveRouterFile(ctx.model, fileName, "backup", backupSize(ctx.model));
    return done();
  });
}
