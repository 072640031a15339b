// The router tools screen in the browser, against the host and the simulator.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hotspotServerMenu } from "../sim/menus/hotspot_servers";
import { routerDuration } from "../sim/router_text";
import { type Harness, phoneViewport, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

/**
 * Shared by the tests below, and undefined until `beforeAll` has run; the locators that follow are
 * functions for that reason.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "tools" });
  // The router's clock stands still: the uptime it prints is the same at every read.
  const now = Date.now();
  // Set before the router is stored, so that the app meets the halted clock from its first read.
  h.sim.model.clock = () => now;
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/tools"]');
const tile = (key: string) => screen().locator(`[data-tool="${key}"]`);
/**
 * Finds a message by its status role and its text. A string matches as a part of the message; the
 * patterns used below pin its start or end.
 */
const snack = (text: string | RegExp) => h.page.getByRole("status").filter({ hasText: text });

async function openToolsScreen(): Promise<void> {
  await openFromHome(h, "أدوات كارفو");
  await screen().getByText("فحص CPU / RAM").waitFor();
  // The dash stands in the place of the uptime until the router has answered, so a caller may read
  // the resources as soon as this returns.
  await expect.poll(() => screen().getByTestId("uptime").textContent()).not.toBe("—");
}

/** The colours the theme gives the screen: its page, app bar, a section title and a tile. */
function colours() {
  // Runs inside the page and returns plain strings. An element that is not found gives `undefined`
  // instead of throwing, so the poll that calls this sees a mismatch and tries again.
  return screen().evaluate((page) => {
    const style = (el: Element | null | undefined) => (el ? getComputedStyle(el) : undefined);
    const section = [...page.querySelectorAll("p")].find((p) => p.textContent === "المراقبة");
    const tile = page.querySelector('[data-tool="cpu"]');
    // Takes the first descendant, in document order, whose whole text is the title. The tile
    // itself would not do, as its colour need not be the title's.
    const tileTitle = [...(tile?.querySelectorAll("*") ?? [])].find((e) => e.textContent === "فحص CPU / RAM");
    return {
      page: style(document.body)?.backgroundColor,
      appBar: style(page.querySelector("header"))?.backgroundImage,
      section: style(section)?.color,
      tile: style(tile)?.backgroundColor,
      tileTitle: style(tileTitle)?.color,
    };
  });
}

describe("the tools screen", () => {
  test("shows the resources, counts the leases and switches the network free and back", async () => {
    await openToolsScreen();
    expect(await screen().getByTestId("uptime").textContent()).toBe(
      routerDuration(h.sim.model.uptimeSeconds()),
    );
    await h.settledScreenshot("screen");

    // The label has two blanks. `innerText` returns blanks as they are drawn, so this also fails
    // if the page folds them into one.
    expect(await tile("dhcpCnt").innerText()).toContain("عدد  DHCP");
    await tile("dhcpCnt").getByRole("button").click();
    await snack(/^📊 الإيجارات: \d+$/).waitFor();

    await tile("free").getByRole("button").click();
    const dialog = h.page.getByRole("dialog");
    await dialog.getByText("تأكيد: فتح الشبكة مجاناً").waitFor();
    await h.screenshot("confirm");
    await dialog.getByRole("button", { name: "تنفيذ" }).click();
    await snack(/الشبكة الآن مجانية$/).waitFor();
    // Taken once and read again at the end of the test. That works because the simulator changes
    // these same items when the app switches the servers off and on.
    const servers = h.sim.model.menu(hotspotServerMenu).items;
    expect(servers.every((s) => s.get("disabled") === "true")).toBe(true);

    // A reload does not lose what to switch back.
    await openToolsScreen();
    await tile("paid").getByRole("button").click();
    // Shadda (U+0651) before fatha (U+064E), as stored.
    expect(await h.page.getByRole("dialog").innerText()).toContain(
      "سيتم إعادة تمكين السيرفرات المُعط\u0651\u064Eلة.",
    );
    await h.page.getByRole("dialog").getByRole("button", { name: "تنفيذ" }).click();
    await snack(/الشبكة الآن مدفوعة$/).waitFor();
    expect(servers.every((s) => s.get("disabled") === "false")).toBe(true);
  });

  test("in the light theme at a desktop's size", async () => {
    // The preference and the window size are set before the screen opens, so the app starts with
    // them.
    const { preferences } = await h.ports();
    await preferences.setBool("isDarkMode", false);
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await openToolsScreen();
    // Polled: a change of theme fades in.
    await expect
      .poll(() => colours())
      .toEqual({
        page: "rgb(255, 255, 255)",
        appBar: "linear-gradient(135deg, rgb(124, 77, 255), rgb(224, 64, 251))",
        section: "rgb(103, 58, 183)",
        tile: "rgb(255, 255, 255)",
        tileTitle: "rgba(0, 0, 0, 0.87)",
      });
    await h.settledScreenshot("light-wide");
    // The next test shares this harness, so the phone's size and the dark theme are put back.
    await h.page.setViewportSize(phoneViewport);
    await preferences.setBool("isDarkMode", true);
  });

  test("a long press describes an enabled tile; a faded tile does nothing", async () => {
    await openToolsScreen();
    // The simulator's record runs on through the suite; remembering its length lets the last check
    // look only at commands sent from here on.
    const before = h.sim.received.length;
    // `force` skips the browser driver's wait for an enabled button, which a faded tile would
    // never satisfy.
    await tile("arp").getByRole("button").click({ force: true });
    // The faded tile is pressed first and not released. Once the sheet of the tile pressed after
    // it is open, this press has lasted longer still, so a missing description means that none
    // will come.
    await tile("arp").dispatchEvent("pointerdown");
    await tile("uptime").dispatchEvent("pointerdown");
    const sheet = h.page.getByTestId("tool-description");
    await sheet.getByText("يعرض كم مرّ على تشغيل الراوتر بدون إعادة.").waitFor();
    await tile("uptime").dispatchEvent("pointerup");
    await h.settledScreenshot("description");
    expect(await sheet.getByText("مسح جدول ARP").count()).toBe(0);
    // The first word of a received sentence is its command. Clearing the ARP table must not have
    // been sent by the click or by the long press.
    expect(h.sim.received.slice(before).filter((s) => s[0] === "/ip/arp/remove")).toEqual([]);
  });
});
