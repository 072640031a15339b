// The current router's stored settings as a session needs them; no RouterOS client here,
// so that the start-up routing, which only asks whether a router is stored, loads without one.

import { DEFAULT_ROUTER_PORT, RouterSettings } from "../data/preference_keys";
import { platform } from "../platform/ports";

/** What a session needs from the stored settings; texts are empty when absent. */
export interface StoredRouter {
  host: string;
  port: number;
  user: string;
  password: string;
}

export async function readRouterSettings(): Promise<StoredRouter> {
  const { preferences, secureStorage } = platform();
  return {
    host: (await preferences.getString(RouterSettings.host)) ?? "",
    port: (await preferences.getInt(RouterSettings.port)) ?? DEFAULT_ROUTER_PORT,
    user: (await preferences.getString(RouterSettings.user)) ?? "",
    password: (await secureStorage.read(RouterSettings.pass)) ?? "",
  };
}

/** Whether "routerHost", "routerPort", "routerUser" and "routerPass" are all stored. */
export async function hasStoredRouter(): Promise<boolean> {
  const { preferences, secureStorage } = platform();
  // Asked at once: each answer is a round trip to the host, and start-up waits for all four.
  const present = await Promise.all([
    preferences.containsKey(RouterSettings.host),
    preferences.containsKey(RouterSettings.port),
    preferences.containsKey(RouterSettings.user),
    secureStorage.read(RouterSettings.pass).then((pass) => pass !== undefined),
  ]);
  return present.every(Boolean);
}
