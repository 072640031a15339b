// Hotspot users and user profiles, under "/ip/hotspot/user". Every router has the
// profile "default".

import { type CommandTable, trap } from "../commands";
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
    validateAdd: (attrs, menu) => {
      const name = attrs.get("name");
      if (!name) return "missing value(s) of argument(s) name";
      return menu.findBy("name", name) ? "failure: profile with the same name already exists" : undefined;
    },
  });
  table.registerListMenu(hotspotUserMenu, {
    defaults: userDefaults,
    validateAdd: (attrs, menu, model) => {
      const name = attrs.get("name");
      if (!name) return "missing value(s) of argument(s) name";
      if (menu.findBy("name", name)) return "failure: already have user with this name";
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
        return handler(ctx);
      });
    }
  }
}
