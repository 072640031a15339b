// The card printing screen's files: sharing the last card sheet, and saving it or
// the last batch's names through the save-as dialog, else into the documents folder.

import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import type { ScreenContext } from "../../ui/screen_state";

const TAG = "PrintCards";

export interface LastPdf {
  bytes: Uint8Array;
  fileName: string;
}

/** What the file actions need of the screen's state. */
export interface SheetFilesContext extends ScreenContext {
  readonly lastPdf: LastPdf | undefined;
  readonly lastNames: string[] | undefined;
  readonly lastTextFileName: string | undefined;
}

/** Where a file was saved: the path the save-as dialog gave, or the one in the documents folder. */
export interface SavedFile {
  via: "dialog" | "documents";
  path: string;
}

/**
 * Saves the file through the save-as dialog (offered under the file name without its
 * extension); when the dialog gives no path or fails, writes it into the documents folder,
 * replacing an earlier one. Fails only when the documents folder cannot take it.
 */
export async function saveThroughDialogElseDocuments(
  fileName: string,
  extension: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<SavedFile> {
  const { saveDialog, files } = platform();
  try {
    const path = await saveDialog.saveFile(
      fileName.replaceAll(`.${extension}`, ""),
      extension,
      mimeType,
      bytes,
    );
    if (path) return { via: "dialog", path };
  } catch (e) {
    debugLog("warn", TAG, `Save dialog failed: ${errorText(e)}`);
  }
  return { via: "documents", path: await files.writeBytes("documents", fileName, bytes) };
}

export async function shareCardSheetPdf(state: SheetFilesContext): Promise<void> {
  const last = state.lastPdf;
  if (!last) {
    state.notify("⚠️ لا يوجد ملف PDF لمشاركته", "failure");
    return;
  }
  try {
    await platform().share.shareFile(last.bytes, last.fileName, "application/pdf");
  } catch (e) {
    state.notify(`خطأ: ${errorText(e)}`, "failure");
  }
}

export async function saveCardSheetPdf(state: SheetFilesContext): Promise<void> {
  const last = state.lastPdf;
  if (!last?.fileName) {
    state.notify("لا يوجد PDF!", "failure");
    return;
  }
  try {
    const saved = await saveThroughDialogElseDocuments(last.fileName, "pdf", "application/pdf", last.bytes);
    state.notify(
      saved.via === "dialog"
        ? `💾 تم الحفظ عبر نافذة النظام:\n${saved.path}`
        : `💾 تم الحفظ داخل مجلد التطبيق:\n${saved.path}`,
      "success",
    );
  } catch (e) {
    state.notify(`فشل الحفظ: ${errorText(e)}`, "failure");
  }
}

export async function saveCardsTxt(state: SheetFilesContext): Promise<void> {
  const names = state.lastNames;
  const fileName = state.lastTextFileName;
  if (!names || names.length === 0 || !fileName) {
    state.notify("لا توجد كروت!", "failure");
    return;
  }
  try {
    const bytes = new TextEncoder().encode(names.join("\n"));
    const saved = await saveThroughDialogElseDocuments(fileName, "txt", "text/plain", bytes);
    state.notify(
      saved.via === "dialog"
        ? `💾 تم حفظ ملف الكروت:\n${saved.path}`
        : `💾 تم حفظ الكروت داخل مجلد التطبيق:\n${saved.path}`,
      "success",
    );
  } catch (e) {
    state.notify(`فشل الحفظ: ${errorText(e)}`, "failure");
  }
}
