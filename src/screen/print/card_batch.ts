// The card printing screen's batch: new codes, one router script that adds them as
// User-Manager users, then their card sheet as a PDF handed to the share sheet.

import { errorText } from "../../errors";
import { platform } from "../../platform/ports";
import { openSavedRouterSession } from "../../router/router_settings";
import {
  batchScriptName,
  buildUserManagerAddScript,
  escapeScriptComment,
  runBatchScript,
} from "./batch_script";
import { type CardSheetOptions, cardFileStamp, cardSheetBaseName, type LabelPosition } from "./card_sheet";
import { type CardCredential, type CredType, generateCardCredentials, resolveUmCustomer } from "./codes";
import { readIntField, readRealField } from "./number_fields";

/** The sheet's PDF without the label fonts and colours, which the screen adds. */
export type SheetLayout = Omit<CardSheetOptions, "userFontSize" | "passFontSize" | "userColor" | "passColor">;

/** What the batch needs of the screen's state. */
export interface CardBatchState {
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
  showPrintMessage(text: string, isError?: boolean): void;
  sheetPositions(): { user: LabelPosition; pass: LabelPosition };
  /** The sheet's PDF with the screen's label fonts and colours. */
  buildSheetPdf(sheet: SheetLayout): Promise<Uint8Array>;
  showBatch(names: string[], textFileName: string): void;
  showSheetPdf(bytes: Uint8Array, fileName: string): void;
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
    state.showPrintMessage("تحقق من جميع المدخلات", true);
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
    const session = await openSavedRouterSession();
    try {
      const script = buildUserManagerAddScript(cards, packageName, escapedComment, customer);
      await runBatchScript(session, batchScriptName(), script);
    } finally {
      session.close();
    }
    for (const name of names) state.usedNames.add(name);
    state.showPrintMessage(`✅ أُنشئ ${cards.length} مستخدم`);
    const base = cardSheetBaseName(packageName, cardFileStamp(new Date(platform().clock.now())), count);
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
    state.showPrintMessage(`خطأ: ${errorText(e)}`, true);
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
  state.showPrintMessage("📄 تم إنشاء ملف PDF (جاهز للحفظ من الأزرار بالأسفل)");
}
