// The hotspot servers that the free network switched off, kept per router in the
// preference store until the paid network has switched them on again, so that a
// reload or a closed screen never leaves a network free with nothing to undo it.

import { platform } from "../platform/ports";
import { DEFAULT_ROUTER_PORT, RouterSettings } from "./preference_keys";

const KEY_PREFIX = "freeModeServerIds:";

/** The router's stable identifier when it is known, its address otherwise. */
async function routerKey(): Promise<string> {
  const { preferences } = platform();
  const serial = await preferences.getString(RouterSettings.serial);
  if (serial) return `${KEY_PREFIX}${serial}`;
  const host = (await preferences.getString(RouterSettings.host)) ?? "";
  const port = (await preferences.getInt(RouterSettings.port)) ?? DEFAULT_ROUTER_PORT;
  return `${KEY_PREFIX}${host}:${port}`;
}

/** The remembered ".id" values of the current router; empty when none are. */
export async function readFreeModeServerIds(): Promise<string[]> {
  return (await platform().preferences.getStringList(await routerKey())) ?? [];
}

/** Remembers the list for the current router; an empty list forgets it. */
export async function writeFreeModeServerIds(ids: readonly string[]): Promise<void> {
  const key = await routerKey();
  if (ids.length === 0) await platform().preferences.remove(key);
  else await platform().preferences.setStringList(key, ids);
}
