// The device watch in the browser, against the host, the simulator and a local tile server.

import { mkdir, writeFile } from "node:fs/promises";
import http from "node:http";
import type net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { formatFirstDate } from "../src/data/session_records";
import { solidPng } from "../src/testing/solid_png";
import { type Harness, startHarness } from "./harness";

let h: Harness;
let tiles: http.Server;
/**
 * The user agent of each tile request that was answered, checked after the picker has drawn its
 * map.
 */
const tileAgents: string[] = [];
const TILES = [solidPng(256, 256, [232, 228, 216]), solidPng(256, 256, [214, 226, 206])];

beforeAll(async () => {
  tiles = http.createServer((req, res) => {
    // The path is zoom, column and row, the usual tile scheme. Anything else gets a 404 and is not
    // recorded.
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? "");
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    tileAgents.push(req.headers["user-agent"] ?? "");
    // Column plus row, modulo 2, picks the colour, so neighbours differ: column 3, row 4 gives 7 %
    // 2 = 1, the second picture, and column 4, row 4 the first.
    res.writeHead(200, { "Content-Type": "image/png" }).end(TILES[(Number(m[2]) + Number(m[3])) % 2]);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => tiles.listen(0, "127.0.0.1", r));
  const tileOrigin = `http://127.0.0.1:${(tiles.address() as net.AddressInfo).port}`;
  // The tile server has to be up first, since its address goes into the settings. The contact set
  // here must come back in the user agent of the tile requests.
  h = await startHarness({
    suite: "device_watch",
    settings: { "host.tileHost": tileOrigin, "host.tileContact": "e2e@example.com" },
  });
  await h.storeRouter();
  // Without this grant the browser would refuse the page its position. The fixed point below is
  // what the row later shows as 15.35000, 44.20000.
  await h.context.grantPermissions(["geolocation"]);
  await h.context.setGeolocation({ latitude: 15.35, longitude: 44.2 });
  // Written by the app's own formatter, so that both records count as sales of today.
  const today = formatFirstDate(new Date());
  await mkdir(path.join(h.dataDir, "documents"), { recursive: true });
  await writeFile(
    path.join(h.dataDir, "documents", "sessions_cache.json"),
    JSON.stringify([
      { username: "5001", first_date: today, price: "500", nas_port_id: "vlan10-ap1" },
      { username: "5002", first_date: today, price: "1000", nas_port_id: "vlan99" },
    ]),
  );
});

afterAll(async () => {
  await h?.close();
  // close() waits for open connections to end, and a browser keeps its own alive, so they are cut
  // first.
  tiles?.closeAllConnections();
  await new Promise<void>((r) => tiles?.close(() => r()));
});

const screen = () => h.page.locator('[data-page="/ping_devices"]');
const row = (address: string) => screen().locator(`[data-device="${address}"]`);
const snack = (text: string | RegExp) => h.page.getByRole("status").filter({ hasText: text });
const dialog = () => h.page.getByRole("dialog");
const barButton = (name: string) => screen().getByRole("button", { name, exact: true });

async function openScreen(): Promise<void> {
  await h.open({ splashMs: 0 });
  const home = h.page.locator('[data-page="home"]');
  await home.waitFor({ state: "attached" });
  await home.getByText("تابع الأجهزة").first().click();
  await screen()
    .getByText(/^متابعة الأجهزة 🔍/)
    .waitFor();
}

/**
 * The caller fills the dialog in its own way; opening and confirming are the same for one address
 * and a range. Waiting for the dialog to go keeps the next step from acting on the one being
 * closed.
 */
async function addDevice(fill: () => Promise<void>): Promise<void> {
  await screen().getByRole("button", { name: "إضافة IP أو نطاق" }).click();
  await fill();
  await dialog().getByRole("button", { name: "إضافة", exact: true }).click();
  await dialog().waitFor({ state: "detached" });
}

describe("the device watch", () => {
  test("adds a device and a range, labels, pings, checks all and deletes", async () => {
    await openScreen();
    // With no devices yet the share must read 0.0% and not the result of a division by zero.
    await expect.poll(() => screen().getByTestId("totals").innerText()).toContain("نسبة الوالعات: 0.0%");
    // Typed before any ping, because the name must appear in the sentence sent to the router.
    await screen().locator('input[data-field="interface"]').fill("bridge-hotspot");
    await addDevice(() => dialog().locator('input[data-field="single"]').fill("10.0.0.10"));
    await addDevice(async () => {
      await dialog().getByText("نطاق", { exact: true }).click();
      await dialog().locator('input[data-field="prefix"]').fill("10.0.0.");
      await dialog().locator('input[data-field="from"]').fill("11");
      await dialog().locator('input[data-field="to"]').fill("12");
      await h.settledScreenshot("add_range");
    });
    await expect.poll(() => screen().locator("[data-device]").count()).toBe(3);
    await expect.poll(() => row("10.0.0.10").innerText()).toContain("💳 مبيعات اليوم: 1 كرت • 500.00 ر.ي");
    await screen().getByRole("button", { name: "💳 اليوم: 1 كرت • 500.00 ر.ي" }).click();
    await dialog().getByText("تشخيص مبيعات اليوم").waitFor();
    expect(await dialog().getByTestId("diagnostic-row").allInnerTexts()).toEqual([
      expect.stringContaining("IP الناتج: 10.0.0.10"),
      expect.stringContaining("IP الناتج: 10.0.0.99"),
    ]);
    await h.settledScreenshot("diagnostics");
    await dialog().getByRole("button", { name: "إغلاق" }).click();
    await barButton("إعدادات مبيعات اليوم").click();
    await dialog().getByText("استثناءات (VLAN → IP):").waitFor();
    await h.settledScreenshot("sales_settings");
    await dialog().getByRole("button", { name: "إلغاء" }).click();
    await dialog().waitFor({ state: "detached" });

    await row("10.0.0.10").getByRole("button", { name: "تسمية" }).click();
    await dialog().locator('input[data-field="label"]').fill("AP-North");
    await dialog().getByRole("button", { name: "حفظ" }).click();
    await row("10.0.0.10").getByText("AP-North").waitFor();

    await row("10.0.0.10").getByRole("button", { name: "ping" }).click();
    // The same status can be marked more than once in a row, so the first mark is enough.
    await row("10.0.0.10").locator('[data-status="online"]').first().waitFor();
    await barButton("فحص الكل").click();
    await snack("جاري الفحص...").waitFor();
    // Two offline devices with two marks each give 4.
    await expect.poll(() => screen().locator('[data-status="offline"]').count(), { timeout: 10000 }).toBe(4);
    await barButton("فحص الكل").waitFor();
    const pings = h.sim.received.filter((s) => s[0] === "/ping");
    // The last ping goes to the last address of the range. RouterOS needs the interface for an ARP
    // ping, so the typed name has to be part of the sentence.
    expect(pings.at(-1)).toEqual([
      "/ping",
      "=address=10.0.0.12",
      "=interface=bridge-hotspot",
      "=count=1",
      "=arp-ping=yes",
    ]);
    // One of three devices is online: 1 / 3 = 33.3%. [\s\S]* is used because the labels may stand
    // on separate lines, which a plain dot would not cross.
    expect(await screen().getByTestId("totals").innerText()).toMatch(
      /والع: 1[\s\S]*طافي: 2[\s\S]*نسبة الوالعات: 33.3%/,
    );
    // Offline devices come first.
    expect(await screen().locator("[data-device]").first().getAttribute("data-device")).toBe("10.0.0.11");
    await h.settledScreenshot("screen");

    await barButton("تفعيل وضع التحديد").click();
    await screen().getByRole("checkbox", { name: "10.0.0.12" }).check();
    await barButton("حذف المحدد").click();
    await expect.poll(() => screen().locator("[data-device]").count()).toBe(2);
    const { preferences } = await h.ports();
    expect(await preferences.getStringList("saved_ips_D4CA6D1E0F21")).toBeUndefined();
    expect(await preferences.getStringList("saved_ips_default")).toEqual(["10.0.0.10", "10.0.0.11"]);
  });

  test("the picker saves the phone's position after موقعي, over tiles from the tile server", async () => {
    await openScreen();
    await row("10.0.0.10").getByRole("button", { name: "تحديد الموقع على الخريطة" }).click();
    const picker = h.page.getByTestId("location-picker");
    await picker.waitFor();
    // Saving stays disabled until a position has been chosen; the position button supplies one.
    expect(await dialog().getByRole("button", { name: "حفظ" }).isDisabled()).toBe(true);
    await picker.getByRole("button", { name: "موقعي" }).click();
    await expect.poll(() => dialog().getByRole("button", { name: "حفظ" }).isEnabled()).toBe(true);
    // Leaflet sets this class on a tile once its picture has loaded, so the count proves that
    // tiles came through.
    await expect.poll(() => picker.locator("img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
    expect(await picker.getByText("© OpenStreetMap contributors").isVisible()).toBe(true);
    await h.settledScreenshot("picker");
    await dialog().getByRole("button", { name: "حفظ" }).click();
    await snack("تم حفظ موقع 10.0.0.10").waitFor();
    await row("10.0.0.10").getByText("📍 15.35000, 44.20000").waitFor();
    // The set folds many requests into one value, so a single tile fetched with another agent
    // would fail the comparison, as would no request at all.
    expect(new Set(tileAgents)).toEqual(new Set(["Karvo/3.9 (contact: e2e@example.com)"]));
  });

  test("the devices map pins the located devices with their labels", async () => {
    await openScreen();
    await barButton("عرض خريطة الأجهزة").click();
    const map = h.page.locator('[data-page="devices_map"]');
    await map.getByText("خريطة الأجهزة").waitFor();
    const pin = map.locator('[data-pin="online"]');
    await pin.waitFor();
    // The label comes from the first test and the position from the second. The other device has
    // no position, so this pin is the only one.
    expect(await pin.innerText()).toBe("AP-North");
    await expect.poll(() => map.locator("img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
    await h.settledScreenshot("devices_map");
    await map.getByRole("button", { name: "موقعي" }).click();
    await map.getByRole("button", { name: "موقعي" }).waitFor();
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("devices_map_wide");
    // The map is a step in the browser's history, so going back must bring up the device watch
    // again.
    await h.page.goBack();
    await screen().waitFor();
    await h.settledScreenshot("screen_wide");
    await h.page.setViewportSize({ width: 390, height: 844 });
  });
});
