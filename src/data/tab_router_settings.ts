// The current router belongs to the page that connected to it. The stores are
// shared by every tab of this host, so a tab that connects to another router
// writes its settings over this tab's; each tab therefore takes the current
// router's keys once when it starts and keeps them as it last wrote them. Writes
// still reach the stores, so that a tab opened later starts on the router
// connected last.

import type { PreferenceStore, SecureStorage } from "../platform/ports";
import { DashboardCounterKeys, RouterSettings } from "./preference_keys";

type Kind = "string" | "int" | "list" | "secure";

/** The keys that describe the current router (its login, name, serial, customers and counters), by kind. */
export const TAB_ROUTER_KEYS: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  [RouterSettings.host, "string"],
  [RouterSettings.port, "int"],
  [RouterSettings.user, "string"],
  [RouterSettings.pass, "secure"],
  [RouterSettings.serial, "string"],
  [RouterSettings.identity, "string"],
  [RouterSettings.umCustomers, "list"],
  ...Object.values(DashboardCounterKeys).map((key): [string, Kind] => [key, "string"]),
]);

/** A value as this tab holds it; `undefined` is a key that is absent. */
type Held = number | string | readonly string[] | undefined;

export interface TabScopedStores {
  preferences: PreferenceStore;
  secureStorage: SecureStorage;
}

/**
 * The preference store and the encrypted storage with the router keys held by this
 * tab, in memory only (the password never goes into page storage).
 */
export async function tabScopedRouterStores(
  preferences: PreferenceStore,
  secureStorage: SecureStorage,
): Promise<TabScopedStores> {
  // Read at once, not one after the other: each read is a round trip to the host.
  const readOne = (key: string, kind: Kind): Promise<Held> =>
    kind === "secure"
      ? secureStorage.read(key)
      : kind === "int"
        ? preferences.getInt(key)
        : kind === "list"
          ? preferences.getStringList(key)
          : preferences.getString(key);
  const entries = [...TAB_ROUTER_KEYS];
  const values = await Promise.all(entries.map(([key, kind]) => readOne(key, kind)));
  const held = new Map<string, Held>(entries.map(([key], i) => [key, values[i]]));
  const read = async <T>(key: string, fromStore: () => Promise<T>): Promise<T> =>
    held.has(key) ? (held.get(key) as T) : fromStore();
  const write = async (key: string, value: Held, toStore: () => Promise<void>): Promise<void> => {
    if (held.has(key)) held.set(key, value);
    await toStore();
  };
  const copy = (list: readonly string[] | undefined) => (list === undefined ? undefined : [...list]);
  return {
    preferences: {
      getBool: (key) => read(key, () => preferences.getBool(key)),
      getInt: (key) => read(key, () => preferences.getInt(key)),
      getString: (key) => read(key, () => preferences.getString(key)),
      getStringList: async (key) => copy(await read(key, () => preferences.getStringList(key))),
      setBool: (key, value) => preferences.setBool(key, value),
      setInt: (key, value) => write(key, value, () => preferences.setInt(key, value)),
      setString: (key, value) => write(key, value, () => preferences.setString(key, value)),
      setStringList: (key, value) => write(key, [...value], () => preferences.setStringList(key, value)),
      remove: (key) => write(key, undefined, () => preferences.remove(key)),
      containsKey: async (key) =>
        held.has(key) ? held.get(key) !== undefined : preferences.containsKey(key),
    },
    secureStorage: {
      read: (key) => read(key, () => secureStorage.read(key)),
      write: (key, value) => write(key, value, () => secureStorage.write(key, value)),
      delete: (key) => write(key, undefined, () => secureStorage.delete(key)),
    },
  };
}
