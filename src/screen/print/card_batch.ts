// The card printing screen's batch: new codes, one router script that adds them as
// User-Manager users, then their card sheet as a PDF handed to the share sheet.

import { fileStamp } from "../../data/session_records";
import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { refusalText } from "../../router/refusal_text";
import { openSavedRouterSession, withRouterSession } from "../../router/router_settings";
import type { ScreenContext } from "../../ui/screen_state";
import {
  batchScriptName,
  buildUserManagerAddScript,
  escapeScriptComment,
  runBatchScript,
} from "./batch_script";
import { buildCardSheetPdf, cardSheetBaseName } from "./card_sheet";
import {
  type CardSheetOptions,
  cellSide,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  POINTS_PER_MM,
} from "./card_sheet_geometry";
import { type CredType, generateCardCredentials, resolveUmCustomer } from "./codes";
import { readIntField, readRealField } from "./number_fields";
import { printFieldLabels } from "./print_fields";

/** The sheet's grid as the form gives it: rows, columns and the gaps in millimetres. */
export interface SheetGrid {
  rows: number;
  columns: number;
  gapXMm: number;
  gapYMm: number;
}

/** A card sheet without its cards: the screen's layout when a batch or a preview starts. */
export type SheetLayout = Omit<CardSheetOptions, "cards">;

/** What the batch needs of the screen's state. */
export interface CardBatchContext extends ScreenContext {
  readonly count: string;
  readonly codeLength: string;
  readonly rows: string;
  readonly columns: string;
  readonly gapX: string;
  readonly gapY: string;
  readonly prefix: string;
  readonly suffix: string;
  readonly comment: string;
  readonly selectedPackage: string | undefined;
  readonly cardImage: Uint8Array | undefined;
  readonly credType: CredType;
  readonly usedNames: Set<string>;
  setBusy(busy: boolean): void;
  /** The sheet of this grid and card image with the screen's label positions, fonts and colours. */
  sheetLayout(grid: SheetGrid, cardImage: Uint8Array): SheetLayout;
  showBatch(names: string[], textFileName: string): void;
  showSheetPdf(bytes: Uint8Array, fileName: string): void;
}

const TAG = "PrintCards";

/** The grid the form's fields give; a field that does not read as a number counts 0. */
export function readSheetGrid(fields: {
  rows: string;
  columns: string;
  gapX: string;
  gapY: string;
}): SheetGrid {
  return {
    rows: readIntField(fields.rows),
    columns: readIntField(fields.columns),
    gapXMm: readRealField(fields.gapX),
    gapYMm: readRealField(fields.gapY),
  };
}

/**
 * The message that names the layout field to mend when a card would have no width
 * or no height on the page (gaps wider than the page, or rows or columns by the
 * hundred thousand); undefined when every card has a size, however small.
 */
function sheetLayoutProblem(layout: SheetGrid): string | undefined {
  const axes = [
    {
      page: PAGE_WIDTH,
      count: layout.columns,
      gapMm: layout.gapXMm,
      countKey: "columns",
      gapKey: "gapX",
      what: "عرض",
    },
    {
      page: PAGE_HEIGHT,
      count: layout.rows,
      gapMm: layout.gapYMm,
      countKey: "rows",
      gapKey: "gapY",
      what: "ارتفاع",
    },
  ] as const;
  for (const axis of axes) {
    if (cellSide(axis.page, axis.count, axis.gapMm * POINTS_PER_MM) > 0) continue;
    // Blame the gap when the count alone would leave room.
    const key = cellSide(axis.page, axis.count, 0) > 0 ? axis.gapKey : axis.countKey;
    return `تحقق من «${printFieldLabels[key]}»: لا يبقى للكرت ${axis.what} على صفحة A4`;
  }
  return undefined;
}

/**
 * The screen's sheet layout for this grid and card image; nothing, after the message that
 * names the field to mend, when a card would have no room on the page.
 */
export function checkedSheetLayout(
  context: Pick<CardBatchContext, "notify" | "sheetLayout">,
  grid: SheetGrid,
  cardImage: Uint8Array,
): SheetLayout | undefined {
  const problem = sheetLayoutProblem(grid);
  if (!problem) return context.sheetLayout(grid, cardImage);
  context.notify(problem, "failure");
  return undefined;
}

export async function createCardsAndExport(state: CardBatchContext): Promise<void> {
  const count = readIntField(state.count);
  const codeLength = readIntField(state.codeLength);
  const grid = readSheetGrid(state);
  const prefix = state.prefix.trim();
  const suffix = state.suffix.trim();
  const comment = state.comment.trim();
  const packageName = state.selectedPackage;
  const cardImage = state.cardImage;
  if (
    count < 1 ||
    codeLength < 1 ||
    packageName === undefined ||
    grid.rows < 1 ||
    grid.columns < 1 ||
    cardImage === undefined
  ) {
    state.notify("تحقق من جميع المدخلات", "failure");
    return;
  }
  const layout = checkedSheetLayout(state, grid, cardImage);
  if (!layout) return;
  const escapedComment = escapeScriptComment(comment);
  state.setBusy(true);
  try {
    const credType = state.credType;
    const cards = await generateCardCredentials(state.usedNames, count, codeLength, prefix, suffix, credType);
    const names = cards.map((c) => c.username);
    const customer = await resolveUmCustomer();
    await withRouterSession(openSavedRouterSession, (session) =>
      runBatchScript(
        session,
        batchScriptName(),
        buildUserManagerAddScript(cards, packageName, escapedComment, customer),
      ),
    );
    for (const name of names) state.usedNames.add(name);
    state.notify(`✅ أُنشئ ${cards.length} مستخدم`, "success");
    const base = cardSheetBaseName(packageName, fileStamp(platform().clock.now()), count);
    state.showBatch(names, `${base}.txt`);
    await exportCardSheet(state, { ...layout, cards }, `${base}.pdf`);
  } catch (e) {
    // The whole text (every word sent, the script included) goes to the debug log only.
    debugLog("error", TAG, `Card batch failed: ${errorText(e)}`);
    state.notify(`خطأ: ${refusalText(e)}`, "failure");
  } finally {
    state.setBusy(false);
  }
}

/** Builds the batch's sheet, keeps it as the last PDF and hands it to the share sheet. */
async function exportCardSheet(
  state: CardBatchContext,
  sheet: CardSheetOptions,
  fileName: string,
): Promise<void> {
  const bytes = await buildCardSheetPdf(sheet);
  state.showSheetPdf(bytes, fileName);
  await platform().share.shareFile(bytes, fileName, "application/pdf");
  state.notify("📄 تم إنشاء ملف PDF (جاهز للحفظ من الأزرار بالأسفل)", "success");
}
