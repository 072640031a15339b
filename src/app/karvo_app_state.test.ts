/*
 * Runs KarvoAppState against in-memory platform ports and a real Navigator, and reads results as
 * the plain strings its pages build. The state reaches the navigator only through navigatorKey, so
 * the setup before each test must install fresh ports and a fresh navigator, and the cleanup takes
 * the navigator and the log sink away again. Stored values go in through the same ports that the
 * routing and the theme flag read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { setLogSink } from "../platform/log";
import { installPlatform } from "../platform/ports";
import { RouteNames } from "../route_names";
import { DARK_MODE_KEY, KarvoAppState, readDarkMode, type ShellPages } from "./karvo_app_state";
import { Navigator, navigatorKey } from "./navigator";
import { appRoutes } from "./routes";

let ports: ReturnType<typeof memoryPlatform>;
let nav: Navigator;

/** Pages that show what they were built with. */
const pages: ShellPages = {
  // The flag is read inside the inner function, at each build, so a page already on the stack
  // shows a later toggle.
  home: (state) => () => `home dark=${state.isDarkMode}`,
  login: () => () => "login",
};

/**
 * The default subscribe does nothing, which keeps the real topic subscription out of these tests.
 */
function makeState(isDarkMode = true, subscribe = async () => {}) {
  return new KarvoAppState(isDarkMode, pages, subscribe);
}

beforeEach(() => {
  ports = memoryPlatform();
  installPlatform(ports);
  nav = new Navigator({ "/login": () => "login" }, { name: "/", build: () => "splash" });
  navigatorKey.currentState = nav;
});

afterEach(() => {
  navigatorKey.currentState = undefined;
  setLogSink(undefined);
});

/**
 * Stores the four router values except the one named by omit; the password goes to secure storage,
 * the rest to preferences.
 */
async function storeRouter(omit?: string) {
  const all = { routerHost: "10.0.0.1", routerPort: 8728, routerUser: "admin" };
  for (const [k, v] of Object.entries(all)) {
    if (k === omit) continue;
    if (typeof v === "number") await ports.preferences.setInt(k, v);
    else await ports.preferences.setString(k, v);
  }
  if (omit !== "routerPass") await ports.secureStorage.write("routerPass", "pw");
}

describe("startRouting", () => {
  // "all" is only a marker for storing nothing and never reaches storeRouter; undefined leaves no
  // key out.
  test.each([
    ["nothing stored", "all", "login"],
    ["routerPass missing", "routerPass", "login"],
    ["routerPort missing", "routerPort", "login"],
    ["all four stored", undefined, "home dark=true"],
  ])("%s → %s", async (_name, omit, shown) => {
    if (omit !== "all") await storeRouter(omit);
    // Makes the stack two pages deep, so a length of 1 afterwards proves a replacement and not a
    // push.
    nav.pushNamed("/login");
    await makeState().startRouting();
    expect(nav.pages()).toHaveLength(1);
    expect(nav.top().build()).toBe(shown);
  });

  test("does nothing while there is no navigator", async () => {
    navigatorKey.currentState = undefined;
    await expect(makeState().startRouting()).resolves.toBeUndefined();
  });
});

describe("theme flag", () => {
  // A stored false must survive the default: only an absent value becomes true.
  test.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])("stored %s reads as dark=%s", async (stored, dark) => {
    if (stored !== undefined) await ports.preferences.setBool(DARK_MODE_KEY, stored);
    expect(await readDarkMode()).toBe(dark);
  });

  test("toggling flips the flag at once, rebuilds the home page with it and stores it", async () => {
    const state = makeState(true);
    state.showHomeScreen();
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.toggleTheme();
    expect(state.isDarkMode).toBe(false);
    expect(redraws).toBe(1);
    expect(nav.top().build()).toBe("home dark=false");
    expect(ports.preferences.values.get(DARK_MODE_KEY)).toBe(false);
    await state.toggleTheme();
    expect(ports.preferences.values.get(DARK_MODE_KEY)).toBe(true);
  });

  test("a failed store keeps the new theme for the running process", async () => {
    // Overrides this test's ports only, since each test gets new ones.
    ports.preferences.setBool = () => Promise.reject(new Error("disk full"));
    const logged: string[] = [];
    setLogSink((_level, _tag, message) => logged.push(message));
    const state = makeState(true);
    await expect(state.toggleTheme()).resolves.toBeUndefined();
    expect(state.isDarkMode).toBe(false);
    expect(logged.join()).toContain("disk full");
  });
});

test("the topic subscription starts once, without being awaited", () => {
  // The promise never settles, so start() would hang here if it waited for it.
  const subscribe = vi.fn(() => new Promise<void>(() => {}));
  const state = makeState(true, subscribe);
  state.start();
  state.start();
  expect(subscribe).toHaveBeenCalledTimes(1);
});

test("the route table builds every route name, the thirteen routes of the app among them", () => {
  // Sorted on both sides, so order is free but a missing or an extra route fails.
  expect(Object.keys(appRoutes(async () => {})).sort()).toEqual(Object.values(RouteNames).sort());
  expect(Object.values(RouteNames)).toEqual(
    expect.arrayContaining([
      "/notifications",
      "/reports",
      "/print",
      "/statistics",
      "/tools",
      "/ping_devices",
      "/backup",
      "/manage_users",
      "/internet_status",
      "/user_create",
      "/about_us",
      "/user_manager_maintenance",
      "/login",
    ]),
  );
});
