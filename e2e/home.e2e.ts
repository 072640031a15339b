// The home dashboard in the browser, against the host, its companion and the simulator.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { homeTools } from "../src/screen/home/home_tools";
import { solidPng } from "../src/testing/solid_png";
import { type Harness, pressBack, startHarness } from "./harness";

/**
 * One harness serves the whole file, so preferences and cloud documents set by one test are still
 * there in the next; a test that changes them has to put them back or clear them.
 */
let h: Harness;
let pictures: http.Server;
let pictureUrl: string;

const bannerPicture = solidPng(400, 200, [255, 128, 8]);

const messages = ["أهلاً بك في كارفو", "عروض الباقات الجديدة متاحة الآن"];
/**
 * `count` sits between the two texts on purpose for the ticker test: the cached list must come out
 * as exactly the two messages, without the number in it.
 */
const content = {
  "karvo/settings/ads/messages": { first: messages[0], count: 3, second: messages[1] },
  "karvo/settings/ads/bannerImages": { image1: "assets/logo.png" },
  // Current at start; the update tests raise it.
  "karvo/settings/app/version": { android_latest: "1.0.0" },
};

beforeAll(async () => {
  // A web picture for the banner carousel, fetched through the host's image cache.
  pictures = http.createServer((req, res) => {
    // Other paths answer 404. The carousel test relies on this when it asks for `missing.png` to
    // get a picture that fails to load.
    if (req.url !== "/banner.png") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "image/png" }).end(bannerPicture);
  });
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // once `listen` has called back.
  await new Promise<void>((resolve) => pictures.listen(0, "127.0.0.1", resolve));
  pictureUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/banner.png`;
  h = await startHarness({ suite: "home", content });
  // With a router stored, the app opens on the dashboard; without one it would start at the login
  // screen and `openHome` would wait in vain.
  await h.storeRouter();
});

afterAll(async () => {
  // `h` is still unset if `beforeAll` failed before the harness came up; the optional call keeps
  // the teardown from throwing over it. The harness closes before the picture server, because its
  // host fetches from that server.
  await h?.close();
  await new Promise((resolve) => pictures?.close(resolve));
});

/**
 * A function, not a constant: `h` gets its value in `beforeAll`, after this line has run.
 */
const home = () => h.page.locator('[data-page="home"]');

async function openHome(): Promise<void> {
  // Waits for the counter row only. Values that come from the router may arrive later, which is
  // why the tests poll for them.
  await h.open({ splashMs: 0 });
  await home().getByTestId("counter-row").waitFor();
}

describe("the dashboard", () => {
  test("shows the router's name and facts, and a tapped counter keeps its count across starts", async () => {
    await openHome();
    await expect.poll(() => home().getByTestId("home-identity").textContent()).toBe(h.sim.model.identity);
    const board = h.sim.model.resource.get("board-name") ?? "";
    const version = h.sim.model.resource.get("version") ?? "";
    await expect.poll(() => home().getByTestId("info-model").textContent()).toContain(board);
    expect(await home().getByTestId("info-version").textContent()).toContain(version);
    const chip = home().getByTestId("chip-كروت UM");
    expect(await chip.textContent()).toContain("انقر للتحديث");
    await h.screenshot("dashboard");
    // One tile per tool in the table's order, two a row, each row below the one before.
    const tiles = home().getByTestId("tool-grid").getByRole("button");
    expect(await tiles.count()).toBe(homeTools.length);
    const texts = await tiles.allTextContents();
    for (const [i, tool] of homeTools.entries()) expect(texts[i]).toContain(tool.title);
    // Positions are compared by index. For tile 5, the column is that of tile 1 (5 % 2), the row
    // starts at tile 4 (5 - 1), and that row must begin below the bottom of tile 3, with one pixel
    // allowed for rounding. A tile that is not drawn has no box and fails the comparison.
    const boxes = await Promise.all(homeTools.map((_, i) => tiles.nth(i).boundingBox()));
    boxes.forEach((box, i) => {
      expect(box?.x).toBeCloseTo(boxes[i % 2]?.x ?? -1);
      const rowStart = boxes[i - (i % 2)];
      expect(box?.y).toBeCloseTo(rowStart?.y ?? -1);
      if (i >= 2)
        expect(rowStart?.y).toBeGreaterThan((boxes[i - 2]?.y ?? 0) + (boxes[i - 2]?.height ?? 0) - 1);
    });
    await tiles.nth(homeTools.length - 1).scrollIntoViewIfNeeded();
    await h.screenshot("dashboard-scrolled");

    // The expected count is read from the simulator's own user menu, so the test holds whatever
    // number of users it is seeded with.
    const users = h.sim.model.menu("/tool/user-manager/user").items.length;
    await chip.click();
    await expect
      .poll(() => chip.getByTestId("chip-value").textContent(), { timeout: 15000 })
      .toBe(String(users));
    const { preferences } = await h.ports();
    // The count is kept as text under `info_` plus the chip's name; the logout test checks that
    // the same key is gone.
    expect(await preferences.getString("info_كروت UM")).toBe(String(users));
    await h.screenshot("counter-refreshed");

    // No tap follows this reload, so the number shown next can only be the kept one.
    await h.page.reload();
    await home().getByTestId("counter-row").waitFor();
    await expect
      .poll(() => home().getByTestId("chip-كروت UM").getByTestId("chip-value").textContent())
      .toBe(String(users));
    // This counter was never tapped, so it must still ask for a tap: refreshing one chip does not
    // fill another.
    expect(await home().getByTestId("chip-جلسات UM").textContent()).toContain("انقر للتحديث");
  });

  test("rotates the seeded text messages in the ticker", async () => {
    await openHome();
    const message = home().getByTestId("ticker-message");
    // The attribute holds the whole message, while the drawn text is waited for separately and may
    // take longer. The first message has to be seen before the wait for the second, or the
    // rotation would not be proved.
    await expect.poll(() => message.getAttribute("data-full-text")).toBe(messages[0]);
    await expect.poll(() => message.textContent(), { timeout: 10000 }).toContain(messages[0]);
    await h.screenshot("ticker");
    await expect.poll(() => message.getAttribute("data-full-text"), { timeout: 10000 }).toBe(messages[1]);
    const { preferences } = await h.ports();
    expect(await preferences.getStringList("cachedWeeklyMsgs")).toEqual(messages);
  });

  test("the banner carousel follows its live document", async () => {
    await openHome();
    const banner = home().getByTestId("home-banner");
    // A packed picture is not a web picture: the home carousel shows the logo for it.
    await banner.getByTestId("banner-logo").waitFor();
    expect(await banner.getByTestId("banner-picture").count()).toBe(0);

    const { cloud } = await h.ports();
    // The page stays open while the document changes, so the new picture has to arrive through the
    // live subscription and not through a reload.
    await cloud.update("karvo/settings/ads/bannerImages", { image1: pictureUrl, image2: "" });
    const picture = banner.getByTestId("banner-picture");
    // A picture still loading gives `false`, and a broken one is complete with a width of 0. Only
    // a decoded picture has a width above 0.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    expect(await banner.getByTestId("banner-logo").count()).toBe(0);
    await h.screenshot("banner-picture");

    // The same server answers 404 for this name, so the carousel must fall back from the shown
    // picture to the logo.
    await cloud.update("karvo/settings/ads/bannerImages", {
      image1: pictureUrl.replace("banner.png", "missing.png"),
      image2: "",
    });
    await banner.getByTestId("banner-logo").waitFor({ timeout: 10000 });
    await cloud.update("karvo/settings/ads/bannerImages", { image1: "assets/logo.png" });
  });

  test("a tool tile opens its screen and back returns to the dashboard", async () => {
    await openHome();
    await home()
      .getByRole("button", { name: /نسخة احتياطية/ })
      .click();
    const backup = h.page.locator('[data-page="/backup"]');
    await backup.waitFor();
    // The dashboard stays in the document under the open screen, so the check is for visibility
    // and not for absence.
    expect(await home().isVisible()).toBe(false);
    await h.page.goBack();
    await backup.waitFor({ state: "detached" });
    await home().getByTestId("tool-grid").waitFor();
  });

  test("the theme toggle switches the dashboard and survives a reload", async () => {
    const { preferences } = await h.ports();
    // Set before opening, so the starting theme is known. The button names the theme it switches
    // to: in the dark theme it offers the day mode, and after the tap the night mode.
    await preferences.setBool("isDarkMode", true);
    await openHome();
    await home().getByRole("button", { name: "الوضع النهاري" }).click();
    await home().getByRole("button", { name: "الوضع الليلي" }).waitFor();
    await h.screenshot("dashboard-light");
    await h.page.reload();
    await home().getByRole("button", { name: "الوضع الليلي" }).waitFor();
    expect(await preferences.getBool("isDarkMode")).toBe(false);
    // Goes back to dark, the theme this test started from, so later tests do not inherit the light
    // one.
    await home().getByRole("button", { name: "الوضع الليلي" }).click();
    await home().getByRole("button", { name: "الوضع النهاري" }).waitFor();
  });
});

describe("the update check", () => {
  test("offers an optional update once a day", async () => {
    const { cloud, preferences } = await h.ports();
    // The changelog mixes a bullet, `2)`, `3.` and a blank line; the three texts must be found in
    // the dialog whichever marker stands before them.
    await cloud.update("karvo/settings/app/version", {
      android_latest: "9.1.0",
      changelog: "• طباعة أسرع\n2) تقارير جديدة\n\n3. إصلاحات",
      url_android: "",
    });
    await openHome();
    const dialog = h.page.getByTestId("update-dialog");
    await dialog.getByText("يتوفر تحديث جديد").waitFor();
    expect(await dialog.getAttribute("data-forced")).toBe("false");
    for (const line of ["طباعة أسرع", "تقارير جديدة", "إصلاحات"]) await dialog.getByText(line).waitFor();
    await h.screenshot("update-optional");
    await dialog.getByRole("button", { name: "لاحقًا" }).click();
    await dialog.waitFor({ state: "detached" });
    // The day is written after the tap without the page waiting for it, hence the poll. This
    // stored day is what keeps the second opening below quiet.
    await expect.poll(() => preferences.getString("update_snooze_day")).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await openHome();
    // `count()` does not wait, so the dashboard has to be drawn before the absence of the dialog
    // is checked.
    await home().getByTestId("tool-grid").waitFor();
    expect(await h.page.getByTestId("update-dialog").count()).toBe(0);
  });

  test("a forced update cannot be dismissed", async () => {
    const { cloud, preferences } = await h.ports();
    // The optional update's test left today's date here; clearing it gives this test a fresh
    // start.
    await preferences.remove("update_snooze_day");
    await cloud.update("karvo/settings/app/version", { android_min: "2.0.0", url_android: "" });
    await openHome();
    const dialog = h.page.getByTestId("update-dialog");
    await dialog.getByText("تحديث إجباري").waitFor();
    expect(await dialog.getByRole("button", { name: "لاحقًا" }).count()).toBe(0);
    // Escape and a click near the corner, outside the dialog, are the usual ways to dismiss one;
    // neither may work here.
    await h.page.keyboard.press("Escape");
    await h.page.mouse.click(10, 10);
    await dialog.getByRole("button", { name: "تحديث الآن" }).click();
    await h.page.getByText("لا يوجد رابط للتحديث").waitFor();
    expect(await dialog.isVisible()).toBe(true);
    await h.screenshot("update-forced");
    expect(await preferences.getString("update_snooze_day")).toBeUndefined();
    // Puts the version document back so that later openings are not covered by the update dialog.
    await cloud.update("karvo/settings/app/version", { android_latest: "1.0.0", android_min: "" });
  });

  test("the back button closes an optional update and stays on the dashboard; a forced one ignores it", async () => {
    const { cloud, preferences } = await h.ports();
    const dialog = h.page.getByTestId("update-dialog");
    await preferences.remove("update_snooze_day");
    await cloud.update("karvo/settings/app/version", { android_latest: "9.1.0", url_android: "" });
    await openHome();
    await dialog.getByText("يتوفر تحديث جديد").waitFor();
    await pressBack(h.page);
    await dialog.waitFor({ state: "detached" });
    expect(await home().getByTestId("tool-grid").isVisible()).toBe(true);

    // Cleared again, so that nothing stored when the first dialog closed can influence the second
    // opening.
    await preferences.remove("update_snooze_day");
    await cloud.update("karvo/settings/app/version", { android_min: "2.0.0" });
    await openHome();
    await dialog.getByText("تحديث إجباري").waitFor();
    // Pressed twice: the first press must not use up the protection and let the second one close
    // the dialog or leave the dashboard.
    await pressBack(h.page);
    await pressBack(h.page);
    expect(await dialog.isVisible()).toBe(true);
    expect(await home().count()).toBe(1);
    await cloud.update("karvo/settings/app/version", { android_latest: "1.0.0", android_min: "" });
  });
});

describe("logout", () => {
  test("forgets the router, leaves the connection screen alone, and a new connection starts afresh", async () => {
    await openHome();
    const chip = home().getByTestId("chip-كروت UM");
    // Fills the counter first, so that logging out has a kept count to forget.
    await chip.click();
    await expect
      .poll(() => chip.getByTestId("chip-value").textContent(), { timeout: 15000 })
      .not.toBe("انقر للتحديث");
    await home().getByRole("button", { name: "تسجيل خروج" }).click();
    const login = h.page.locator('[data-page="/login"]');
    await login.getByText("مرحبًا بك!").waitFor();
    // Exactly one page is left: the dashboard is removed, not merely covered by the login screen.
    expect(await h.page.locator("[data-page]").count()).toBe(1);
    const { preferences, secureStorage } = await h.ports();
    expect(await preferences.getString("routerHost")).toBeUndefined();
    expect(await secureStorage.read("routerPass")).toBeUndefined();
    expect(await preferences.getString("info_كروت UM")).toBeUndefined();
    // The router's name outlives the logout, unlike its host, its password and the counts.
    expect(await preferences.getString("routerIdentity")).toBe(h.sim.model.identity);
    await h.screenshot("after-logout");

    const field = (name: string) => login.locator(`input[data-field="${name}"]`);
    await field("host").fill(h.sim.host);
    await field("port").fill(String(h.sim.port));
    await field("user").fill(h.sim.user);
    await field("password").fill(h.sim.password);
    await login.getByRole("button", { name: "تسجيل الدخول" }).click();
    // The first connection to a router offers to keep it under a name.
    await h.page.getByRole("button", { name: "حفظ" }).click();
    await home().getByTestId("counter-row").waitFor({ timeout: 20000 });
    expect(await h.page.locator("[data-page]").count()).toBe(1);
    // It is the same router as before, yet the counter asks for a tap again: the old count did not
    // come back with the connection.
    expect(await home().getByTestId("chip-كروت UM").textContent()).toContain("انقر للتحديث");
    await expect.poll(() => home().getByTestId("home-identity").textContent()).toBe(h.sim.model.identity);
  });
});
