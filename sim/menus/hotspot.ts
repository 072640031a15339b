// Hotspot users and user profiles, under "/ip/hotspot/user". Every router has the
// profile "default".

import {
  type CommandContext,
  type CommandTable,
  done,
  noSuchItem,
  targetItems,
  trap,
  uniqueName,
} from "../commands";
import type { RouterModel } from "../model";
import { apiBool } from "./user_manager";

export const hotspotUserMenu = "/ip/hotspot/user";
export const hotspotProfileMenu = "/ip/hotspot/user/profile";

const prepared = new WeakSet<RouterModel>();

/** Puts the profile "default" first on a router that has none, once per router. */
export function ensureDefaultHotspotProfile(model: RouterModel): void {
  if (prepared.has(model)) return;
  prepared.add(model);
  const profiles = model.menu(hotspotProfileMenu);
  if (profiles.findBy("name", "default")) return;
  profiles.moveToFront(profiles.add({ ...profileDefaults(), name: "default", default: "true" }));
}

/** A RouterOS time: units ("1w2d3h4m5s", parts may be split by commas) or a clock ("1d02:00:00"). */
const ROUTER_TIME = /^(\d+[wdhms],?)*(\d+[wdhms]|\d+:\d{1,2}(:\d{1,2})?|\d+)$/;

/** The trap for a limit the router cannot read, if there is one. */
function invalidLimit(ctx: CommandContext): string | undefined {
  const bytes = ctx.attrs.get("limit-bytes-total");
  if (bytes !== undefined && !/^\d+$/.test(bytes)) return "invalid value for argument limit-bytes-total";
  const uptime = ctx.attrs.get("limit-uptime");
  if (uptime !== undefined && !ROUTER_TIME.test(uptime)) return "invalid value for argument limit-uptime";
  return undefined;
}

/** Zeroes the traffic and uptime counters of the users a comma list names. */
function resetCounters(ctx: CommandContext) {
  const menu = ctx.model.menu(hotspotUserMenu);
  const users = targetItems(ctx, (ref) => menu.find(ref));
  if (!users) return trap(noSuchItem);
  for (const user of users) {
    for (const counter of ["bytes-in", "bytes-out", "packets-in", "packets-out"]) user.set(counter, "0");
    user.set("uptime", "0s");
  }
  return done();
}

const userDefaults = (): Record<string, string> => ({
  server: "all",
  name: "",
  password: "",
  profile: "default",
  uptime: "0s",
  "bytes-in": "0",
  "bytes-out": "0",
  "packets-in": "0",
  "packets-out": "0",
  dynamic: "false",
  disabled: "false",
  comment: "",
});

const profileDefaults = (): Record<string, string> => ({
  name: "",
  "idle-timeout": "none",
  "keepalive-timeout": "2m",
  "status-autorefresh": "1m",
  "shared-users": "1",
  "add-mac-cookie": "true",
  "mac-cookie-timeout": "3d",
  "address-list": "",
  "transparent-proxy": "false",
  default: "false",
});

export function registerHotspotMenu(table: CommandTable): void {
  table.registerListMenu(hotspotProfileMenu, {
    defaults: profileDefaults,
    validateAdd: uniqueName("failure: profile with the same name already exists"),
  });
  table.registerListMenu(hotspotUserMenu, {
    defaults: userDefaults,
    validateAdd: (attrs, menu, model) => {
      const taken = uniqueName("failure: already have user with this name")(attrs, menu, model);
      if (taken) return taken;
      const profile = attrs.get("profile");
      if (profile !== undefined && !model.menu(hotspotProfileMenu).findBy("name", profile))
        return "input does not match any value of profile";
      return undefined;
    },
  });
  // Every command of both menus sees the profile "default" and prints yes/no as true/false.
  for (const menu of [hotspotUserMenu, hotspotProfileMenu]) {
    for (const verb of ["print", "add", "set", "remove"]) {
      const path = `${menu}/${verb}`;
      const handler = table.lookup(path);
      if (!handler) continue;
      table.register(path, (ctx) => {
        ensureDefaultHotspotProfile(ctx.model);
        const disabled = ctx.attrs.get("disabled");
        if (disabled !== undefined) ctx.attrs.set("disabled", apiBool(disabled, false));
        const profile = ctx.attrs.get("profile");
        if (
          verb === "set" &&
          profile !== undefined &&
          !ctx.model.menu(hotspotProfileMenu).findBy("name", profile)
        )
          return trap("input does not match any value of profile");
        const badLimit = menu === hotspotUserMenu && verb !== "print" ? invalidLimit(ctx) : undefined;
        if (badLimit) return trap(badLimit);
        return handler(ctx);
      });
    }
  }
  table.register(`${hotspotUserMenu}/reset-counters`, resetCounters);
}
