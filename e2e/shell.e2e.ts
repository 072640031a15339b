// The application shell in the browser: start-up routing, the theme flag, the navigator.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Harness, startHarness } from "./harness";

/**
 * One harness serves all the blocks, and what a test stores stays for the next. Tests that depend
 * on a stored router or on none therefore set that up themselves.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "shell" });
});

afterAll(async () => {
  await h?.close();
});

/** The page's background colour, which the theme sets. */
const bodyBackground = () => h.page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Written in the form in which getComputedStyle returns an opaque colour, because the tests
 * compare the strings exactly.
 */
const darkBackground = "rgb(18, 18, 18)";
const lightBackground = "rgb(255, 255, 255)";

describe("start-up", () => {
  test("the splash shows the brand and version, then leads to the connection screen when no router is stored", async () => {
    const loaded: string[] = [];
    const record = (r: { url(): string }) => loaded.push(new URL(r.url()).pathname);
    // Listening starts before the page is opened, or the first chunks would be missed. The
    // function has a name so that the same reference can be taken off again further down.
    h.page.on("request", record);
    await h.open();
    const splash = h.page.locator('[data-page="/"]');
    await splash.getByText("بكسولد").waitFor();
    await splash.getByText("حلول تقنية متقدمة").waitFor();
    await splash.getByText("الإصدار 1.0.0 (1)").waitFor();
    // With the first page come the chunks of the two screens the start routing may show, no other screen's.
    const screens = loaded.flatMap((p) => /^\/assets\/(\w+Screen)-[\w-]+\.js$/.exec(p)?.[1] ?? []);
    // A path such as /assets/HomeScreen-abc123.js yields "HomeScreen", and paths of any other
    // shape drop out. The names are sorted because the order in which the chunks are requested
    // does not matter.
    expect(screens.sort()).toEqual(["HomeScreen", "LoginScreen"]);
    await expect.poll(bodyBackground, { timeout: 5000 }).toBe(darkBackground);
    await h.screenshot("splash-dark");

    const login = h.page.locator('[data-page="/login"]');
    // The splash runs for its normal time here, as open was given no splashMs, so this wait is
    // longer than the others in the test.
    await login.getByText("مرحبًا بك!").waitFor({ timeout: 15000 });
    h.page.off("request", record);
    expect(loaded.some((p) => /LoginScreen-[\w-]+\.js$/.test(p))).toBe(true);
    // The connection screen replaced the splash: it is the only page.
    expect(await h.page.locator("[data-page]").count()).toBe(1);
    expect(await h.page.evaluate(() => document.title)).toBe("Karvo");
    expect(await h.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await h.screenshot("login-after-splash");
  });

  test("with a router stored, the splash leads to the home dashboard as the only page", async () => {
    await h.storeRouter();
    await h.open({ splashMs: 0 });
    // The button names the theme it switches to: "الوضع النهاري" is offered while the dark theme
    // is on, so finding it confirms both the dashboard and the theme.
    await h.page.locator('[data-page="home"]').getByRole("button", { name: "الوضع النهاري" }).waitFor();
    expect(await h.page.locator("[data-page]").count()).toBe(1);
    await h.screenshot("home-dark");
  });
});

describe("theme", () => {
  // Stores the router again so that this block does not depend on the start-up tests having run.
  beforeAll(async () => {
    await h.storeRouter();
  });

  test("the flag decides the theme and survives a reload; the system's preference is ignored", async () => {
    const { preferences } = await h.ports();
    // The system asks for dark while the flag says light, so a light background can only come from
    // the flag.
    await h.page.emulateMedia({ colorScheme: "dark" });
    await preferences.setBool("isDarkMode", false);
    // Ten minutes of splash keep it on screen while its colour is checked and the picture is
    // taken.
    await h.open({ splashMs: 600_000 });
    await h.page.locator('[data-page="/"]').getByText("الإصدار 1.0.0 (1)").waitFor();
    await expect.poll(bodyBackground, { timeout: 5000 }).toBe(lightBackground);
    await h.screenshot("splash-light");
    await h.open({ splashMs: 0 });
    await h.page.locator('[data-page="home"]').getByRole("button", { name: "الوضع الليلي" }).waitFor();
    await expect.poll(bodyBackground, { timeout: 5000 }).toBe(lightBackground);
    await h.screenshot("home-light");

    // The opposite case: no flag and a system that asks for light. The dark background shows that
    // dark is the default and that the system's wish is not used as a fallback.
    await preferences.remove("isDarkMode");
    await h.page.emulateMedia({ colorScheme: "light" });
    await h.open({ splashMs: 0 });
    await expect.poll(bodyBackground, { timeout: 5000 }).toBe(darkBackground);
  });

  test("the home dashboard's toggle switches at once and the next start keeps it", async () => {
    // Starts dark because the previous test removed the flag, which is why the button to the light
    // theme is the one looked for.
    await h.open({ splashMs: 0 });
    const home = h.page.locator('[data-page="home"]');
    const toLight = home.getByRole("button", { name: "الوضع النهاري" });
    await toLight.waitFor();
    await toLight.click();
    await expect.poll(bodyBackground, { timeout: 5000 }).toBe(lightBackground);
    await home.getByRole("button", { name: "الوضع الليلي" }).waitFor();
    const { preferences } = await h.ports();
    // The reload below must not come before the flag is stored, or the next start could still read
    // the old value; hence the wait on the stored flag and not only on the colour.
    await expect.poll(() => preferences.getBool("isDarkMode"), { timeout: 5000 }).toBe(false);

    await h.page.reload();
    await h.page.locator('[data-page="home"]').getByRole("button", { name: "الوضع الليلي" }).waitFor();
    await expect.poll(bodyBackground, { timeout: 5000 }).toBe(lightBackground);
    await h.screenshot("home-light-after-reload");
  });
});

describe("navigation", () => {
  test("a page pushed over the only page is popped by its back arrow and by the browser's back button", async () => {
    const { preferences, secureStorage } = await h.ports();
    // Without a stored router the app starts on the connection screen, which makes that screen the
    // only page under the board.
    await preferences.remove("routerHost");
    await secureStorage.delete("routerPass");
    await h.open({ splashMs: 0 });
    const login = h.page.locator('[data-page="/login"]');
    await login.getByText("مرحبًا بك!").waitFor();

    await login.getByRole("button", { name: "الإشعارات" }).click();
    const board = h.page.locator('[data-page="notification_board"]');
    await board.getByText("الإشعارات").first().waitFor();
    expect(await login.isVisible()).toBe(false);
    await h.screenshot("board-pushed");
    await board.getByRole("button", { name: "رجوع" }).click();
    await board.waitFor({ state: "detached" });
    await login.getByText("مرحبًا بك!").waitFor();

    await login.getByRole("button", { name: "الإشعارات" }).click();
    await board.waitFor();
    // The same push is undone a second time through the browser's history, which must leave the
    // same state as the arrow: the board out of the document and the connection screen visible.
    await h.page.goBack();
    await board.waitFor({ state: "detached" });
    expect(await login.isVisible()).toBe(true);
    expect(await h.page.locator("[data-page]").count()).toBe(1);
  });
});

describe("notification taps", () => {
  test("a tapped notification's payload reaches the app through the service worker and opens its route", async () => {
    await h.storeRouter();
    await h.open({ splashMs: 0 });
    const home = h.page.locator('[data-page="home"]');
    await home
      .getByRole("button", { name: "الوضع النهاري" })
      .or(home.getByRole("button", { name: "الوضع الليلي" }))
      .waitFor();
    // The service worker registers on its own time after the page has loaded, so its arrival is
    // polled before the first one is taken.
    await expect.poll(() => h.context.serviceWorkers().length, { timeout: 10000 }).toBeGreaterThan(0);
    const worker = h.context.serviceWorkers()[0];
    expect(new URL(worker.url()).pathname).toBe("/notification_sw.js");
    // Runs inside the worker and posts the tap message to the open windows. The payload is handed
    // over as an argument because the function is sent to the worker as text and cannot see this
    // test's variables.
    const tap = (payload: string) =>
      worker.evaluate(async (p) => {
        const sw = self as unknown as {
          clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
        };
        // includeUncontrolled also finds a page that was loaded before the worker took control of
        // it; without it such a page would not get the message.
        for (const client of await sw.clients.matchAll({ type: "window", includeUncontrolled: true })) {
          client.postMessage({ kind: "karvo-notification-tap", payload: p });
        }
      }, payload);

    await tap("/tools");
    const tools = h.page.locator('[data-page="/tools"]');
    await tools.waitFor();
    await h.page.goBack();
    await tools.waitFor({ state: "detached" });

    // A payload that names no route of the table opens the board.
    await tap("https://example.org/news");
    await h.page.locator('[data-page="/notifications"]').waitFor();
  });
});

describe("snack bars", () => {
  test("a message asked for while another shows waits until that one has gone", async () => {
    const { preferences, secureStorage } = await h.ports();
    await preferences.remove("routerHost");
    await secureStorage.delete("routerPass");
    await h.open({ splashMs: 0 });
    const login = h.page.locator('[data-page="/login"]');
    const button = login.getByRole("button", { name: "تسجيل الدخول" });
    await button.waitFor();
    // Two messages from the same button: an empty address gives the first, and once the address is
    // filled the empty user name gives the second.
    const first = h.page.getByText("عنوان الراوتر فارغ. أدخل IP أو اسم نطاق.");
    const second = h.page.getByText("اسم مستخدم الراوتر فارغ.");

    await button.click();
    await first.waitFor();
    await login.getByLabel("عنوان الراوتر (IP أو DNS)").fill("10.0.0.1");
    // This click has to come while the first message is still up, since only then is there
    // something for the second one to wait for.
    await button.click();
    await h.screenshot("snack-first");
    expect(await second.isVisible()).toBe(false);

    // No further click is made: the second message must appear by itself, and by then the first
    // must be gone.
    await second.waitFor();
    expect(await first.isVisible()).toBe(false);
    await h.screenshot("snack-second");
  });
});
