// User Manager of RouterOS 6: customers, profiles (packages), users and their
// sessions, under "/tool/user-manager". A router can be made to lack the package,
// in which case every one of these commands answers "no such command prefix".

import {
  type CommandContext,
  type CommandHandler,
  type CommandTable,
  done,
  noSuchCommand,
  noSuchItem,
  targetItems,
  trap,
} from "../commands";
import type { Item, RouterModel } from "../model";

export const umCustomerMenu = "/tool/user-manager/customer";
export const umProfileMenu = "/tool/user-manager/profile";
export const umUserMenu = "/tool/user-manager/user";
export const umSessionMenu = "/tool/user-manager/session";

/**
 * Holds the routers that lack the package, so a model nobody marked counts as having it. The
 * references are weak, so being listed here does not keep a discarded model in memory.
 */
const withoutUserManager = new WeakSet<RouterModel>();

/** Makes the router one without the User Manager package. */
export function removeUserManager(model: RouterModel): void {
  withoutUserManager.add(model);
}

export function hasUserManager(model: RouterModel): boolean {
  return !withoutUserManager.has(model);
}

/** The user whose ".id" or "username" is `ref`. */
export function findUmUser(model: RouterModel, ref: string): Item | undefined {
  // The id is tried first, so "*1" gives the item with that id even when another user has the
  // username "*1". Menu.find would not do here, as it falls back to "name" and not to "username".
  const users = model.menu(umUserMenu);
  return users.findBy(".id", ref) ?? users.findBy("username", ref);
}

/**
 * An empty value counts as missing, just like an absent one. With both absent, the names
 * "customer" and "username" give "missing value(s) of argument(s) customer username", in the order
 * the caller listed them.
 */
function missingArguments(ctx: CommandContext, names: string[]): string | undefined {
  const missing = names.filter((n) => !ctx.attrs.get(n));
  return missing.length ? `missing value(s) of argument(s) ${missing.join(" ")}` : undefined;
}

/** A customer named on a command must exist once the router has any customer. */
function unknownCustomer(model: RouterModel, login: string): string | undefined {
  const customers = model.menu(umCustomerMenu);
  if (customers.items.length === 0 || customers.findBy("login", login)) return undefined;
  return "input does not match any value of customer";
}

/** "yes"/"no" as the console takes them, "true"/"false" as the API prints them. */
export function apiBool(value: string | undefined, fallback: boolean): string {
  // The fallback covers only an absent or empty value. Other text than "yes" or "true" gives
  // "false", whatever the fallback is.
  if (value === undefined || value === "") return String(fallback);
  return String(value === "yes" || value === "true");
}

/**
 * Used both by addUser and as the defaults of the user list menu, so the two start from the same
 * attributes. Counters are strings because an item holds only strings.
 */
const userDefaults = (): Record<string, string> => ({
  customer: "admin",
  username: "",
  password: "",
  "shared-users": "1",
  "wireless-psk": "",
  "wireless-enc-key": "",
  "wireless-enc-algo": "none",
  "last-seen": "never",
  "uptime-used": "0s",
  "download-used": "0",
  "upload-used": "0",
  "active-sessions": "0",
  active: "false",
  incomplete: "false",
  disabled: "false",
  comment: "",
});

function addUser(ctx: CommandContext): ReturnType<CommandHandler> {
  // Missing arguments are reported before an unknown customer, as the second check runs only when
  // the first finds nothing.
  const problem =
    missingArguments(ctx, ["customer", "username"]) ??
    unknownCustomer(ctx.model, ctx.attrs.get("customer") ?? "");
  if (problem) return trap(problem);
  const username = ctx.attrs.get("username") ?? "";
  if (findUmUser(ctx.model, username)) return trap("already have user with this name");
  const attrs = new Map(Object.entries(userDefaults()));
  // The command's values go over the defaults. "disabled" is set again afterwards because this
  // loop copies it as typed: "yes" has to end up as "true".
  for (const [k, v] of ctx.attrs) attrs.set(k, v);
  attrs.set("disabled", apiBool(ctx.attrs.get("disabled"), false));
  return done({ ret: ctx.model.menu(umUserMenu).add(attrs).get(".id") ?? "" });
}

function createAndActivateProfile(ctx: CommandContext): ReturnType<CommandHandler> {
  const problem =
    missingArguments(ctx, ["customer", "numbers", "profile"]) ??
    unknownCustomer(ctx.model, ctx.attrs.get("customer") ?? "");
  if (problem) return trap(problem);
  const users = targetItems(ctx, (ref) => findUmUser(ctx.model, ref));
  if (!users) return trap(noSuchItem);
  // The customer, users and profile are all checked before the first write, so a trap leaves no
  // user changed.
  const profile = ctx.model.menu(umProfileMenu).findBy("name", ctx.attrs.get("profile") ?? "");
  if (!profile) return trap("input does not match any value of profile");
  for (const user of users) user.set("actual-profile", profile.get("name") ?? "");
  return done();
}

function setUser(ctx: CommandContext): ReturnType<CommandHandler> {
  const users = targetItems(ctx, (ref) => findUmUser(ctx.model, ref));
  if (!users) return trap(noSuchItem);
  for (const user of users) {
    for (const [k, v] of ctx.attrs) {
      // These two pick the target users and are not attributes to store. Writing ".id" would
      // change the identity by which the menu's index finds the user.
      if (k === ".id" || k === "numbers") continue;
      user.set(k, k === "disabled" ? apiBool(v, false) : v);
    }
  }
  return done();
}

function removeUsers(ctx: CommandContext): ReturnType<CommandHandler> {
  const users = targetItems(ctx, (ref) => findUmUser(ctx.model, ref));
  if (!users) return trap(noSuchItem);
  // Also takes the users out of the menu's indexes, so findUmUser no longer gives them.
  ctx.model.menu(umUserMenu).removeAll(users);
  return done();
}

/** Registers the User Manager menus; their handlers refuse on a router without the package. */
export function registerUserManagerMenu(table: CommandTable): void {
  const paths: string[] = [];
  const menus: [string, () => Record<string, string>][] = [
    [umCustomerMenu, () => ({ login: "", password: "", permissions: "owner", "time-zone": "+00:00" })],
    [
      umProfileMenu,
      () => ({
        name: "",
        owner: "admin",
        "name-for-users": "",
        validity: "0s",
        "starts-at": "logon",
        price: "0",
        "override-shared-users": "off",
      }),
    ],
    [umUserMenu, userDefaults],
    [umSessionMenu, () => ({ customer: "admin", user: "", active: "false" })],
  ];
  for (const [menu, defaults] of menus) {
    table.registerListMenu(menu, { defaults });
    paths.push(`${menu}/print`, `${menu}/add`, `${menu}/set`, `${menu}/remove`);
  }
  // Users need their own handlers for look-up by username, the customer check and the conversion
  // of "disabled".
  table.register(`${umUserMenu}/add`, addUser);
  table.register(`${umUserMenu}/set`, setUser);
  table.register(`${umUserMenu}/remove`, removeUsers);
  table.register(`${umUserMenu}/create-and-activate-profile`, createAndActivateProfile);
  paths.push(`${umUserMenu}/create-and-activate-profile`);

  // Runs last so that look-up gives the handlers registered above. The package check is made on
  // each call and not here, so removeUserManager also takes effect after registration, and one
  // table can serve routers with and without the package.
  for (const path of paths) {
    const handler = table.lookup(path);
    if (!handler) continue;
    table.register(path, (ctx) => (hasUserManager(ctx.model) ? handler(ctx) : trap(noSuchCommand)));
  }
}
