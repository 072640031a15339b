/*
 * Runs the session-opening variants and logout against a simulated router, with in-memory ports
 * for stored settings, messages and navigation. Each test first stores the settings it needs, then
 * calls a variant and looks at the session or error, the warnings given to the caller, and what
 * the simulator saw. The simulator is shared by the whole file, while the ports and the warnings
 * list are new for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Simulator, startSimulator } from "../../sim/server";
import { DashboardCounterKeys, RouterSettings } from "../data/preference_keys";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import {
  logoutRouter,
  openBackupRouterSession,
  openCardsRouterSession,
  openHotspotRouterSession,
  openMaintenanceSession,
  openRouterSession,
  openSavedRouterSession,
  openToolsRouterSession,
  type SessionCaller,
  SessionVariants,
} from "./router_settings";
import type { RouterApiSession } from "./session";
import { hasStoredRouter, readRouterSettings } from "./stored_router";

let sim: Simulator;
let ports: ReturnType<typeof memoryPlatform>;

async function storeRouter(host: string, port: number | undefined, user: string, pass: string) {
  await ports.preferences.setString(RouterSettings.host, host);
  // Leaving the port out keeps its key unset, which differs from storing a value and lets the
  // default port be tested.
  if (port !== undefined) await ports.preferences.setInt(RouterSettings.port, port);
  await ports.preferences.setString(RouterSettings.user, user);
  await ports.secureStorage.write(RouterSettings.pass, pass);
}

beforeAll(async () => {
  // The spaces around the password are part of it: a login that trimmed the stored text would be
  // refused.
  sim = await startSimulator({ user: "api", password: " s3cret " });
});
afterAll(() => sim.stop());
// Settings, shown messages and the page stack start empty for each test, because the code under
// test reaches them through the installed platform.
beforeEach(() => {
  ports = memoryPlatform();
  installPlatform(ports);
  warnings = [];
});

/** The calling screen's messages. */
let warnings: string[];
const caller: SessionCaller = { notify: (text) => warnings.push(text) };

/**
 * Each row holds a name, an opener and the text of its refused login. Openers that take no caller
 * fit the same type, as the extra argument is simply ignored.
 */
const variants: [string, (caller: SessionCaller) => Promise<RouterApiSession>, string][] = [
  ["openHotspotRouterSession", openHotspotRouterSession, "فشل تسجيل الدخول"],
  ["openToolsRouterSession", openToolsRouterSession, "Login failed"],
  ["openBackupRouterSession", openBackupRouterSession, "فشل تسجيل الدخول إلى الراوتر"],
  ["openSavedRouterSession", openSavedRouterSession, "فشل تسجيل الدخول"],
  ["openCardsRouterSession", openCardsRouterSession, "فشل تسجيل الدخول للراوتر"],
  ["openMaintenanceSession", openMaintenanceSession, "Login failed"],
];

describe("openRouterSession", () => {
  it.each(variants)("%s logs in with the stored settings", async (_name, open) => {
    await storeRouter(sim.host, sim.port, "api", " s3cret ");
    const session = await open(caller);
    try {
      expect(session.isOpen).toBe(true);
      expect((await session.execute("/system/identity/print"))[0].get("name")).toBe("MikroTik");
    } finally {
      session.close();
    }
  });

  it.each(variants)("%s refuses a wrong password, closing its connection", async (_name, open, failure) => {
    // Differs from the right password only by the missing spaces.
    await storeRouter(sim.host, sim.port, "api", "s3cret");
    const error = await open(caller).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(failure);
    expect(String(error)).toBe(`Exception: ${failure}`);
    expect(warnings).toEqual([]);
    expect(ports.messages.shown).toEqual([]);
    // The session is closed before the error is thrown, but the simulator notices the closing a
    // little later, so its count is polled.
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });

  it("uses 8728 when no port is stored", async () => {
    await storeRouter("127.0.0.1", undefined, "api", "x");
    expect((await readRouterSettings()).port).toBe(8728);
  });

  it.each([
    ["tools", SessionVariants.tools, "⚠️ أكمل بيانات الراوتر أولاً من الإعدادات", "Missing prefs"],
    ["maintenance", SessionVariants.maintenance, "⚠️ أكمل بيانات الراوتر أولاً", "Missing router credentials"],
  ])(
    "%s: an empty stored password warns the calling screen and fails before connecting",
    async (_n, variant, warning, error) => {
      // Host and user are filled in, so the empty password alone must trigger the check.
      await storeRouter(sim.host, sim.port, "api", "");
      const received = sim.received.length;
      await expect(openRouterSession(variant, caller)).rejects.toThrow(error);
      expect(warnings).toEqual([warning]);
      // The screen shows the warning in its own form; the session opening shows nothing itself.
      expect(ports.messages.shown).toEqual([]);
      // The simulator keeps what earlier tests sent, so the count is compared with the one taken
      // before the call.
      expect(sim.received.length).toBe(received);
    },
  );

  // This variant has no emptyCheck, so blank settings go on to the login and end in the same text
  // as a refused one.
  it("without any settings, an unchecked variant tries the login and fails without a warning", async () => {
    await expect(openCardsRouterSession()).rejects.toThrow("فشل تسجيل الدخول للراوتر");
    expect(ports.messages.shown).toEqual([]);
  });
});

describe("logoutRouter", () => {
  it("forgets the router but keeps identity, customers and saved connections", async () => {
    await storeRouter("10.0.0.1", 8729, "api", "pw");
    const prefs = ports.preferences;
    await prefs.setString(RouterSettings.serial, "ABC");
    await prefs.setString(RouterSettings.identity, "Shop");
    await prefs.setStringList(RouterSettings.umCustomers, ["admin"]);
    await prefs.setString(RouterSettings.userManagerCustomer, "admin");
    // Sets every counter there is, so a counter key added later without a matching removal in
    // logoutRouter fails the exact comparison below.
    for (const key of Object.values(DashboardCounterKeys)) await prefs.setInt(key, 3);
    await ports.secureStorage.write("savedConnections", "[]");
    ports.navigation.pushPage("/");
    ports.navigation.pushNamed("/tools");
    expect(await hasStoredRouter()).toBe(true);

    await logoutRouter();

    // The whole store is compared, so a key that logout should remove but leaves behind shows up
    // here.
    expect(Object.fromEntries(prefs.values)).toEqual({ routerIdentity: "Shop", umCustomers: ["admin"] });
    expect(Object.fromEntries(ports.secureStorage.values)).toEqual({ savedConnections: "[]" });
    expect(ports.navigation.stack).toEqual(["/login"]);
    expect(await hasStoredRouter()).toBe(false);
  });
});
