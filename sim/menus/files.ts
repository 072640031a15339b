// The router's file list, "/file", and the storage it uses up: a saved file takes
// its size from "free-hdd-space" and gives it back when removed or replaced.

import { type CommandTable, done, noSuchItem, printItems, targetItems, trap } from "../commands";
import type { Item, RouterModel } from "../model";
import { umTimeStamp } from "../router_text";

export const fileMenu = "/file";

export class NotEnoughSpaceError extends Error {
  constructor() {
    super("not enough disk space");
  }
}

function freeSpace(model: RouterModel): number {
  return Number(model.resource.get("free-hdd-space") ?? "0");
}

function giveBack(model: RouterModel, item: Item): void {
  const name = item.get("name") ?? "";
  // Files on a disk ("disk1/x.backup") do not use the internal storage.
  if (name.includes("/")) return;
  model.resource.set("free-hdd-space", String(freeSpace(model) + Number(item.get("size") ?? "0")));
}

/**
 * Writes a file as the router does when it saves a backup: replaces a file of the
 * same name, fails when the internal storage cannot hold it.
 */
export function saveRouterFile(model: RouterModel, name: string, type: string, size: number): Item {
  const files = model.menu(fileMenu);
  const old = files.findBy("name", name);
  const onDisk = name.includes("/");
  const available = freeSpace(model) + (old && !onDisk ? Number(old.get("size") ?? "0") : 0);
  if (!onDisk && size > available) throw new NotEnoughSpaceError();
  if (old) {
    giveBack(model, old);
    files.remove(old);
  }
  if (!onDisk) model.resource.set("free-hdd-space", String(freeSpace(model) - size));
  return files.add({ name, type, size: String(size), "creation-time": umTimeStamp(Date.now()) });
}

export function registerFileMenu(table: CommandTable): void {
  table.register(`${fileMenu}/print`, (ctx) => printItems(ctx, ctx.model.menu(fileMenu).items));
  table.register(`${fileMenu}/remove`, (ctx) => {
    const files = ctx.model.menu(fileMenu);
    const items = targetItems(ctx, (ref) => files.find(ref));
    if (!items) return trap(noSuchItem);
    for (const item of items) giveBack(ctx.model, item);
    files.removeAll(items);
    return done();
  });
}
