/*
 * Runs the active-users state against a simulated router and checks the rows, tab labels, loading
 * flags, messages and the commands the router received. A fresh router is started and seeded
 * before each test and stopped after it, so changes to its commands, preferences or password do
 * not carry over. The tests count on the seed's two sessions, four hosts and four cards. Most go
 * through a helper that builds a state and waits for one refresh; the last one drives the state by
 * hand to overlap two calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { trap } from "../../../sim/commands";
import { hotspotUserMenu } from "../../../sim/menus/hotspot";
import { hotspotActiveMenu, hotspotHostMenu } from "../../../sim/menus/hotspot_active";
import type { RouterModel } from "../../../sim/model";
import { RouterSettings } from "../../data/preference_keys";
import { type AppFixture, startAppFixture } from "../../testing/router_fixture";
import { HotspotUsersState } from "./hotspot_users_state";

/**
 * Fills the menus so that each way of matching a host or card is the only one that can succeed for
 * some entry.
 */
function seed(model: RouterModel): void {
  const active = model.menu(hotspotActiveMenu);
  // Leaves out uptime, bytes-in and server, so the row shows the defaults and a server filter
  // drops this session.
  active.add({
    user: "Ali",
    address: "10.5.0.10",
    "mac-address": "aa:bb:cc:dd:ee:01",
    "bytes-out": "1572864",
  });
  active.add({ server: "hs-shop", user: "sara", address: "10.5.0.11", "mac-address": "AA:BB:CC:DD:EE:02" });
  const hosts = model.menu(hotspotHostMenu);
  hosts.add({ address: "10.9.9.1", "mac-address": "AA-BB-CC-DD-EE-01" });
  // Online by to-address alone, which is sara's session address.
  hosts.add({ address: "192.168.1.7", "mac-address": "11:11:11:11:11:11", "to-address": "10.5.0.11" });
  // Online by address once the surrounding spaces are trimmed.
  hosts.add({ address: " 10.5.0.10 ", "mac-address": "22:22:22:22:22:22" });
  hosts.add({ address: "10.5.0.99", "mac-address": "33:33:33:33:33:33" });
  const users = model.menu(hotspotUserMenu);
  // Stays offline because card names are compared with their case: "ali" is not "Ali".
  users.add({ name: "ali" });
  users.add({ name: "Ali " });
  users.add({ name: "sara", profile: "VIP" });
  users.add({ name: "omar" });
}

let router: AppFixture;
beforeEach(async () => {
  router = await startAppFixture(seed);
});
afterEach(() => router.stop());

/**
 * Resolves after the refresh has run its finally block, so the flags are settled when a test reads
 * them.
 */
async function refreshed(): Promise<HotspotUsersState> {
  const state = new HotspotUsersState();
  await state.loadHotspotUsers();
  return state;
}

describe("the active-users refresh", () => {
  it("marks hosts by MAC, address or to-address and cards by their trimmed, case-sensitive name", async () => {
    const state = await refreshed();
    expect(state.activeRows).toEqual([
      {
        user: "Ali",
        address: "10.5.0.10",
        "mac-address": "aa:bb:cc:dd:ee:01",
        uptime: "",
        "bytes-in": "0",
        "bytes-out": "1572864",
      },
      expect.objectContaining({ user: "sara", "mac-address": "AA:BB:CC:DD:EE:02" }),
    ]);
    // The third address keeps its spaces: values are normalised for comparing only and are shown
    // as the router sent them.
    expect(state.hostRows.map((r) => [r.address, r.status])).toEqual([
      ["10.9.9.1", "اكتف"],
      ["192.168.1.7", "اكتف"],
      [" 10.5.0.10 ", "اكتف"],
      ["10.5.0.99", "غير مسجل"],
    ]);
    expect(state.cardRows.map((r) => [r.name, r.status])).toEqual([
      ["ali", "غير متصل"],
      ["Ali ", "اكتف"],
      ["sara", "اكتف"],
      ["omar", "غير متصل"],
    ]);
    expect(state.tabLabels()).toEqual(["الاكتف (2)", "الهوست (4)", "الكروت (4)"]);
    expect([state.hotspotLoading, state.hotspotRefreshing]).toEqual([false, false]);
    // Polled, as the router may notice the closed connection a little after the refresh ends.
    await expect.poll(() => router.sim.connectionCount()).toBe(0);
  });

  it.each([
    ["absent", undefined, []],
    ["blank", "   ", []],
    ["named", " hs-shop ", ["?server=hs-shop"]],
  ])("filters active sessions and hosts by a %s hotspotServer", async (_name, server, filter) => {
    if (server !== undefined) await router.ports.preferences.setString(RouterSettings.hotspotServer, server);
    const state = await refreshed();
    const sent = router.sim.received.filter((s) => s[0].startsWith("/ip/hotspot/"));
    // The prints run in the order active, hosts, users. The users print carries no server filter,
    // so the last entry stays empty even with a server named.
    expect(sent.map((s) => s.filter((w) => w.startsWith("?")))).toEqual([filter, filter, []]);
    // Only sara's session has the server hs-shop; a blank name trims to an empty text and counts
    // as no filter.
    expect(state.activeRows.length).toBe(server?.trim() ? 1 : 2);
  });

  it.each([
    ["/ip/hotspot/active/print", ["الاكتف (0)", "الهوست (4)", "الكروت (4)"]],
    ["/ip/hotspot/host/print", ["الاكتف (2)", "الهوست (0)", "الكروت (4)"]],
    ["/ip/hotspot/user/print", ["الاكتف (2)", "الهوست (4)", "الكروت (0)"]],
  ])("a refused %s leaves only its own tab empty, without a message", async (path, labels) => {
    // Only this one command is refused. The session stays usable, so the remaining prints still
    // fill their tabs.
    router.sim.commands.register(path, () => trap("not permitted"));
    const state = await refreshed();
    expect(state.tabLabels()).toEqual(labels);
    expect(router.texts()).toEqual([]);
    await expect.poll(() => router.sim.connectionCount()).toBe(0);
  });

  it("a print refused on a later refresh empties its tab; the others take the new lists", async () => {
    const state = await refreshed();
    router.sim.model.menu(hotspotUserMenu).add({ name: "new-card" });
    router.sim.commands.register("/ip/hotspot/host/print", () => trap("not permitted"));
    await state.loadHotspotUsers();
    // Cards go from 4 to 5 and hosts from 4 to 0: a refused print replaces the old rows with none
    // instead of keeping them.
    expect(state.tabLabels()).toEqual(["الاكتف (2)", "الهوست (0)", "الكروت (5)"]);
  });

  it("reports a refused login and ends the first load", async () => {
    // The login fails before any print, so the refresh ends in its catch with a message, and
    // finally still clears the loading flag.
    await router.ports.secureStorage.write(RouterSettings.pass, "wrong");
    const state = await refreshed();
    expect(router.texts()).toEqual(["خطأ في الاتصال: Exception: فشل تسجيل الدخول"]);
    expect([state.hotspotLoading, state.cardRows]).toEqual([false, []]);
  });

  it("keeps the tables when the router cannot be reached on a later refresh", async () => {
    const state = await refreshed();
    const before = [state.activeRows, state.hostRows, state.cardRows];
    // Opening the session fails on this port before any list is assigned, which is why the earlier
    // rows survive.
    await router.ports.preferences.setInt(RouterSettings.port, 1);
    await state.loadHotspotUsers();
    expect([state.activeRows, state.hostRows, state.cardRows]).toEqual(before);
    expect(router.texts()).toEqual(["خطأ في الاتصال: Exception: فشل تسجيل الدخول"]);
  });

  it("starts nothing while a refresh runs, and a refresh ended by closing the screen changes nothing", async () => {
    const state = new HotspotUsersState();
    // Slow replies keep the first refresh under way while the second call and the dispose happen.
    router.sim.faults.replyDelayMs = 30;
    const first = state.loadHotspotUsers();
    // Returns at once, since the first call set hotspotRefreshing before its first await.
    await state.loadHotspotUsers();
    state.dispose();
    await first;
    expect(state.cardRows).toEqual([]);
    // A single login shows that the second call opened no session of its own.
    expect(router.sim.received.filter((s) => s[0] === "/login").length).toBe(1);
    expect(router.texts()).toEqual([]);
  });
});
