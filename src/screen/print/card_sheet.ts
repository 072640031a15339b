// The card sheet: A4 pages of rows × columns card cells without margins, each
// cell the card image with the user name (and a differing password) on it, and
// the page number in a box at the bottom right (its geometry in
// card_sheet_geometry.ts). Also the file names of a batch. The PDF writer and its
// font engine (card_sheet_pdf.ts) load when the first sheet is made, not with the
// screens that lay sheets out.

import type { CardSheetOptions } from "./card_sheet_geometry";

/** The whole sheet as PDF bytes; one image object serves every cell of every page. */
export async function buildCardSheetPdf(options: CardSheetOptions): Promise<Uint8Array> {
  const { writeCardSheetPdf } = await import("./card_sheet_pdf");
  return writeCardSheetPdf(options);
}

/** Every UTF-16 code unit that is not an ASCII letter or digit, "_" or "-" becomes "_". */
export function sanitizeFileNamePart(part: string): string {
  return part.replace(/[^A-Za-z0-9_-]/g, "_");
}

/** "karvo_cards_<package>_<stamp>_<count>"; the PDF adds ".pdf", the name list ".txt". */
export function cardSheetBaseName(packageName: string, stamp: string, count: number): string {
  return `karvo_cards_${sanitizeFileNamePart(packageName)}_${stamp}_${count}`;
}
