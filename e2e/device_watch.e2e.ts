// The device watch in the browser, against the host, the simulator and a local tile server.

import { mkdir, writeFile } from "node:fs/promises";
import http from "node:http";
import type net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { formatFirstDate } from "../src/data/session_records";
import { solidPng } from "../src/testing/solid_png";
import { type Harness, phoneViewport, startHarness } from "./harness";
import { cutCharacters, drawnLines } from "./text_layout";

let h: Harness;
let tiles: http.Server;
const tileAgents: string[] = [];
const TILES = [solidPng(256, 256, [232, 228, 216]), solidPng(256, 256, [214, 226, 206])];

beforeAll(async () => {
  tiles = http.createServer((req, res) => {
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? "");
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    // Noted only for paths of the tile form, so a stray request cannot add an agent to the list
    // that the picker test compares.
    tileAgents.push(req.headers["user-agent"] ?? "");
    // Picks the colour by the parity of the last two path numbers, so neighbouring tiles differ:
    // /5/10/12.png gives 22 % 2 = 0, the first picture, and /5/11/12.png gives 23 % 2 = 1, the
    // second.
    res.writeHead(200, { "Content-Type": "image/png" }).end(TILES[(Number(m[2]) + Number(m[3])) % 2]);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun. It has to be known before the harness starts, because the settings are written to the
  // data folder ahead of the host's start.
  await new Promise<void>((r) => tiles.listen(0, "127.0.0.1", r));
  const tileOrigin = `http://127.0.0.1:${(tiles.address() as net.AddressInfo).port}`;
  h = await startHarness({
    suite: "device_watch",
    settings: { "host.tileHost": tileOrigin, "host.tileContact": "e2e@example.com" },
  });
  // This stores no serial for the router, which is why the lists and maps checked later lie under
  // keys ending in "default".
  await h.storeRouter();
  await h.context.grantPermissions(["geolocation"]);
  await h.context.setGeolocation({ latitude: 15.35, longitude: 44.2 });
  // The sales must carry the current day to count as today's, so the date is worked out at run
  // time.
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
  // The harness is missing if the setup failed before it was assigned, and the optional call keeps
  // that first error from being buried under a second one.
  await h?.close();
  // The close callback waits for open connections to end, so kept-alive ones are cut first;
  // otherwise the teardown could hang on them.
  tiles?.closeAllConnections();
  await new Promise<void>((r) => tiles?.close(() => r()));
});

/**
 * These are functions because the harness is assigned only in the setup; a locator built while the
 * module loads would read an undefined value.
 */
const screen = () => h.page.locator('[data-page="/ping_devices"]');
const row = (address: string) => screen().locator(`[data-device="${address}"]`);
const snack = (text: string | RegExp) => h.page.getByRole("status").filter({ hasText: text });
const dialog = () => h.page.getByRole("dialog");
/**
 * Without the exact match a name would also match any longer button name that contains it.
 */
const barButton = (name: string) => screen().getByRole("button", { name, exact: true });

/**
 * Loads the app anew and goes in through the home page, so page state is dropped while whatever
 * the host has stored, such as the device list, carries over from test to test.
 */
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
 * The caller fills the open dialog, either with one address or with a range. Waiting for the
 * dialog to leave the page means that the next dialog lookup cannot find this one still closing.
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
    // An empty list has to show a share of 0.0%, although there is no device to divide by.
    await expect.poll(() => screen().getByTestId("totals").innerText()).toContain("نسبة الوالعات: 0.0%");
    await screen().getByText("لا توجد أجهزة بعد. أضف IP أو نطاقاً بزر +").waitFor();
    // The interface typed here is checked much later, in the ping sentence that the simulator
    // received.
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
    // The diagnosis lists both sales, including the one whose address is no listed device. The
    // array comparison also fixes their number and order.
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
    await screen().locator('input[data-field="search"]').fill("no-such-device");
    await screen().getByText("لا يوجد جهاز يطابق البحث").waitFor();
    // The search has to be emptied again, or the rows needed by the next steps would stay filtered
    // out.
    await screen().locator('input[data-field="search"]').fill("");

    await row("10.0.0.10").getByRole("button", { name: "ping" }).click();
    await row("10.0.0.10").locator('[data-status="online"]').first().waitFor();
    await barButton("فحص الكل").click();
    await snack("جاري الفحص...").waitFor();
    // Two devices are offline and the count is 4, as each of them carries the status on two
    // elements. That is also why the online check above takes the first match.
    await expect.poll(() => screen().locator('[data-status="offline"]').count(), { timeout: 10000 }).toBe(4);
    await barButton("فحص الكل").waitFor();
    const pings = h.sim.received.filter((s) => s[0] === "/ping");
    expect(pings.at(-1)).toEqual([
      "/ping",
      "=address=10.0.0.12",
      "=interface=bridge-hotspot",
      "=count=1",
      "=arp-ping=yes",
    ]);
    // The pattern uses [\s\S]* because the totals may be spread over lines, which a plain dot
    // would not cross. One online device of three gives 33.3%.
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
    // Nothing can be saved until a place is chosen; the position set in the setup becomes that
    // choice through the button below.
    expect(await dialog().getByRole("button", { name: "حفظ" }).isDisabled()).toBe(true);
    await picker.getByRole("button", { name: "موقعي" }).click();
    await expect.poll(() => dialog().getByRole("button", { name: "حفظ" }).isEnabled()).toBe(true);
    await expect.poll(() => picker.locator("img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
    expect(await picker.getByText("© OpenStreetMap contributors").isVisible()).toBe(true);
    await h.settledScreenshot("picker");
    await dialog().getByRole("button", { name: "حفظ" }).click();
    await snack("تم حفظ موقع 10.0.0.10").waitFor();
    await row("10.0.0.10").getByText("📍 15.35000, 44.20000").waitFor();
    // A set folds equal agents into one, so a single tile request with another agent would fail
    // this. The contact part comes from the host's settings, which shows that the tiles were
    // fetched by the host and not by the browser itself.
    expect(new Set(tileAgents)).toEqual(new Set(["Karvo/3.9 (contact: e2e@example.com)"]));
  });

  test("the devices map pins the located devices with their labels", async () => {
    await openScreen();
    await barButton("عرض خريطة الأجهزة").click();
    const map = h.page.locator('[data-page="devices_map"]');
    await map.getByText("خريطة الأجهزة").waitFor();
    const pin = map.locator('[data-pin="online"]');
    await pin.waitFor();
    expect(await pin.innerText()).toBe("AP-North");
    await expect.poll(() => map.locator("img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
    await h.settledScreenshot("devices_map");
    await map.getByRole("button", { name: "موقعي" }).click();
    await map.getByRole("button", { name: "موقعي" }).waitFor();
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("devices_map_wide");
    await h.page.goBack();
    await screen().waitFor();
    await h.settledScreenshot("screen_wide");
    // The page is shared, so the phone size is put back for the next test, which measures the
    // layout at it.
    await h.page.setViewportSize({ width: 390, height: 844 });
  });

  test("at 390 x 844 the title keeps the router's name, sales keep their unit, the add button covers no row", async () => {
    await openScreen();
    await addDevice(async () => {
      await dialog().getByText("نطاق", { exact: true }).click();
      await dialog().locator('input[data-field="prefix"]').fill("10.0.0.");
      await dialog().locator('input[data-field="from"]').fill("20");
      await dialog().locator('input[data-field="to"]').fill("23");
    });
    // Two devices left by the first test and the four from 20 to 23 make six.
    await expect.poll(() => screen().locator("[data-device]").count()).toBe(6);
    const title = screen().locator("header h1");
    expect(await title.textContent()).toBe("متابعة الأجهزة 🔍 — Karvo-Demo");
    // The text content is complete even when the title is drawn cut short, so what is actually
    // visible needs its own check.
    expect(await cutCharacters(title)).toBe("");
    expect(await screen().getByTestId("totals").innerText()).toContain("💳 اليوم: 1 كرت • 500.00 ر.ي");
    for (const sales of await screen().getByTestId("device-sales").all()) {
      // This looks for a whole line equal to the unit, meaning a currency unit wrapped onto a line
      // by itself; a line that has the amount and the unit together passes.
      expect(await drawnLines(sales)).not.toContain("ر.ي");
    }
    // Scrolled to the end, the last row's buttons stand clear of the add button.
    await screen().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = screen().locator("[data-device]").last();
    const add = await screen().getByRole("button", { name: "إضافة IP أو نطاق" }).boundingBox();
    for (const name of ["ping", "تسمية", "تحديد الموقع على الخريطة"]) {
      const button = await last.getByRole("button", { name }).boundingBox();
      if (!add || !button) throw new Error("not drawn");
      // Two boxes are apart when one ends before the other begins, vertically or horizontally, so
      // any one of the four conditions is enough. Touching edges count as apart: a button from y
      // 700 with height 40 clears an add button starting at 740.
      const apart =
        button.y + button.height <= add.y ||
        add.y + add.height <= button.y ||
        button.x + button.width <= add.x ||
        add.x + add.width <= button.x;
      expect(apart, name).toBe(true);
    }
    await h.settledScreenshot("six_devices");
  });

  test("at 1280 x 800 the list uses the width, and the map fills the page around its first place", async () => {
    const LONG = "نقطة الوصول الشمالية عند مدخل السوق الكبير";
    const { preferences } = await h.ports();
    await preferences.setString(
      "coords_map_default",
      JSON.stringify({ "10.0.0.10": { lat: 15.35, lng: 44.2 }, "10.0.0.20": { lat: 15.353, lng: 44.206 } }),
    );
    await preferences.setString(
      "labels_map_default",
      JSON.stringify({ "10.0.0.10": "AP-North", "10.0.0.20": LONG }),
    );
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await openScreen();
    const rows = await screen()
      .locator("[data-device]")
      .evaluateAll((all) =>
        all.map((r) => r.getBoundingClientRect()).map((b) => ({ left: b.left, right: b.right })),
      );
    // The smallest left and largest right edge are taken over all rows, so one wide column and
    // several side by side both pass, as long as less than 40 px stays free at either side of
    // 1280.
    expect(Math.min(...rows.map((r) => r.left))).toBeLessThan(40);
    expect(Math.max(...rows.map((r) => r.right))).toBeGreaterThan(1240);
    await h.settledScreenshot("list_wide");

    await barButton("عرض خريطة الأجهزة").click();
    const map = h.page.locator('[data-page="devices_map"]');
    await map.locator('[data-pin="online"]').waitFor();
    await expect.poll(() => map.locator("img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
    // Measured once the page has come in.
    await h.settledScreenshot("devices_map_opened_wide");
    const frame = await map.getByTestId("street-map").boundingBox();
    if (!frame) throw new Error("no map");
    expect(frame.width).toBe(1280);
    // Tiles from edge to edge, and the first place in the middle.
    await expect
      .poll(() =>
        map.locator("img.leaflet-tile-loaded").evaluateAll((tiles) => {
          const boxes = tiles.map((t) => t.getBoundingClientRect());
          // With no tile loaded yet the minimum is Infinity and the maximum -Infinity, so both
          // answers are false and the poll goes on.
          return [Math.min(...boxes.map((b) => b.left)) <= 0, Math.max(...boxes.map((b) => b.right)) >= 1280];
        }),
      )
      .toEqual([true, true]);
    // The marker's anchor (the place itself) is 20 px in and 45 px down its box.
    const place = await map.locator('[data-pin="online"]').evaluate((chip) => {
      const marker = chip.closest(".leaflet-marker-icon")?.getBoundingClientRect();
      return marker ? { x: marker.left + 20, y: marker.top + 45 } : undefined;
    });
    // A precision of -1 allows a difference of less than 5 px: for a frame starting at 0 and 1280
    // wide, the place must lie between 635 and 645.
    expect(place?.x).toBeCloseTo(frame.x + frame.width / 2, -1);
    expect(place?.y).toBeCloseTo(frame.y + frame.height / 2, -1);
    // A label longer than its chip keeps its beginning: the cut is at its end.
    const long = map.getByText(LONG);
    expect(await long.evaluate((chip) => chip.scrollWidth > chip.clientWidth)).toBe(true);
    const cut = await cutCharacters(long);
    // Every string ends with the empty string, so the next check would prove nothing if no
    // character were cut.
    expect(cut.length).toBeGreaterThan(0);
    expect(LONG.endsWith(cut)).toBe(true);
    await h.page.setViewportSize(phoneViewport);
    // Resizing can ask for new tiles, and the picture is taken only when none is still loading.
    await expect.poll(() => map.locator("img.leaflet-tile:not(.leaflet-tile-loaded)").count()).toBe(0);
    await h.settledScreenshot("devices_map_phone");
  });
});
