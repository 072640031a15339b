// The card sheet's geometry in PDF points: the A4 page, the cells of rows × columns and
// their origins, and numbers as PDF content writes them.

import { TextError } from "../../errors";
import type { CardCredential } from "./codes";

export const PAGE_WIDTH = 595.275590551181;
export const PAGE_HEIGHT = 841.8897637795275;
export const POINTS_PER_MM = 2.834645669291339;
/**
 * A label is one line box this many times its font size tall, its top-left
 * corner at the label's position, as the layout editor draws it: the text's
 * baseline lies where a browser puts it in such a box.
 */
export const LABEL_LINE_HEIGHT = 1.2;

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

/** Left and top of a label, in percent of the cell's width and height. */
export interface LabelPosition {
  x: number;
  y: number;
}

export interface CardSheetOptions {
  cards: readonly CardCredential[];
  rows: number;
  columns: number;
  gapXMm?: number;
  gapYMm?: number;
  userPos: LabelPosition;
  passPos: LabelPosition;
  userFontSize: number;
  passFontSize: number;
  userColor: RgbColor;
  passColor: RgbColor;
  /** The encoded card image (PNG or JPEG). */
  cardImage: Uint8Array;
  /** At most this many cards are laid out. */
  cardLimit?: number;
}

/** round(v × 100) / 100 with halves away from zero. */
export function roundToHundredths(v: number): number {
  return (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100;
}

export interface CardSheetGeometry {
  /** The gaps in points, not rounded. */
  gx: number;
  gy: number;
  /** Cell width and row pitch, rounded to hundredths. */
  cw: number;
  ch: number;
  perPage: number;
  /** Cards laid out: all of them, or the card limit when that is smaller. */
  cardCount: number;
  pageCount: number;
}

/** The side of a cell, rounded to hundredths: a page side shared by `count` cells with `gap` points between them. */
export function cellSide(pageSide: number, count: number, gap: number): number {
  return roundToHundredths((pageSide - (count - 1) * gap) / count);
}

export function cardSheetGeometry(options: CardSheetOptions): CardSheetGeometry {
  const { rows, columns } = options;
  if (!Number.isInteger(rows) || rows < 1 || !Number.isInteger(columns) || columns < 1) {
    throw new TextError(`A card sheet needs at least one row and one column (got ${rows} × ${columns}).`);
  }
  const gx = (options.gapXMm ?? 0) * POINTS_PER_MM;
  const gy = (options.gapYMm ?? 0) * POINTS_PER_MM;
  const perPage = rows * columns;
  const limit = options.cardLimit ?? Number.POSITIVE_INFINITY;
  const cardCount = Math.max(0, Math.min(options.cards.length, limit));
  return {
    gx,
    gy,
    cw: cellSide(PAGE_WIDTH, columns, gx),
    ch: cellSide(PAGE_HEIGHT, rows, gy),
    perPage,
    cardCount,
    pageCount: Math.ceil(cardCount / perPage),
  };
}

/** The top-left corner of the cell in row i, column k, from the page's top-left corner. */
export function cellOrigin(g: CardSheetGeometry, i: number, k: number): { left: number; top: number } {
  return { left: roundToHundredths(k * (g.cw + g.gx)), top: roundToHundredths(i * (g.ch + g.gy)) };
}

/** A number as PDF content allows it: fixed decimals, never an exponent ("2.64e-15" is no PDF number). */
export function pdfNumber(n: number): string {
  if (!Number.isFinite(n)) throw new TextError(`Not a number a card sheet can hold: ${n}`);
  const text = n.toFixed(8).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
}
