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
import { cardSheetBaseName } from "./card_sheet";
import {
  type CardSheetOptions,
  cellSide,
  type LabelPosition,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  POINTS_PER_MM,
} from "./card_sheet_geometry";
import { type CardCredential, type CredType, generateCardCredentials, resolveUmCustomer } from "./codes";
import { readIntField, readRealField } from "./number_fields";

/** The sheet's PDF without the label fonts and colours, which the screen adds. */
export type SheetLayout = Omit<CardSheetOptions, "userFontSize" | "passFontSize" | "userColor" | "passColor">;

/** What the batch needs of the screen's state. */
export interface CardBatchState extends ScreenContext {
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
  sheetPositions(): { user: LabelPosition; pass: LabelPosition };
  /** The sheet's PDF with the screen's label fonts and colours. */
  buildSheetPdf(sheet: SheetLayout): Promise<Uint8Array>;
  showBatch(names: string[], textFileName: string): void;
  showSheetPdf(bytes: Uint8Array, fileName: string): void;
}

const TAG = "PrintCards";

const FIELD_LABELS = {
  rows: "صفوف في A4",
  columns: "أعمدة في A4",
  gapX: "الهامش (مم) أفقي",
  gapY: "الهامش (مم) رأسي",
} as const;

/**
 * The message that names the layout field to mend when a card would have no width
 * or no height on the page (gaps wider than the page, or rows or columns by the
 * hundred thousand); undefined when every card has a size, however small.
 */
export function sheetLayoutProblem(layout: {
  rows: number;
  columns: number;
  gapXMm: number;
  gapYMm: number;
}): string | undefined {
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
    return `تحقق من «${FIELD_LABELS[key]}»: لا يبقى للكرت ${axis.what} على صفحة A4`;
  }
  return undefined;
}

export async function createCardsAndExport(state: CardBatchState): Promise<void> {
  const count = readIntField(state.count);
  const codeLength = readIntField(state.codeLength);
  const rows = readIntField(state.rows);
  const columns = readIntField(state.columns);
  const gapX = readRealField(state.gapX);
  const gapY = readRealField(state.gapY);
  const prefix = state.prefix.trim();
  const suffix = state.suffix.trim();
  const comment = state.comment.trim();
  const packageName = state.selectedPackage;
  const cardImage = state.cardImage;
  if (
    count < 1 ||
    codeLength < 1 ||
    packageName === undefined ||
    rows < 1 ||
    columns < 1 ||
    cardImage === undefined
  ) {
    state.notify("تحقق من جميع المدخلات", "failure");
    return;
  }
  const layoutProblem = sheetLayoutProblem({ rows, columns, gapXMm: gapX, gapYMm: gapY });
  if (layoutProblem) {
    state.notify(layoutProblem, "failure");
    return;
  }
  const escapedComment = escapeScriptComment(comment);
  const positions = state.sheetPositions();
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
    await exportCardSheet(
      state,
      cards,
      rows,
      columns,
      `${base}.pdf`,
      positions.user,
      positions.pass,
      gapX,
      gapY,
    );
  } catch (e) {
    // The whole text (every word sent, the script included) goes to the debug log only.
    debugLog("error", TAG, `Card batch failed: ${errorText(e)}`);
    state.notify(`خطأ: ${refusalText(e)}`, "failure");
  } finally {
    state.setBusy(false);
  }
}

export async function exportCardSheet(
  state: CardBatchState,
  cards: CardCredential[],
  rows: number,
  columns: number,
  fileName: string,
  userPos: LabelPosition,
  passPos: LabelPosition,
  gapXMm: number,
  gapYMm: number,
): Promise<void> {
  const cardImage = state.cardImage;
  if (!cardImage) throw new Error("No card image is loaded.");
  const bytes = await state.buildSheetPdf({
    cards,
    rows,
    columns,
    gapXMm,
    gapYMm,
    userPos,
    passPos,
    cardImage,
  });
  state.showSheetPdf(bytes, fileName);
  await platform().share.shareFile(bytes, fileName, "application/pdf");
  state.notify("📄 تم إنشاء ملف PDF (جاهز للحفظ من الأزرار بالأسفل)", "success");
}
