// Which router the current settings name, as the stores that keep data per router tell
// routers apart: its serial (the stable identifier the connect flow stores, trimmed),
// and for a router without one (an x86 router) its address and API port.

import { platform } from "../platform/ports";
import { DEFAULT_ROUTER_PORT, RouterSettings } from "./preference_keys";

/** The stored serial of the current router, trimmed; empty when none is stored. */
export async function currentRouterSerial(): Promise<string> {
  return ((await platform().preferences.getString(RouterSettings.serial)) ?? "").trim();
}

/** The current router's key: its serial, else "host:port" of its stored address and API port. */
export async function currentRouterKey(): Promise<string> {
  const serial = await currentRouterSerial();
  if (serial !== "") return serial;
  const { preferences } = platform();
  const host = ((await preferences.getString(RouterSettings.host)) ?? "").trim();
  const port = (await preferences.getInt(RouterSettings.port)) ?? DEFAULT_ROUTER_PORT;
  return `${host}:${port}`;
}
