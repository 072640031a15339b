// What the User-Manager maintenance uses besides saving the database: the log
// ("/tool/user-manager/log"), closing sessions, and the database's print, rebuild and
// log rebuild. A rebuild runs for a while; a router may answer it with "action timed
// out" and go on rebuilding, as real ones do. A router whose storage was sized by its
// database gets back, at a rebuild, the room of what was deleted since the last one.

import {
  type CommandContext,
  type CommandTable,
  done,
  noSuchCommand,
  noSuchItem,
  targetItems,
  trap,
} from "../commands";
import type { RouterModel } from "../model";
import { umTimeStamp } from "../router_text";
import { fileMenu } from "./files";
import { hotspotServerMenu } from "./hotspot_servers";
import { databaseSize, umDatabaseMenu } from "./um_database";
import { hasUserManager, umSessionMenu } from "./user_manager";

export const umLogMenu = "/tool/user-manager/log";

export const ACTION_TIMED_OUT =
  "action timed out - try again, if error continues contact MikroTik support and send a supout file (13)";

/** How the simulated database behaves; tests change it through `umDatabase`. */
export interface UmDatabaseState {
  /** The time "database/print" shows as "last-rebuild"; none before the first rebuild. */
  lastRebuild: string | undefined;
  /** How long a rebuild or a log rebuild takes. */
  rebuildMs: number;
  /** The rebuild is answered at once with "action timed out" and finishes in the background. */
  rebuildTimesOut: boolean;
  /** The log rebuild is answered the same way. */
  rebuildLogTimesOut: boolean;
  /** False: a rebuild never finishes, "last-rebuild" stays as it was. */
  rebuildCompletes: boolean;
  rebuilds: number;
  logRebuilds: number;
  /** The internal storage the database takes as of its last rebuild; unknown unless the storage was sized by it. */
  storedBytes: number | undefined;
}

const states = new WeakMap<RouterModel, UmDatabaseState>();

export function umDatabase(model: RouterModel): UmDatabaseState {
  let state = states.get(model);
  if (!state) {
    state = {
      lastRebuild: undefined,
      rebuildMs: 50,
      rebuildTimesOut: false,
      rebuildLogTimesOut: false,
      rebuildCompletes: true,
      rebuilds: 0,
      logRebuilds: 0,
      storedBytes: undefined,
    };
    states.set(model, state);
  }
  return state;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function rebuild(ctx: CommandContext) {
  const db = umDatabase(ctx.model);
  db.rebuilds++;
  const finished = sleep(db.rebuildMs).then(() => {
    if (!db.rebuildCompletes) return;
    db.lastRebuild = umTimeStamp(Date.now());
    storeDatabaseAnew(ctx.model);
  });
  if (db.rebuildTimesOut) return trap(ACTION_TIMED_OUT);
  await finished;
  return done();
}

async function rebuildLog(ctx: CommandContext) {
  const db = umDatabase(ctx.model);
  db.logRebuilds++;
  if (db.rebuildLogTimesOut) return trap(ACTION_TIMED_OUT);
  await sleep(db.rebuildMs);
  return done();
}

function closeSessions(ctx: CommandContext) {
  const sessions = ctx.model.menu(umSessionMenu);
  const items = targetItems(ctx, (ref) => sessions.findBy(".id", ref));
  if (!items) return trap(noSuchItem);
  for (const item of items) {
    item.set("active", "false");
    if (!item.has("till-time")) item.set("till-time", umTimeStamp(Date.now()));
  }
  return done();
}

export function registerUmMaintenanceMenu(table: CommandTable): void {
  table.registerListMenu(umLogMenu, { defaults: () => ({ time: "", topics: "", message: "" }) });
  table.register(`${umSessionMenu}/close-session`, closeSessions);
  table.register(`${umDatabaseMenu}/print`, (ctx) => {
    const last = umDatabase(ctx.model).lastRebuild;
    const attrs: Record<string, string> = { "db-path": "user-manager", "keep-logs": "true" };
    if (last !== undefined) attrs["last-rebuild"] = last;
    const proplist = ctx.attrs.get(".proplist")?.split(",");
    const words = ["!re"];
    for (const [k, v] of Object.entries(attrs))
      if (!proplist || proplist.includes(k)) words.push(`=${k}=${v}`);
    return [words, ["!done"]];
  });
  table.register(`${umDatabaseMenu}/rebuild`, rebuild);
  table.register(`${umDatabaseMenu}/rebuild-log`, rebuildLog);
  for (const path of [
    `${umLogMenu}/print`,
    `${umLogMenu}/remove`,
    `${umSessionMenu}/close-session`,
    `${umDatabaseMenu}/print`,
    `${umDatabaseMenu}/rebuild`,
    `${umDatabaseMenu}/rebuild-log`,
  ]) {
    const handler = table.lookup(path);
    if (handler)
      table.register(path, (ctx) => (hasUserManager(ctx.model) ? handler(ctx) : trap(noSuchCommand)));
  }
}

const MIB = 1024 * 1024;
/** RouterOS and its packages on the internal storage, beside the database and the files. */
const SYSTEM_BYTES = 9 * MIB;
/** The internal storage of RouterBOARDs, smallest first. */
const STORAGE_SIZES = [16, 32, 64, 128, 256, 512, 1024].map((n) => n * MIB);

function freeSpace(model: RouterModel): number {
  return Number(model.resource.get("free-hdd-space") ?? "0");
}

/** The database rewritten as it now is: the storage follows its size. */
function storeDatabaseAnew(model: RouterModel): void {
  const db = umDatabase(model);
  if (db.storedBytes === undefined) return;
  const size = databaseSize(model);
  model.resource.set("free-hdd-space", String(Math.max(0, freeSpace(model) + db.storedBytes - size)));
  db.storedBytes = size;
}

/**
 * Gives the router the internal storage that a board holding its database has: the
 * smallest size that keeps two fifths of it free beside the system, the database and
 * the files, and room for two backups of the database (the maintenance's and one made
 * on the backup screen), so that a storage check that passes is followed by backups
 * that fit.
 */
export function fitStorageToDatabase(model: RouterModel): void {
  const size = databaseSize(model);
  let files = 0;
  for (const file of model.menu(fileMenu).items)
    if (!(file.get("name") ?? "").includes("/")) files += Number(file.get("size") ?? "0");
  const used = SYSTEM_BYTES + size + files;
  const total =
    STORAGE_SIZES.find((storage) => storage - used >= Math.max(0.4 * storage, 2 * size)) ??
    Math.ceil((used + 2 * size) / 0.6 / MIB) * MIB;
  model.resource.set("total-hdd-space", String(total));
  model.resource.set("free-hdd-space", String(total - used));
  umDatabase(model).storedBytes = size;
}

/** The demo router's User-Manager log and database, and its hotspot servers when it has none yet. */
export function seedDemoMaintenance(model: RouterModel, now = Date.now()): void {
  const log = model.menu(umLogMenu);
  const sessions = model.menu(umSessionMenu).items;
  sessions.slice(0, 120).forEach((session, i) => {
    log.add({
      time: session.get("from-time") ?? umTimeStamp(now - i * 600_000),
      topics: "manager,info",
      message: `${session.get("user") ?? ""} logged in from ${session.get("user-ip") ?? ""}`,
    });
  });
  umDatabase(model).lastRebuild = umTimeStamp(now - 40 * 86_400_000);
  fitStorageToDatabase(model);
  const servers = model.menu(hotspotServerMenu);
  if (servers.items.length > 0) return;
  servers.add({ name: "hotspot1", interface: "bridge-hotspot", disabled: "false" });
  servers.add({ name: "guests", interface: "vlan99", disabled: "true" });
}
