// The backup screen in the browser, against the host and the simulator.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fileMenu } from "../sim/menus/files";
import { dayText } from "../src/data/session_records";
import { type Harness, phoneViewport, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";
import { drawnLeftToRight } from "./text_layout";

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "backup" });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/backup"]');
/**
 * A string given to hasText matches any part of the text, so a bar that holds more than the given
 * words is found too.
 */
const snack = (text: string | RegExp) => h.page.getByRole("status").filter({ hasText: text });
/**
 * Read from the simulator's own file list, which lets a test check that a file exists and not
 * merely that the screen says so.
 */
const files = () => h.sim.model.menu(fileMenu).items.map((i) => i.get("name"));

/**
 * The storage line is awaited because the tests go on to save on usb1, which must have been read
 * from the router by then.
 */
async function openBackupScreen(): Promise<void> {
  await openFromHome(h, "نسخة احتياطية");
  await screen().getByText("وحدة التخزين: usb1").waitFor();
}

describe("the backup screen", () => {
  test("shows the storage, saves a system backup on a disk and checks the space", async () => {
    await openBackupScreen();
    // With the m flag, ^ and $ stand for the ends of one line, so the free and total space may be
    // any single line of the card's text.
    expect(await screen().getByTestId("storage-card").first().innerText()).toMatch(/^متاح: .+ {2}\/ {2}.+$/m);
    await h.settledScreenshot("screen");

    await screen().locator('input[data-field="systemName"]').fill("nightly");
    // This click only opens the sheet; the backup is made once a place has been picked there.
    await screen().getByRole("button", { name: "إنشاء نسخة النظام" }).click();
    const sheet = h.page.getByTestId("target-sheet");
    await sheet.getByText("اختر مكان حفظ النسخة").waitFor();
    await h.settledScreenshot("target-sheet");
    await sheet.getByText("القرص: usb1").click();
    // Made of the disk, the typed name, the day and the extension: "nightly" becomes
    // usb1/nightly-, then today's day text, then .backup.
    const name = `usb1/nightly-${dayText(Date.now())}.backup`;
    await snack(`✅ تم إنشاء نسخة النظام: ${name}`).waitFor();
    expect(files()).toContain(name);

    await screen().getByRole("button", { name: "فحص المساحة" }).click();
    await snack("✔️ المساحة المتبقية جيدة (≥10٪)").waitFor();
    await h.screenshot("space-check");
    // A floating bar: 24 from the sides, 12 above the bottom, corners of 12.
    const bar = () =>
      snack("✔️ المساحة المتبقية جيدة (≥10٪)").evaluate((el) => {
        // The box is measured from the window's top left corner, so the right and bottom gaps are
        // what remains of the window's width and height.
        const box = el.getBoundingClientRect();
        return {
          left: box.left,
          right: innerWidth - box.right,
          bottom: innerHeight - box.bottom,
          radius: getComputedStyle(el).borderRadius,
        };
      });
    // Polled: the bar slides in.
    await expect.poll(bar).toEqual({ left: 24, right: 24, bottom: 12, radius: "12px" });
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.settledScreenshot("wide");
    await h.page.setViewportSize(phoneViewport);
  });

  test("Enter in a name field makes the backup; the snack bar keeps its file name one left-to-right run", async () => {
    await openBackupScreen();
    const field = screen().locator('input[data-field="systemName"]');
    await field.fill("weekly-system-archive");
    await field.press("Enter");
    const sheet = h.page.getByTestId("target-sheet");
    await sheet.getByText("القرص: usb1").click();
    const name = `usb1/weekly-system-archive-${dayText(Date.now())}.backup`;
    const bar = snack(`✅ تم إنشاء نسخة النظام: ${name}`);
    await bar.waitFor();
    const run = bar.locator("bdi[dir=ltr]");
    expect(await run.textContent()).toBe(name);
    // An inline element has one client rectangle for each line it is drawn on; a single one means
    // that the long name did not wrap.
    expect(await run.evaluate((el) => el.getClientRects().length)).toBe(1);
    expect(await drawnLeftToRight(run)).toBe(true);
    await h.screenshot("backup-snack-phone");
  });

  test("a name in Arabic is refused before anything is sent", async () => {
    await openBackupScreen();
    // Marks where the log stands, so that commands sent while the screen was opening are not
    // counted against the refused name.
    const before = h.sim.received.length;
    await screen().locator('input[data-field="userManagerName"]').fill("نسخة");
    await screen().getByRole("button", { name: "إنشاء نسخة User-Manager" }).click();
    await snack(/^اسم الملف: حروف إنجليزية/).waitFor();
    // Read after the refusal is on screen. Only commands ending in /save matter here; others may
    // still have arrived in the meantime.
    expect(h.sim.received.slice(before).filter((s) => s[0].endsWith("/save"))).toEqual([]);
  });
});
