// The hotspot servers that the free network switched off, kept per router in the
// preference store until the paid network has switched them on again, so that a
// reload or a closed screen never leaves a network free with nothing to undo it.

import { platform } from "../platform/ports";
import { currentRouterKey } from "./router_key";

const KEY_PREFIX = "freeModeServerIds:";

/** The preference key of the current router's list. */
async function routerKey(): Promise<string> {
  return `${KEY_PREFIX}${await currentRouterKey()}`;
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
