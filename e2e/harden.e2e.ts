// What hardening changed that a browser shows: the favicon, and the layout
// editor placing a label's text where the card sheet prints it.

import { writeFile } from "node:fs/promises";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { PDFArray, PDFDocument, type PDFRawStream } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildCardSheetPdf } from "../src/screen/print/card_sheet";
import { cardSheetGeometry, PAGE_HEIGHT, POINTS_PER_MM } from "../src/screen/print/card_sheet_geometry";
import { solidPng } from "../src/testing/solid_png";
import { type Harness, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

/**
 * Checks two things in one shared browser and host: that the favicon is served, and that the
 * layout editor and the printed card sheet agree on where a label's text sits. For the second, the
 * label's place and baseline are measured in the page, the same values are fed to the PDF builder,
 * and the baseline is read back out of the PDF's drawing commands. Both baselines are then
 * compared in em of the font size, which spares a conversion between screen pixels and PDF points.
 */
let h: Harness;
let cardFile: string;

beforeAll(async () => {
  h = await startHarness({ suite: "harden" });
  await h.storeRouter();
  // Lies in the harness's data folder, so closing the harness deletes it too.
  cardFile = path.join(h.dataDir, "card.png");
  await writeFile(cardFile, solidPng(320, 200, [40, 90, 160]));
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/print"]');

async function openPrintScreenWithImage(): Promise<void> {
  await openFromHome(h, "طباعة كروت");
  await screen().getByText("📐 إعدادات عامّة").waitFor();
  // The wait for the file chooser has to be set up before the click, or the event could pass
  // unnoticed. It is awaited only afterwards, since it cannot resolve until the button is pressed.
  const chooser = h.page.waitForEvent("filechooser");
  await screen()
    .getByRole("button", { name: /^(اختيار قالب|تغيير قالب)$/ })
    .click();
  await (await chooser).setFiles(cardFile);
  await screen().getByTestId("card-layout-editor").waitFor();
}

/** The first text drawn on the first page: its baseline from the page's top, and its font size. */
async function firstTextBaseline(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  // A PDF page may hold one content stream or an array of them, so both forms become a list. Each
  // stream is inflated and read as latin1, which maps every byte to one character and so cannot
  // fail on binary text.
  const contents = doc.getPage(0).node.Contents();
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  const text = refs
    .map((ref) =>
      Buffer.from(inflateSync((doc.context.lookup(ref) as PDFRawStream).contents)).toString("latin1"),
    )
    .join("\n");
  // Matches the first text matrix without scaling or rotation; its last two numbers are x and y.
  const tm = /1 0 0 1 (-?[\d.]+) (-?[\d.]+) Tm/.exec(text);
  if (!tm) throw new Error("No text on the page.");
  // PDF heights count upwards from the bottom edge, so the subtraction gives the distance from the
  // top, in points.
  return PAGE_HEIGHT - Number(tm[2]);
}

describe("hardening in the browser", () => {
  test("the app has a favicon", async () => {
    await h.open({ splashMs: 0 });
    const href = await h.page.locator('link[rel="icon"]').getAttribute("href");
    expect(href).toBe("/favicon.svg");
    // The request shares the page's cookies, which the host needs to see before it serves the
    // app's files.
    const answer = await h.page.request.get(`${h.origin}${href}`);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toBe("image/svg+xml");
  });

  test("the editor shows the user name where the card sheet prints it, within half a millimetre", async () => {
    await openPrintScreenWithImage();
    const editor = screen().getByTestId("card-layout-editor");
    const text = editor.locator('[data-label="single"] > div').first();
    await text.scrollIntoViewIfNeeded();
    // Where the editor draws the text, in fractions of the card and in em of its font size.
    const drawn = await text.evaluate(async (el) => {
      // A fallback font has its baseline at another depth, so the measurement waits for the fonts.
      await document.fonts.ready;
      const card = (el.closest('[data-testid="card-layout-editor"]') as HTMLElement).getBoundingClientRect();
      const box = el.getBoundingClientRect();
      const probe = document.createElement("span");
      // An empty inline block of zero height sits with its edge on the baseline, so its top gives
      // the baseline's position.
      probe.style.cssText = "display:inline-block;width:0;height:0;vertical-align:baseline";
      el.appendChild(probe);
      const baseline = probe.getBoundingClientRect().top;
      probe.remove();
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      // The baseline's depth is divided by the font size: a box top at 100, a baseline at 118 and
      // a size of 20 give 0.9 em.
      return {
        left: (box.left - card.left) / card.width,
        top: (box.top - card.top) / card.height,
        baselineEm: (baseline - box.top) / size,
        size,
        weight: getComputedStyle(el).fontWeight,
      };
    });
    await h.screenshot("editor-label");
    expect(drawn.weight).toBe("700");

    const options = {
      cards: [{ username: "F1234", password: "" }],
      rows: 14,
      columns: 4,
      userPos: { x: drawn.left * 100, y: drawn.top * 100 },
      passPos: { x: drawn.left * 100, y: drawn.top * 100 },
      userFontSize: drawn.size,
      passFontSize: drawn.size,
      userColor: { r: 0, g: 0, b: 0 },
      passColor: { r: 0, g: 0, b: 0 },
      cardImage: solidPng(320, 200, [40, 90, 160]),
    };
    const { ch } = cardSheetGeometry(options);
    const printedBaseline = await firstTextBaseline(await buildCardSheetPdf(options));
    // Both measured as a point on the card: the label's top plus its baseline's depth in the line box.
    const printedEm = (printedBaseline - ch * drawn.top) / drawn.size;
    // The printed depth leaves out only the label's offset within the card, so it relies on the
    // first card starting at the page's top edge. Multiplying by the size turns em into points:
    // 0.05 em at size 20 is 1 point, about 0.35 mm.
    const offByMm = (Math.abs(printedEm - drawn.baselineEm) * drawn.size) / POINTS_PER_MM;
    expect(offByMm).toBeLessThan(0.5);
  });
});
