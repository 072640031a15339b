/*
 * Builds real card sheet PDFs and parses their content streams back into cells, text positions and
 * the footer, so layout is compared as numbers in points. The layout tests pass options to
 * buildCardSheetPdf, read the bytes with readSheet and compare the cells with expected
 * coordinates. User names differ in length, so a glyph count identifies a card without decoding
 * the embedded font. Other tests call the helpers for numbers, text runs and file names directly.
 */
import { inflateSync } from "node:zlib";
import fontkit from "@pdf-lib/fontkit";
import { PDFArray, PDFDocument, PDFName, PDFRawStream, type PDFStream } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { solidPng } from "../../testing/solid_png";
import { visualRuns } from "./bidi_runs";
import { loadCardFonts } from "./card_fonts";
import { buildCardSheetPdf, cardSheetBaseName, sanitizeFileNamePart } from "./card_sheet";
import { type CardSheetOptions, PAGE_HEIGHT, PAGE_WIDTH, pdfNumber } from "./card_sheet_geometry";
import type { CardCredential } from "./codes";

/**
 * The writer checks the signature and then embeds the picture, so this has to be a real PNG. It
 * must also stay free of transparency: pdf-lib stores an alpha channel as a second image object,
 * and the tests expect exactly one.
 */
const image = solidPng(8, 4, [200, 230, 255]);

/**
 * The 14 × 4 grid gives 56 cells per page and, without gaps, cells 148.82 points wide at a row
 * pitch of 60.13. Many expected numbers below rest on these defaults. The spread of `more` comes
 * last so that a test's own values win.
 */
function options(cards: CardCredential[], more: Partial<CardSheetOptions> = {}): CardSheetOptions {
  return {
    cards,
    rows: 14,
    columns: 4,
    userPos: { x: 10, y: 10 },
    passPos: { x: 10, y: 50 },
    userFontSize: 10,
    passFontSize: 9,
    userColor: { r: 0, g: 0, b: 0 },
    passColor: { r: 255, g: 0, b: 0 },
    cardImage: image,
    ...more,
  };
}

/** Card i has a user name of i + 1 letters, so its text tells which card a cell holds. */
const sized = (n: number, password = (_name: string) => ""): CardCredential[] =>
  Array.from({ length: n }, (_, i) => {
    const username = "A".repeat(i + 1);
    return { username, password: password(username) };
  });

/**
 * `left` and `top` count from the page's top-left corner, as cellOrigin does, while a text's `y`
 * stays in PDF coordinates, which grow upwards from the bottom. A text's `x` can be compared with
 * `left` directly, but its `y` not with `top`.
 */
interface Cell {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Glyph counts of the texts drawn in the cell, with the position of each. */
  texts: { glyphs: number; x: number; y: number; font: string }[];
}

interface ReadPage {
  width: number;
  height: number;
  cells: Cell[];
  /** The texts drawn outside any cell: the footer. */
  footer: { glyphs: number; x: number; y: number }[];
}

/** The produced PDF read back: page sizes, cell clip boxes in drawing order and the texts in them. */
async function readSheet(bytes: Uint8Array): Promise<{ pages: ReadPage[]; imageObjects: number }> {
  const doc = await PDFDocument.load(bytes);
  let imageObjects = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    // PDFName.of returns one shared object per name, so === is a valid comparison.
    if (object instanceof PDFRawStream && object.dict.get(PDFName.of("Subtype")) === PDFName.of("Image"))
      imageObjects++;
  }
  const pages = doc.getPages().map((page) => {
    const contents = page.node.Contents();
    // A page holds either one content stream or an array of references. lookup resolves a
    // reference and passes a stream through unchanged, so both shapes end as streams.
    const streams = (contents instanceof PDFArray ? contents.asArray() : [contents]).map(
      (ref) => doc.context.lookup(ref) as PDFStream,
    );
    const text = streams
      .map((s) => Buffer.from(inflateSync((s as PDFRawStream).contents)).toString("latin1"))
      .join("\n");
    const cells: Cell[] = [];
    const footer: ReadPage["footer"] = [];
    let depth = 0;
    // The q nesting depth at which the current cell's clip was set; -1 while no cell is open.
    let cellDepth = -1;
    let font = "";
    let at = { x: 0, y: 0 };
    let operands: string[] = [];
    let clipping = false;
    for (const token of text.split(/\s+/).filter(Boolean)) {
      // Numbers, names such as a font's and hexadecimal strings begin with one of these
      // characters; other tokens are taken as operators. Splitting at white space works because
      // the texts are written as hex strings without spaces.
      if (/^[-\d.</]/.test(token)) {
        operands.push(token);
        continue;
      }
      if (token === "q") depth++;
      else if (token === "Q") {
        depth--;
        // The Q that closes the image's inner q returns to the cell's own depth, so the cell stays
        // open for its labels. The cell ends when the depth drops below that.
        if (depth < cellDepth) cellDepth = -1;
      } else if (token === "re") {
        const [x, y, w, h] = operands.map(Number);
        // Turns the rectangle's bottom edge back into a distance from the page top, the reverse of
        // how cellContent derives `bottom`.
        cells.push({ left: x, top: PAGE_HEIGHT - y - h, width: w, height: h, texts: [] });
        clipping = true;
      } else if (token === "W" && clipping) cellDepth = depth;
      else if (token === "Tf") font = operands[0];
      else if (token === "Tm") at = { x: Number(operands[4]), y: Number(operands[5]) };
      else if (token === "Tj") {
        // Each glyph takes four hex digits between "<" and ">": a three-glyph text is 14
        // characters long, and (14 - 2) / 4 = 3.
        const glyphs = (operands[0].length - 2) / 4;
        if (cellDepth >= 0) cells[cells.length - 1].texts.push({ glyphs, ...at, font });
        else footer.push({ glyphs, ...at });
      }
      // A W counts as a cell's clip when it directly follows `re`; any operator in between cancels
      // it.
      if (token !== "re") clipping = false;
      operands = [];
    }
    const { width, height } = page.getSize();
    return { width, height, cells, footer };
  });
  return { pages, imageObjects };
}

/**
 * Six decimals leave room for pdfNumber, which rounds to eight.
 */
const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 6);

describe("buildCardSheetPdf", () => {
  it("lays 10 cards on one A4 page, row by row, in boxes of cw × ch + 0.1", async () => {
    const { pages, imageObjects } = await readSheet(await buildCardSheetPdf(options(sized(10))));
    expect(pages).toHaveLength(1);
    close(pages[0].width, PAGE_WIDTH);
    close(pages[0].height, PAGE_HEIGHT);
    expect(imageObjects).toBe(1);
    const cells = pages[0].cells;
    expect(cells.map((c) => c.texts.map((t) => t.glyphs))).toEqual(
      Array.from({ length: 10 }, (_, i) => [i + 1]),
    );
    cells.forEach((cell, index) => {
      const i = Math.floor(index / 4);
      const k = index % 4;
      // 595.2756 / 4 rounds to 148.82. The height is 841.8898 / 14, rounded to 60.13, plus the 0.1
      // overlap; the row origins below step by the pitch of 60.13 without that overlap.
      close(cell.width, 148.82);
      close(cell.height, 60.23);
      close(cell.left, Math.round(k * 148.82 * 100) / 100);
      close(cell.top, Math.round(i * 60.13 * 100) / 100);
      close(cell.texts[0].x, cell.left + 14.882);
    });
    expect(pages[0].footer.map((f) => f.glyphs)).toEqual([3]);
  });

  it("starts a second page at card 56, with one card in its top-left cell and the footer 2/2", async () => {
    const { pages, imageObjects } = await readSheet(await buildCardSheetPdf(options(sized(57))));
    // 14 × 4 = 56 cells fill the first page, and positions without a card draw no cell at all.
    expect(pages.map((p) => p.cells.length)).toEqual([56, 1]);
    expect(pages[1].cells[0].texts[0].glyphs).toBe(57);
    close(pages[1].cells[0].left, 0);
    close(pages[1].cells[0].top, 0);
    expect(imageObjects).toBe(1);
  });

  it("puts the footer's box 10 points from the right edge and 8 from the bottom", async () => {
    const { pages } = await readSheet(await buildCardSheetPdf(options(sized(57))));
    const fonts = await loadCardFonts();
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const regular = await doc.embedFont(fonts.regular);
    const footer = pages[1].footer;
    expect(footer).toHaveLength(1);
    // The box ends 10 points from the right edge and pads its text by 6, so the text's right end
    // plus 6 must meet PAGE_WIDTH - 10.
    close(footer[0].x + regular.widthOfTextAtSize("2/2", 10) + 6, PAGE_WIDTH - 10);
    // heightAtSize includes the descender by default, so the difference is the depth below the
    // baseline. Taking it and the 3 points of padding off the baseline gives the box's bottom
    // edge.
    const descent = regular.heightAtSize(10) - regular.heightAtSize(10, { descender: false });
    close(footer[0].y - descent - 3, 8);
  });

  it("keeps the horizontal gap unrounded and rounds the cell width and origins", async () => {
    const { pages } = await readSheet(await buildCardSheetPdf(options(sized(4), { gapXMm: 2, gapYMm: 1 })));
    const cells = pages[0].cells;
    // A 2 mm gap is 5.669291 points: (595.2756 - 3 × 5.669291) / 4 = 144.5669, rounded to 144.57.
    // The last origin is 3 × (144.57 + 5.669291) = 450.7179, rounded to 450.72.
    expect(cells.map((c) => c.width)).toEqual([144.57, 144.57, 144.57, 144.57]);
    expect(cells.map((c) => c.left)).toEqual([0, 150.24, 300.48, 450.72]);
  });

  it("stops at the card limit: the preview's rows × columns give one page", async () => {
    const { pages } = await readSheet(
      await buildCardSheetPdf(options(sized(100), { rows: 2, columns: 3, cardLimit: 6 })),
    );
    expect(pages.map((p) => p.cells.length)).toEqual([6]);
  });

  it.each([
    ["an empty password is not printed", (_: string) => "", 1],
    ["a password equal to the name is not printed", (name: string) => name, 1],
    ["a different password is printed in the normal weight", (name: string) => `${name}x`, 2],
  ])("%s", async (_name, password, texts) => {
    const { pages } = await readSheet(await buildCardSheetPdf(options(sized(2, password))));
    for (const cell of pages[0].cells) {
      expect(cell.texts).toHaveLength(texts);
      if (texts === 2) {
        expect(cell.texts[1].font).not.toBe(cell.texts[0].font);
        close(cell.texts[1].x, cell.left + 14.882);
        // Lower on the page means a smaller y in PDF coordinates.
        expect(cell.texts[1].y).toBeLessThan(cell.texts[0].y);
      }
    }
  });

  it("prints the user name and a differing password each at its own position", async () => {
    const { pages } = await readSheet(
      await buildCardSheetPdf(
        options(
          sized(5, (name) => `${name}x`),
          { userPos: { x: 10, y: 20 }, passPos: { x: 55, y: 70 }, passFontSize: 10 },
        ),
      ),
    );
    // The positions are 20 % and 70 %, hence half the 60.13 pitch. The check also needs the bold
    // and the regular font to give the same baseline offset at one size.
    for (const cell of pages[0].cells) {
      const [user, pass] = cell.texts;
      close(user.x, cell.left + 14.882);
      close(pass.x, cell.left + 148.82 * 0.55);
      // One font size, so the baselines lie as far apart as the two positions.
      close(user.y - pass.y, 60.13 * 0.5);
    }
  });

  it("writes no number in exponent form, even for a label dragged to almost 0 %", async () => {
    const bytes = await buildCardSheetPdf(
      options(
        sized(2, (name) => `${name}x`),
        { userPos: { x: 2.64e-15, y: 1e-13 }, passPos: { x: 1e-20, y: 0 } },
      ),
    );
    const doc = await PDFDocument.load(bytes);
    // The first stream holds the cells, because buildCardSheetPage adds it before the footer is
    // drawn.
    const [ref] = (() => {
      const contents = doc.getPage(0).node.Contents();
      return contents instanceof PDFArray ? contents.asArray() : [contents];
    })();
    const text = Buffer.from(inflateSync((doc.context.lookup(ref) as PDFRawStream).contents)).toString(
      "latin1",
    );
    // Proves that the stream read really holds text positions; without it the next check would
    // also pass on an unrelated stream.
    expect(text).toMatch(/ Tm/);
    expect(text).not.toMatch(/\d[eE][-+]?\d/);
  });

  // Values are cut to eight decimals and lose their trailing zeros. -1e-12 first becomes
  // "-0.00000000", then "-0", which is written as "0"; 100 keeps its own zeros because the match
  // starts at the decimal point.
  it.each([
    [2.64e-15, "0"],
    [-1e-12, "0"],
    [14.882, "14.882"],
    [100, "100"],
    [1 / 255, "0.00392157"],
    [-3.5, "-3.5"],
    [841.8897637795275, "841.88976378"],
  ])("writes %d as %s", (value, text) => {
    expect(pdfNumber(value)).toBe(text);
  });

  it("starts a label at 100 % on the cell's right edge, inside the cell's clip", async () => {
    const { pages } = await readSheet(
      await buildCardSheetPdf(options(sized(2), { userPos: { x: 100, y: 0 } })),
    );
    const [first, second] = pages[0].cells;
    // 0 + 148.82 for the first cell and 148.82 + 148.82 for the second. That readSheet lists the
    // texts under their cells shows they were drawn within the clip.
    close(first.texts[0].x, 148.82);
    close(second.texts[0].x, 297.64);
  });

  it("prints an Arabic prefix with its digits in reading order", async () => {
    const cards = [{ username: "كرت004711", password: "" }];
    const { pages } = await readSheet(await buildCardSheetPdf(options(cards)));
    // Runs are drawn from left to right, so the digits come first in the stream although the
    // letters come first in the string.
    const [digits, letters] = pages[0].cells[0].texts;
    expect([digits.glyphs, letters.glyphs]).toEqual([6, 3]);
    close(digits.x, 14.882);
    expect(letters.x).toBeGreaterThan(digits.x);
  });

  // The two cases fail at different points: zero rows in cardSheetGeometry before a document
  // exists, the GIF bytes in embedCardImage.
  it.each([
    ["a picture that is neither PNG nor JPEG", { cardImage: new TextEncoder().encode("GIF89a....") }],
    ["no rows", { rows: 0 }],
  ])("fails on %s", async (_name, more) => {
    await expect(buildCardSheetPdf(options(sized(1), more))).rejects.toThrow();
  });
});

describe("visualRuns", () => {
  // Expected runs are listed in drawing order from left to right. Arabic letters inside a run keep
  // the order of the input string; reversing them is left to the layout.
  it.each([
    ["Latin as it stands", "F004711", ["F004711"]],
    ["Arabic prefix: digits left of the letters", "كرت123", ["123", "كرت"]],
    ["Arabic suffix in a right-to-left line", "123كرت", ["كرت", "123"]],
    ["Latin line with an Arabic word at its end", "F-كرت", ["F-", "كرت"]],
    ["Arabic-Indic digits are given reversed, as the layout reverses them", "كرت٣٤", ["٤٣", "كرت"]],
    ["brackets are mirrored in a right-to-left run", "(كرت)", [")كرت("]],
    ["nothing for an empty text", "", []],
  ])("%s", (_name, text, runs) => {
    expect(visualRuns(text)).toEqual(runs);
  });
});

describe("file names", () => {
  // Replacement works per UTF-16 code unit, so the four Arabic letters give four underscores and
  // the emoji, a surrogate pair, gives two.
  it.each([
    ["1 Day", "1_Day"],
    ["باقة", "____"],
    ["a.b/c\\d", "a_b_c_d"],
    ["ok_-Z9", "ok_-Z9"],
    ["😀", "__"],
  ])("sanitizes %s", (input, expected) => {
    expect(sanitizeFileNamePart(input)).toBe(expected);
  });

  it("builds the base name from package, stamp and count", () => {
    expect(cardSheetBaseName("1 Day", "20250314_093005", 10)).toBe("karvo_cards_1_Day_20250314_093005_10");
  });
});
