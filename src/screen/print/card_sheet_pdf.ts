// Writes the card sheet with the PDF writer: every page's cells as one compressed content
// stream, each text shaped once per sheet (shaped_text.ts), one image object for all cells.

import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from "pdf-lib";
import { TextError } from "../../errors";
import { yieldToEventLoop } from "../../ui/event_loop";
import { visualRuns } from "./bidi_runs";
import { loadCardFonts } from "./card_fonts";
import { cardImageFormat } from "./card_image";
import {
  type CardSheetGeometry,
  type CardSheetOptions,
  cardSheetGeometry,
  cellOrigin,
  LABEL_LINE_HEIGHT,
  type LabelPosition,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  pdfNumber,
  type RgbColor,
} from "./card_sheet_geometry";
import type { CardCredential } from "./codes";
import { contextFreeCharacters, ShapedTexts } from "./shaped_text";

/** Cells are this much taller than the row pitch, so neighbouring images leave no hairline. */
const CELL_OVERLAP = 0.1;

/** One embedded font of a sheet with its shaped texts. */
interface SheetFont {
  pdf: PDFFont;
  texts: ShapedTexts;
}

/** What every page of one sheet shares. */
interface CardSheetContext {
  doc: PDFDocument;
  options: CardSheetOptions;
  geometry: CardSheetGeometry;
  image: PDFImage;
  regular: SheetFont;
  bold: SheetFont;
}

interface PlacedRun {
  text: string;
  x: number;
  /** The baseline, from the page's bottom. */
  y: number;
}

/**
 * From the top of a label's line box to its baseline: the half-leading (negative
 * when the font's ascent and descent exceed the line height) plus the ascent,
 * as CSS lays out one line of text.
 */
export function labelBaselineOffset(font: PDFFont, size: number): number {
  const ascent = font.heightAtSize(size, { descender: false });
  const contentHeight = font.heightAtSize(size);
  return (LABEL_LINE_HEIGHT * size - contentHeight) / 2 + ascent;
}

/**
 * One line with its top-left corner at (left, top) from the page's top-left
 * corner, as runs left to right; its baseline `baseline` below the top (the
 * font's ascent unless given).
 */
function placeLine(
  text: string,
  left: number,
  top: number,
  font: PDFFont,
  size: number,
  baseline = font.heightAtSize(size, { descender: false }),
): PlacedRun[] {
  const y = PAGE_HEIGHT - top - baseline;
  const runs = visualRuns(text);
  const placed: PlacedRun[] = [];
  let x = left;
  for (const [at, run] of runs.entries()) {
    placed.push({ text: run, x, y });
    if (at < runs.length - 1) x += font.widthOfTextAtSize(run, size);
  }
  return placed;
}

/** Resource names of one page: the shared image and fonts are named once per page, not once per cell. */
interface PageNames {
  image: string;
  regular: string;
  bold: string;
}

function labelContent(
  text: string,
  left: number,
  top: number,
  font: SheetFont,
  fontName: string,
  size: number,
  fill: RgbColor,
): string[] {
  const n = pdfNumber;
  const lines = [
    "BT",
    `${fontName} ${n(size)} Tf`,
    `${n(fill.r / 255)} ${n(fill.g / 255)} ${n(fill.b / 255)} rg`,
  ];
  for (const run of placeLine(text, left, top, font.pdf, size, labelBaselineOffset(font.pdf, size))) {
    lines.push(`1 0 0 1 ${n(run.x)} ${n(run.y)} Tm`, `${font.texts.encode(run.text)} Tj`);
  }
  lines.push("ET");
  return lines;
}

/** The content of one cell: its clip box, the stretched image, the user name and a differing password. */
function cellContent(
  sheet: CardSheetContext,
  names: PageNames,
  card: CardCredential,
  i: number,
  k: number,
): string[] {
  const { options, geometry: g } = sheet;
  const { left, top } = cellOrigin(g, i, k);
  const height = g.ch + CELL_OVERLAP;
  const bottom = PAGE_HEIGHT - top - height;
  const label = (
    text: string,
    pos: LabelPosition,
    font: SheetFont,
    fontName: string,
    size: number,
    fill: RgbColor,
  ) =>
    labelContent(text, left + (g.cw * pos.x) / 100, top + (g.ch * pos.y) / 100, font, fontName, size, fill);
  const n = pdfNumber;
  const lines = [
    "q",
    `${n(left)} ${n(bottom)} ${n(g.cw)} ${n(height)} re`,
    "W",
    "n",
    `q ${n(g.cw)} 0 0 ${n(height)} ${n(left)} ${n(bottom)} cm ${names.image} Do Q`,
    ...label(card.username, options.userPos, sheet.bold, names.bold, options.userFontSize, options.userColor),
  ];
  if (card.password !== "" && card.password !== card.username) {
    lines.push(
      ...label(
        card.password,
        options.passPos,
        sheet.regular,
        names.regular,
        options.passFontSize,
        options.passColor,
      ),
    );
  }
  lines.push("Q");
  return lines;
}

const FOOTER_SIZE = 10;
const FOOTER_PAD_X = 6;
const FOOTER_PAD_Y = 3;
const FOOTER_RADIUS = 4;
const FOOTER_RIGHT = 10;
const FOOTER_BOTTOM = 8;
const FOOTER_OPACITY = 0.75;

function roundedBoxPath(w: number, h: number, r: number): string {
  return [
    `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h}`,
    `H ${r} A ${r} ${r} 0 0 1 0 ${h - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`,
  ].join(" ");
}

/** The page number box, "2/5", over the cells at the bottom right. */
function drawFooter(sheet: CardSheetContext, page: PDFPage, pageNumber: number): void {
  const font = sheet.regular.pdf;
  const text = `${pageNumber}/${sheet.geometry.pageCount}`;
  const width = font.widthOfTextAtSize(text, FOOTER_SIZE) + 2 * FOOTER_PAD_X;
  const height = font.heightAtSize(FOOTER_SIZE) + 2 * FOOTER_PAD_Y;
  const left = PAGE_WIDTH - FOOTER_RIGHT - width;
  const top = PAGE_HEIGHT - FOOTER_BOTTOM - height;
  page.drawSvgPath(roundedBoxPath(width, height, FOOTER_RADIUS), {
    x: left,
    y: PAGE_HEIGHT - top,
    color: rgb(1, 1, 1),
    opacity: FOOTER_OPACITY,
  });
  for (const run of placeLine(text, left + FOOTER_PAD_X, top + FOOTER_PAD_Y, font, FOOTER_SIZE)) {
    page.drawText(run.text, {
      x: run.x,
      y: run.y,
      font,
      size: FOOTER_SIZE,
      color: rgb(0, 0, 0),
      opacity: FOOTER_OPACITY,
    });
  }
}

/**
 * Adds the page whose first card has index `start`: its cells row by row, written
 * as one compressed content stream, then its footer over them.
 */
export function buildCardSheetPage(sheet: CardSheetContext, start: number): PDFPage {
  const { doc, options, geometry: g } = sheet;
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const names: PageNames = {
    image: page.node.newXObject("Image", sheet.image.ref).toString(),
    regular: page.node.newFontDictionary(sheet.regular.pdf.name, sheet.regular.pdf.ref).toString(),
    bold: page.node.newFontDictionary(sheet.bold.pdf.name, sheet.bold.pdf.ref).toString(),
  };
  const lines: string[] = [];
  for (let i = 0; i < options.rows; i++) {
    for (let k = 0; k < options.columns; k++) {
      const index = start + i * options.columns + k;
      if (index >= g.cardCount) continue;
      lines.push(...cellContent(sheet, names, options.cards[index], i, k));
    }
  }
  page.node.addContentStream(doc.context.register(doc.context.flateStream(lines.join("\n"))));
  drawFooter(sheet, page, start / g.perPage + 1);
  return page;
}

async function embedCardImage(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const format = cardImageFormat(bytes);
  if (format === "png") return doc.embedPng(bytes);
  if (format === "jpeg") return doc.embedJpg(bytes);
  throw new TextError("صورة الكرت ليست PNG ولا JPEG.");
}

/** Each font file's answer to which characters shape on their own, worked out once. */
const contextFree = new WeakMap<Uint8Array, (char: string) => boolean>();

async function embedSheetFont(doc: PDFDocument, bytes: Uint8Array): Promise<SheetFont> {
  let free = contextFree.get(bytes);
  if (!free) {
    free = contextFreeCharacters(bytes);
    contextFree.set(bytes, free);
  }
  const pdf = await doc.embedFont(bytes, { subset: true });
  return { pdf, texts: new ShapedTexts(pdf, free) };
}

/** The whole sheet as PDF bytes; one image object serves every cell of every page. */
export async function writeCardSheetPdf(options: CardSheetOptions): Promise<Uint8Array> {
  const geometry = cardSheetGeometry(options);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const fonts = await loadCardFonts();
  const sheet: CardSheetContext = {
    doc,
    options,
    geometry,
    image: await embedCardImage(doc, options.cardImage),
    regular: await embedSheetFont(doc, fonts.regular),
    bold: await embedSheetFont(doc, fonts.bold),
  };
  // A turn of the event loop after each page keeps the screen drawing during a large sheet.
  for (let start = 0; start < geometry.cardCount; start += geometry.perPage) {
    buildCardSheetPage(sheet, start);
    await yieldToEventLoop();
  }
  return doc.save();
}
