/*
 * Exercises the per-tab view of the router settings by opening several views over one pair of
 * in-memory stores, as several browser tabs would. Each view takes its router values from the
 * stores when it is created, answers later reads from what it holds, and passes its writes on to
 * the stores. The order of creating and connecting therefore decides what a view sees, and the
 * tests compare what a view holds with what the stores hold.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, MemorySecureStorage } from "../platform/fakes";
import { RouterSettings } from "./preference_keys";
import { tabScopedRouterStores } from "./tab_router_settings";

/** What the connect flow writes for a router. */
async function connectTo(
  tab: Awaited<ReturnType<typeof tabScopedRouterStores>>,
  host: string,
  pass: string,
): Promise<void> {
  // These writes cover all four kinds of router key: string, int, secure and list. The customer
  // name is built from the host, so a value leaking from another tab shows in the list too.
  await tab.preferences.setString(RouterSettings.host, host);
  await tab.preferences.setInt(RouterSettings.port, 8728);
  await tab.preferences.setString(RouterSettings.user, "admin");
  await tab.secureStorage.write(RouterSettings.pass, pass);
  await tab.preferences.setStringList(RouterSettings.umCustomers, [`${host}-customer`]);
}

async function routerOf(tab: Awaited<ReturnType<typeof tabScopedRouterStores>>) {
  return {
    host: await tab.preferences.getString(RouterSettings.host),
    pass: await tab.secureStorage.read(RouterSettings.pass),
    customers: await tab.preferences.getStringList(RouterSettings.umCustomers),
    stored: await tab.preferences.containsKey(RouterSettings.host),
  };
}

describe("router settings held per tab", () => {
  it("keeps each tab on its own router while a tab opened later starts on the last one", async () => {
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStorage();
    const a = await tabScopedRouterStores(preferences, secure);
    const b = await tabScopedRouterStores(preferences, secure);
    await connectTo(a, "10.0.0.1", "pa");
    await connectTo(b, "10.0.0.2", "pb");

    expect(await routerOf(a)).toEqual({
      host: "10.0.0.1",
      pass: "pa",
      customers: ["10.0.0.1-customer"],
      stored: true,
    });
    expect(await routerOf(b)).toEqual({
      host: "10.0.0.2",
      pass: "pb",
      customers: ["10.0.0.2-customer"],
      stored: true,
    });
    // The later view reads the stores at creation. The second tab wrote last, so it finds
    // 10.0.0.2.
    const later = await tabScopedRouterStores(preferences, secure);
    expect((await routerOf(later)).host).toBe("10.0.0.2");

    // Logging out in one tab forgets the router there and in the stores, not in the other tab.
    await b.preferences.remove(RouterSettings.host);
    await b.secureStorage.delete(RouterSettings.pass);
    // A removed key stays in the tab's map with the value undefined. `containsKey` then gives
    // false and reads stay undefined, without falling back to the stores.
    expect(await routerOf(b)).toMatchObject({ host: undefined, pass: undefined, stored: false });
    expect((await routerOf(a)).host).toBe("10.0.0.1");
    expect(await preferences.getString(RouterSettings.host)).toBeUndefined();
  });

  it("passes every other key straight to the shared stores", async () => {
    const preferences = new MemoryPreferences();
    const a = await tabScopedRouterStores(preferences, new MemorySecureStorage());
    const b = await tabScopedRouterStores(preferences, new MemorySecureStorage());
    // "isDarkMode" is not among the held keys, so the write by one view is at once visible through
    // the other.
    await a.preferences.setBool("isDarkMode", false);
    expect(await b.preferences.getBool("isDarkMode")).toBe(false);
  });

  it("gives a copy of a held list, so a caller's change does not reach the tab's value", async () => {
    const a = await tabScopedRouterStores(new MemoryPreferences(), new MemorySecureStorage());
    await connectTo(a, "10.0.0.1", "pa");
    // The push changes the array just returned. If the held array itself were handed out, the next
    // read would give two items.
    (await a.preferences.getStringList(RouterSettings.umCustomers))?.push("x");
    expect(await a.preferences.getStringList(RouterSettings.umCustomers)).toEqual(["10.0.0.1-customer"]);
  });
});
