// The card printing screen in the browser, against the host and the simulator.

import { readdir, readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { PDFArray, PDFDocument, type PDFRawStream } from "pdf-lib";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type CommandHandler, trap } from "../sim/commands";
import { umProfileMenu, umUserMenu } from "../sim/menus/user_manager";
import { greyPng, ONE_PIXEL_WEBP } from "../src/testing/solid_png";
import { type Harness, phoneViewport, pressBack, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";
import { drawnLeftToRight } from "./text_layout";

/**
 * One harness serves all the tests here, so the simulator's users, the data folder and the browser
 * page carry over from test to test. Tests that count users therefore either run first or compare
 * with a number taken beforehand.
 */
let h: Harness;
let cardFile: string;

beforeAll(async () => {
  h = await startHarness({ suite: "print" });
  await h.storeRouter();
  cardFile = path.join(h.dataDir, "picked-card.png");
  // The picture lies in the data folder itself, outside its documents subfolder, so the test that
  // moves the stored copies away leaves this source file in place for the tests after it.
  await writeFile(cardFile, greyPng(320, 200));
  // No save-as picker: saving falls back to the documents folder.
  await h.page.addInitScript(() => {
    // An init script runs in each document loaded after it is registered, ahead of the page's own
    // scripts. It has to be in place before a test opens the app, or the app could still find the
    // picker.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

afterAll(async () => {
  // If startHarness failed, h is still undefined; the optional call keeps the cleanup from adding
  // a second error on top of the real one.
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/print"]');
const field = (name: string) => screen().locator(`input[data-field="${name}"]`);
/**
 * Without exact, Playwright accepts a button whose name merely contains the text, ignoring case,
 * and a short name could match several buttons.
 */
const button = (name: string) => screen().getByRole("button", { name, exact: true });
const snack = (text: string | RegExp) => h.page.getByRole("status").filter({ hasText: text });
/**
 * Reads the simulator's own user list rather than the screen, so it shows what really reached the
 * router. Users without the KarvoCard comment are left out, and a user without a name counts as an
 * empty string.
 */
const batchUsers = () =>
  h.sim.model
    .menu(umUserMenu)
    .items.filter((u) => u.get("comment") === "KarvoCard")
    .map((u) => u.get("username") ?? "");

async function openPrintScreen(): Promise<void> {
  await openFromHome(h, "طباعة كروت");
  await screen().getByText("إنشاء وطباعة الكروت").waitFor();
  // The packages have arrived when the first one is shown.
  await screen().getByText("📐 إعدادات عامّة").waitFor();
  // The form can be on the page while the screen is still busy. Waiting for the busy mark to go
  // keeps the tests from reading or filling fields too early.
  await expect.poll(() => screen().getByTestId("print-busy").count(), { timeout: 10000 }).toBe(0);
}

async function chooseCardImage(file = cardFile): Promise<void> {
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and hang until the timeout.
  const chooser = h.page.waitForEvent("filechooser");
  // The button carries one of two names, so the pattern lets this helper work both for a first
  // picture and for replacing one.
  await screen()
    .getByRole("button", { name: /^(اختيار قالب|تغيير قالب)$/ })
    .click();
  await (await chooser).setFiles(file);
  // The editor is the sign that the picture was accepted: after a refused picture there is none,
  // as the WebP test checks. A test expecting a refusal must therefore not use this helper.
  await screen().getByTestId("card-layout-editor").waitFor();
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // The box is in viewport coordinates, which the mouse calls and elementFromPoint also take: left
  // 100 and width 20 give x = 110. It is null for an element that is not visible, hence the error.
  const box = await target.boundingBox();
  if (!box) throw new Error("The element is not drawn.");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag in small steps, as a finger moves. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // The pointer has to be over the target before the button goes down, or the press lands
  // elsewhere. Raw mouse moves do not scroll, so the caller must bring both the element and the
  // drop point's start into view first.
  await h.page.mouse.move(from.x, from.y);
  await h.page.mouse.down();
  // Eight steps send eight move events, so a 40 pixel drag advances 5 pixels at a time and the
  // drag handler sees a path rather than one jump.
  await h.page.mouse.move(to.x, to.y, { steps: 8 });
  await h.page.mouse.up();
}

/** The clip boxes of the cells drawn on each page: width and height in points. */
async function readCells(bytes: Uint8Array): Promise<{ pages: number; cells: { w: number; h: number }[] }> {
  const doc = await PDFDocument.load(bytes);
  // Cells come from the first page alone, while the returned page count covers the whole document.
  // A test that expects all cards among the cells needs them to fit on one page.
  const page = doc.getPage(0);
  const contents = page.node.Contents();
  // A page's content may be one stream or an array of streams. Both become a list here; lookup
  // below resolves a reference and hands back an object that is already resolved.
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  // Each stream is taken to be Flate-compressed, and inflateSync throws on anything else. Latin-1
  // maps each byte to one character, so no byte is lost, and the line break keeps the last token
  // of one stream apart from the first of the next.
  const text = refs
    .map((ref) =>
      Buffer.from(inflateSync((doc.context.lookup(ref) as PDFRawStream).contents)).toString("latin1"),
    )
    .join("\n");
  // Matches a rectangle that is followed at once by the clip operator, so rectangles that are
  // merely filled or stroked do not count. From "0 0 148.82 60.23 re W" the third and fourth
  // numbers give w = 148.82 and h = 60.23.
  const cells = [...text.matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re\s+W/g)].map((m) => ({
    w: Number(m[3]),
    h: Number(m[4]),
  }));
  return { pages: doc.getPageCount(), cells };
}

describe("the card printing screen", () => {
  test("with the defaults and a card image creates ten cards and a one-page 14 x 4 sheet", async () => {
    await openPrintScreen();
    expect(await field("count").inputValue()).toBe("10");
    expect(await field("codeLength").inputValue()).toBe("6");
    expect(await button("مشاركة الملف PDF").isDisabled()).toBe(true);
    expect(await button("حفظ الكروت كملف TXT").isDisabled()).toBe(true);
    await chooseCardImage();
    await h.screenshot("screen");

    // The download wait is set up before the click, for the same reason as the file chooser's: the
    // event may fire before the next line runs.
    const download = h.page.waitForEvent("download");
    await button("إنشاء الكروت وتصدير PDF").click();
    await snack("✅ أُنشئ 10 مستخدم").waitFor();
    const file = await download;
    // The name ends with a date of eight digits, a time of six and the number of cards, here 10.
    expect(file.suggestedFilename()).toMatch(/^karvo_cards_.+_\d{8}_\d{6}_10\.pdf$/);
    const sheet = await readCells(new Uint8Array(await readFile(await file.path())));
    expect(sheet.pages).toBe(1);
    // The sheet has room for 14 x 4 = 56 cards, yet a clip box is drawn just for the ten that
    // exist.
    expect(sheet.cells).toHaveLength(10);
    for (const cell of sheet.cells) {
      // Four columns share the page width of 595.28 points: 595.28 / 4 = 148.82. The second
      // argument of toBeCloseTo allows a difference below 0.005.
      expect(cell.w).toBeCloseTo(148.82, 2);
      expect(cell.h).toBeCloseTo(60.23, 2);
    }

    const users = batchUsers();
    // An exact ten holds because no earlier test has created cards. A test that makes a batch must
    // come after this one, or this must compare with a count taken before.
    expect(users).toHaveLength(10);
    // The six digits after the F agree with the code length of 6 read from the form above.
    for (const name of users) expect(name).toMatch(/^F\d{6}$/);
    // The download may arrive before the screen has redrawn its buttons, so this state is polled;
    // the TXT button is then read once.
    await expect.poll(() => button("مشاركة الملف PDF").isEnabled()).toBe(true);
    expect(await button("حفظ الكروت كملف TXT").isEnabled()).toBe(true);
  });

  test("a count of abc asks to check every input", async () => {
    await openPrintScreen();
    await chooseCardImage();
    await field("count").fill("abc");
    // Taken before the click, and compared once the message is up, so the equality shows that the
    // refused form created no user.
    const before = batchUsers().length;
    await button("إنشاء الكروت وتصدير PDF").click();
    await snack("تحقق من جميع المدخلات").waitFor();
    expect(batchUsers()).toHaveLength(before);
  });

  test("two batches in a row share no name", async () => {
    await openPrintScreen();
    await chooseCardImage();
    // The earlier names are kept as a set, since users of previous tests are still in the
    // simulator and must not be counted as new.
    const before = new Set(batchUsers());
    await field("count").fill("5");
    for (let i = 1; i <= 2; i++) {
      const download = h.page.waitForEvent("download");
      await button("إنشاء الكروت وتصدير PDF").click();
      await download;
      // Waits until the router holds this batch before the next one starts. With 10 users
      // beforehand the two rounds wait for 15 and then 20.
      await expect.poll(() => batchUsers().length).toBe(before.size + 5 * i);
    }
    // A new name equal to an old one is filtered out here, and two equal new names collapse in the
    // set, so either kind of clash brings the size below 10.
    const added = batchUsers().filter((n) => !before.has(n));
    expect(new Set(added).size).toBe(10);
  });

  test("the router refusing the script shows its text and keeps the buttons as they were", async () => {
    await openPrintScreen();
    await chooseCardImage();
    // The real handler is kept so that the finally block can put it back even when an expectation
    // fails; later tests create cards through the same command.
    const original = h.sim.commands.lookup("/system/script/add") as CommandHandler;
    h.sim.commands.register("/system/script/add", () => trap("not enough permissions (9)"));
    try {
      await button("إنشاء الكروت وتصدير PDF").click();
      // The s flag lets the dot cross line breaks, so the router's text is found even if the
      // message puts it on a later line.
      await snack(/^خطأ: .*not enough permissions \(9\)/s).waitFor();
    } finally {
      h.sim.commands.register("/system/script/add", original);
    }
    // Creating stays possible for another try, while sharing and both ways of saving stay disabled
    // as on a freshly opened screen, because no batch was completed.
    expect(await button("إنشاء الكروت وتصدير PDF").isEnabled()).toBe(true);
    expect(await button("مشاركة الملف PDF").isDisabled()).toBe(true);
    expect(await button("حفظ الملف PDF في الهاتف").isDisabled()).toBe(true);
    expect(await button("حفظ الكروت كملف TXT").isDisabled()).toBe(true);
  });

  test("saving without a save dialog puts the file in the documents folder under its full name", async () => {
    await openPrintScreen();
    await chooseCardImage();
    const download = h.page.waitForEvent("download");
    await button("إنشاء الكروت وتصدير PDF").click();
    // The suggested name of the download is the name the saved copy must have too, so the expected
    // path is built from it instead of from a guessed time.
    const name = (await download).suggestedFilename();
    await button("حفظ الملف PDF في الهاتف").click();
    const saved = path.join(h.dataDir, "documents", name);
    const message = snack(`💾 تم الحفظ داخل مجلد التطبيق:\n${saved}`);
    await message.waitFor();
    // The path is one left-to-right run: its leading "/" stands at its left, not at the end of the line.
    const run = message.locator("bdi[dir=ltr]");
    expect(await run.textContent()).toBe(saved);
    expect(await drawnLeftToRight(run)).toBe(true);
    await h.screenshot("saved-message");
    // Loading the saved file shows that it is a complete, readable PDF and not just a file with
    // the right name.
    const pdf = await PDFDocument.load(new Uint8Array(await readFile(saved)));
    expect(pdf.getPageCount()).toBe(1);
  });

  test("a template whose image was moved away is refused", async () => {
    await openPrintScreen();
    await chooseCardImage();
    await button("حفظ قالب").click();
    await h.page.getByRole("textbox", { name: "اسم القالب" }).fill("قالب أزرق");
    await h.page.getByRole("button", { name: "حفظ", exact: true }).click();
    await snack("✅ تم حفظ القالب بكل الإعدادات (الخط/الألوان والموضع بالسحب).").waitFor();

    const documents = path.join(h.dataDir, "documents");
    // The test does not know which stored picture belongs to the template, so all files with this
    // prefix are moved. They are renamed out of the folder, not deleted; later tests pick their
    // picture afresh.
    for (const file of await readdir(documents)) {
      if (file.startsWith("card_image_"))
        await rename(path.join(documents, file), path.join(h.dataDir, file));
    }
    await screen()
      .getByRole("combobox", { name: /القوالب المحفوظة/ })
      .click();
    await h.page.getByRole("option", { name: "قالب أزرق" }).click();
    await snack("❌ ملف القالب غير موجود").waitFor();
  });

  test("a label dragged past the card's edge stops at its right and bottom edge, and its grip brings it back", async () => {
    await openPrintScreen();
    await chooseCardImage();
    await screen().getByText("إعدادات متقدمة: حجم الخط والألوان").click();
    await screen().getByText("حجم اسم المستخدم: 10.0 pt").waitFor();
    const editor = screen().getByTestId("card-layout-editor");
    const label = editor.locator('[data-label="single"]');
    // The drag below works with plain screen coordinates, so the label must be in view before its
    // box is measured.
    await label.scrollIntoViewIfNeeded();
    await h.screenshot("editor");
    const box = await label.boundingBox();
    const area = await editor.boundingBox();
    if (!box || !area) throw new Error("The editor is not shown.");
    // The press lands 4 pixels inside the label's top left corner. The drag then covers nearly
    // twice the card's width and height, far more than the label can travel, so its final place is
    // decided by the limit alone.
    await drag({ x: box.x + 4, y: box.y + 4 }, { x: box.x + area.width * 2, y: box.y + area.height * 2 });
    const at = await label.evaluate((el) => ({ left: el.style.left, top: el.style.top }));
    const size = await editor.evaluate((el) => ({ w: el.style.width, h: el.style.height }));
    // The inline left and top equal the card's own width and height, so the label's top left
    // corner sits exactly on the card's bottom right corner. parseFloat drops the unit behind each
    // number.
    expect(Number.parseFloat(at.left)).toBeCloseTo(Number.parseFloat(size.w), 3);
    expect(Number.parseFloat(at.top)).toBeCloseTo(Number.parseFloat(size.h), 3);

    // The label is clipped away at the corner; its grip stays inside the card.
    const grip = await centreOf(editor.locator('[data-grip="single"]'));
    expect(grip.x).toBeLessThan(area.x + area.width);
    expect(grip.y).toBeLessThan(area.y + area.height);
    // Being inside the card is not enough: the topmost element at that point must be the grip
    // itself, or a press there would go to whatever covers it.
    expect(
      await h.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute("data-grip"), grip),
    ).toBe("single");
    await h.screenshot("editor-label-at-corner");
    await drag(grip, { x: area.x + area.width / 2, y: area.y + area.height / 2 });
    const back = await label.boundingBox();
    if (!back) throw new Error("The label is not drawn.");
    // Half of the label's width must be left of the card's right edge and its whole height above
    // the bottom edge, which the clipped position in the corner could not satisfy.
    expect(back.x + back.width / 2).toBeLessThan(area.x + area.width);
    expect(back.y + back.height).toBeLessThan(area.y + area.height);
  });

  test("the name and the password of different-password cards start at one spot, each dragged apart by its grip", async () => {
    await openPrintScreen();
    await chooseCardImage();
    await screen()
      .getByRole("combobox", { name: /نوع الاعتماد/ })
      .click();
    await h.page.getByRole("option", { name: "اسم + كلمة مرور مختلفة" }).click();
    // The menu's invisible backdrop takes the pointer until it has faded.
    await expect.poll(() => h.page.locator(".MuiPopover-root").count()).toBe(0);
    const editor = screen().getByTestId("card-layout-editor");
    const label = (kind: string) => editor.locator(`[data-label="${kind}"]`);
    const grip = (kind: string) => editor.locator(`[data-grip="${kind}"]`);
    await label("pass").waitFor();
    await editor.scrollIntoViewIfNeeded();
    const start = async (kind: string) => label(kind).evaluate((el) => [el.style.left, el.style.top]);
    // Equal starting positions are what make the next part necessary: with the labels on top of
    // each other, the grips must be what tells them apart.
    expect(await start("pass")).toEqual(await start("user"));
    await h.screenshot("editor-two-labels");

    // Each grip is the topmost thing where it is drawn, so a drag from it moves its own label alone.
    for (const [kind, other] of [
      ["pass", "user"],
      ["user", "pass"],
    ]) {
      // Measured anew in each round, because the label dragged in the round before has taken its
      // grip along.
      const from = await centreOf(grip(kind));
      expect(
        await h.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute("data-grip"), from),
      ).toBe(kind);
      // The dragged label is compared by its box on the screen, the other by its inline position,
      // which must stay exactly the same text.
      const [before, otherAt] = [await label(kind).boundingBox(), await start(other)];
      await drag(from, { x: from.x + 40, y: from.y + 10 });
      // With 0 digits the tolerance is half a pixel, enough for rounding on the way from 40
      // pointer pixels to the label's place.
      expect((await label(kind).boundingBox())?.x).toBeCloseTo((before?.x ?? 0) + 40, 0);
      expect(await start(other)).toEqual(otherAt);
    }
  });

  test("a WebP card picture is refused before anything is drawn or sent", async () => {
    await openPrintScreen();
    const webp = path.join(h.dataDir, "picked-card.webp");
    await writeFile(webp, ONE_PIXEL_WEBP);
    const chooser = h.page.waitForEvent("filechooser");
    // The shared helper is not used here because it waits for the editor, which a refused picture
    // does not bring up.
    await button("اختيار قالب").click();
    await (await chooser).setFiles(webp);
    await snack("❌ الملف المختار ليس صورة PNG أو JPEG: اختر صورة بإحدى الصيغتين للقالب").waitFor();
    expect(await screen().getByTestId("card-layout-editor").count()).toBe(0);
    expect(await button("عرض المعاينة").isDisabled()).toBe(true);
    const before = batchUsers().length;
    // A refused picture leaves the form without one, so creating gives the same message as a bad
    // count and sends nothing.
    await button("إنشاء الكروت وتصدير PDF").click();
    await snack("تحقق من جميع المدخلات").waitFor();
    expect(batchUsers()).toHaveLength(before);
  });

  // The expected width shows the gap's effect. Four columns have three gaps: with -2 the cells are
  // 153.07 wide, together 612.28, which is 17 points over the page's 595.28, or about 5.67 points
  // (2 mm) of overlap per gap. A gap counted as 0 gives the plain 595.28 / 4 = 148.82.
  test.each([
    ["empty and non-numeric gaps count as 0", "", "abc", 148.82, 60.23],
    ["a negative gap is taken as given", "-2", "0", 153.07, 60.23],
  ])("%s", async (_, gapX, gapY, width, height) => {
    await openPrintScreen();
    await chooseCardImage();
    await field("count").fill("3");
    await field("gapX").fill(gapX);
    await field("gapY").fill(gapY);
    const download = h.page.waitForEvent("download");
    await button("إنشاء الكروت وتصدير PDF").click();
    await snack("✅ أُنشئ 3 مستخدم").waitFor();
    const sheet = await readCells(new Uint8Array(await readFile(await (await download).path())));
    expect(sheet.cells).toHaveLength(3);
    for (const cell of sheet.cells) {
      expect(cell.w).toBeCloseTo(width, 2);
      expect(cell.h).toBeCloseTo(height, 2);
    }
  });

  test("the package 1 Day reads 1 Day in its list and as the chosen value", async () => {
    // Added before the screen opens so that it is among the packages loaded there. In a
    // right-to-left line "1 Day" would be drawn with the digit on the right, which is what the
    // direction checks below rule out.
    h.sim.model.menu(umProfileMenu).add({ name: "1 Day", price: "100" });
    await openPrintScreen();
    const packages = screen().getByRole("combobox", { name: /اختيار الباقة/ });
    await packages.click();
    const option = h.page.getByRole("option", { name: "1 Day" });
    expect(await drawnLeftToRight(option.locator("bdi"))).toBe(true);
    await h.settledScreenshot("package-list");
    await option.click();
    await expect.poll(() => packages.textContent()).toBe("1 Day");
    expect(await drawnLeftToRight(packages.locator("bdi"))).toBe(true);
  });

  test("a template's 300-character name wraps inside a menu no wider than its field", async () => {
    await openPrintScreen();
    await chooseCardImage();
    // Ten characters thirty times over, less the trailing space, give 299: far too long for one
    // line in either window size.
    const name = "قالب طويل ".repeat(30).trim();
    await button("حفظ قالب").click();
    await h.page.getByRole("textbox", { name: "اسم القالب" }).fill(name);
    await h.page.getByRole("button", { name: "حفظ", exact: true }).click();
    await snack("✅ تم حفظ القالب بكل الإعدادات (الخط/الألوان والموضع بالسحب).").waitFor();
    for (const viewport of [phoneViewport, { width: 1280, height: 800 }]) {
      await h.page.setViewportSize(viewport);
      const templates = screen().getByRole("combobox", { name: /القوالب المحفوظة/ });
      // Inside this loop field is the measured box and hides the helper of the same name.
      const field = await templates.boundingBox();
      await templates.click();
      const menu = h.page.getByRole("listbox");
      await menu.getByRole("option", { name }).waitFor();
      const list = await menu.boundingBox();
      if (!field || !list) throw new Error("The template list is not drawn.");
      expect(list.x).toBeGreaterThanOrEqual(0);
      expect(list.x + list.width).toBeLessThanOrEqual(viewport.width);
      // The field's outline is a little wider than its text box.
      expect(list.width).toBeLessThanOrEqual(field.width + 40);
      await h.settledScreenshot(`long-template-menu-${viewport.width}`);
      await h.page.keyboard.press("Escape");
      // The menu must be gone before the next round resizes the window and clicks again, or it
      // could catch that click.
      await menu.waitFor({ state: "detached" });
    }
    // The page is shared, so the phone size is put back for the tests that follow.
    await h.page.setViewportSize(phoneViewport);
  });

  test("the preview shows one page of rows x columns sample cards in its dialog", async () => {
    await openPrintScreen();
    await chooseCardImage();
    await field("rows").fill("2");
    await field("columns").fill("3");
    await button("عرض المعاينة").click();
    const dialog = h.page.getByTestId("card-sheet-preview");
    await dialog.waitFor();
    const frame = dialog.locator("iframe");
    const src = (await frame.getAttribute("src")) ?? "";
    // The frame's address is fetched inside the page that made it. The bytes travel to the test as
    // a plain list of numbers and become a byte array again below.
    const bytes = await h.page.evaluate(
      async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
      src,
    );
    const sheet = await readCells(Uint8Array.from(bytes));
    expect(sheet.pages).toBe(1);
    expect(sheet.cells).toHaveLength(6);
    // Three columns without gaps fill the page width, so three times one cell gives 595.28 again.
    for (const cell of sheet.cells) expect(cell.w * 3).toBeCloseTo(595.28, 1);
    await dialog.getByRole("button", { name: "Letter" }).click();
    // The paper button must leave the frame on the same document, so the address is compared with
    // the one read before the click.
    expect(await frame.getAttribute("src")).toBe(src);
    await frame.evaluate(
      (el: HTMLIFrameElement) =>
        new Promise<void>((resolve) => {
          // A load that is already over fires no second event, so the state is looked at before
          // listening; otherwise the promise might never settle.
          if (el.contentDocument?.readyState === "complete") resolve();
          else el.addEventListener("load", () => resolve(), { once: true });
        }),
    );
    // Only for the picture: the browser's PDF viewer draws the page after it has loaded.
    await h.page.waitForTimeout(1000);
    await h.screenshot("preview");
  });

  test("the back button closes the preview and keeps the screen with its form", async () => {
    await openPrintScreen();
    await chooseCardImage();
    // A value typed by hand shows later that the form survived; had the screen been rebuilt, the
    // field would hold its default.
    await field("rows").fill("2");
    await button("عرض المعاينة").click();
    const dialog = h.page.getByTestId("card-sheet-preview");
    await dialog.waitFor();
    await pressBack(h.page);
    // The dialog must be gone before the second press, so that the first press is seen to close
    // the preview and the second to leave the screen.
    await dialog.waitFor({ state: "detached" });
    expect(await screen().isVisible()).toBe(true);
    expect(await field("rows").inputValue()).toBe("2");
    await pressBack(h.page);
    await screen().waitFor({ state: "detached" });
  });
});
