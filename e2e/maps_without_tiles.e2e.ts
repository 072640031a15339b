// The device watch with no tile server set: plain maps that say why, no tile requests and
// no attribution; the phone's position refused in Arabic; Enter in its dialogs.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Harness, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

let h: Harness;
/**
 * Filled by the request listener for the whole file and never emptied, so each check for an empty
 * list also covers the tests that ran before it.
 */
const tileRequests: string[] = [];

beforeAll(async () => {
  h = await startHarness({ suite: "maps_without_tiles" });
  await h.storeRouter();
  // Attached before any test opens the device screen, so the first map's requests are seen too.
  // Only the path is compared, whatever host the request goes to.
  h.page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/tiles/")) tileRequests.push(request.url());
  });
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/ping_devices"]');
const row = (address: string) => screen().locator(`[data-device="${address}"]`);
const dialog = () => h.page.getByRole("dialog");
// Over an open dialog the snack bar is hidden from the accessibility tree, not from sight.
const snack = (text: string | RegExp) =>
  h.page.getByRole("status", { includeHidden: true }).filter({ hasText: text });
/**
 * Anchored at the start, with the sentence dots escaped. The trailing space requires the message
 * to go on after the setting's name.
 */
const NO_SERVER = /^لم يُضبط خادم للخرائط، فلا تظهر الشوارع\. اضبطه في host\.tileHost /;

async function openScreen(): Promise<void> {
  await openFromHome(h, "تابع الأجهزة");
  await screen()
    .getByText(/^متابعة الأجهزة 🔍/)
    .waitFor();
}

describe("the maps without a tile server", () => {
  test("Enter adds an address in the add dialog and saves a label in the label dialog", async () => {
    await openScreen();
    await screen().getByRole("button", { name: "إضافة IP أو نطاق" }).click();
    await dialog().locator('input[data-field="single"]').fill("10.0.0.10");
    await h.page.keyboard.press("Enter");
    // Waits for the first dialog to go, so the next opening cannot be confused with it: dialog()
    // matches by role alone.
    await dialog().waitFor({ state: "detached" });
    await row("10.0.0.10").waitFor();

    await screen().getByRole("button", { name: "إضافة IP أو نطاق" }).click();
    await dialog().getByText("نطاق", { exact: true }).click();
    await dialog().locator('input[data-field="prefix"]').fill("10.0.0.");
    await dialog().locator('input[data-field="from"]').fill("11");
    await dialog().locator('input[data-field="to"]').fill("12");
    await h.page.keyboard.press("Enter");
    await expect.poll(() => screen().locator("[data-device]").count()).toBe(3);

    await row("10.0.0.10").getByRole("button", { name: "تسمية" }).click();
    await dialog().locator('input[data-field="label"]').fill("AP-North");
    await h.page.keyboard.press("Enter");
    await row("10.0.0.10").getByText("AP-North").waitFor();
  });

  test("the picker says why it is plain, fetches no tile, and a tap still picks the place", async () => {
    await openScreen();
    await row("10.0.0.10").getByRole("button", { name: "تحديد الموقع على الخريطة" }).click();
    const picker = h.page.getByTestId("location-picker");
    await picker.getByTestId("no-tile-server").waitFor();
    expect(await picker.getByTestId("no-tile-server").textContent()).toMatch(NO_SERVER);
    // count() answers at once, so a zero only means something because the notice was awaited first
    // and the picker is therefore drawn.
    expect(await picker.getByText("© OpenStreetMap contributors").count()).toBe(0);
    expect(await picker.locator(".leaflet-tile").count()).toBe(0);
    await h.settledScreenshot("picker-phone");

    // The browser refuses the position: the message is Arabic through and through.
    await picker.getByRole("button", { name: "موقعي" }).click();
    const refused = snack(/^تعذّر جلب الموقع: /);
    await refused.waitFor();
    // Any Latin letter fails this, so the browser's own English error text cannot slip into the
    // message after the Arabic prefix.
    expect(await refused.textContent()).not.toMatch(/[A-Za-z]/);

    // boundingBox() gives viewport coordinates, the same ones mouse.click takes. It is null when
    // the element is not visible, hence the throw. For a map 400 high starting at y = 100, the tap
    // lands at 100 + 280 = 380, in the middle across.
    const map = await picker.getByTestId("street-map").boundingBox();
    if (!map) throw new Error("The map is not drawn.");
    await h.page.mouse.click(map.x + map.width / 2, map.y + map.height * 0.7);
    // isEnabled() reads the state once, so it is polled until the page has taken in the tap.
    await expect.poll(() => dialog().getByRole("button", { name: "حفظ" }).isEnabled()).toBe(true);
    await dialog().getByRole("button", { name: "حفظ" }).click();
    await snack("تم حفظ موقع 10.0.0.10").waitFor();
    // Checked after the save, so it covers opening the picker, the refused position and the tap.
    expect(tileRequests).toEqual([]);
  });

  test("the devices map too, at both sizes", async () => {
    await openScreen();
    await screen().getByRole("button", { name: "عرض خريطة الأجهزة", exact: true }).click();
    const map = h.page.locator('[data-page="devices_map"]');
    await map.locator('[data-pin="none"]').waitFor();
    expect(await map.getByTestId("no-tile-server").textContent()).toMatch(NO_SERVER);
    expect(await map.getByText("© OpenStreetMap contributors").count()).toBe(0);
    await h.settledScreenshot("devices_map-phone");
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("devices_map-wide");
    // Puts the page back to a phone's size, since the page is shared by the whole file.
    await h.page.setViewportSize({ width: 390, height: 844 });
    expect(tileRequests).toEqual([]);
  });
});
