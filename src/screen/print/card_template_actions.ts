// The card printing screen's card image and templates: choosing a picture, and
// saving, applying and deleting the templates kept under "savedTemplates".

import { errorText } from "../../errors";
import type { ImageSize, PickedImage } from "../../platform/image_picker";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import type { ScreenContext } from "../../ui/screen_state";
import { cardImageFormat } from "./card_image";
import { sanitizeFileNamePart } from "./card_sheet";
import {
  type CardTemplate,
  encodeCardTemplate,
  type StoredTemplate,
  writeStoredTemplates,
} from "./card_template";

const TAG = "PrintCards";

export const CARD_IMAGE_PREFIX = "card_image_";
export const notAPictureMessage = "❌ الملف المختار ليس صورة: اختر صورة PNG أو JPEG للقالب";
export const unsupportedPictureMessage =
  "❌ الملف المختار ليس صورة PNG أو JPEG: اختر صورة بإحدى الصيغتين للقالب";

/** What the template actions need of the screen's state. */
export interface TemplateActionsContext extends ScreenContext {
  readonly cardImagePath: string | undefined;
  readonly cardImage: Uint8Array | undefined;
  readonly storedTemplates: StoredTemplate[];
  askTemplateName(): Promise<string | undefined>;
  confirmTemplateDelete(name: string): Promise<boolean>;
  /** The template as saving takes it from the screen now. */
  templateFromScreen(name: string, path: string): CardTemplate;
  showCardImage(path: string, bytes: Uint8Array, size: ImageSize): void;
  showTemplate(template: CardTemplate, bytes: Uint8Array, size: ImageSize): void;
  /** The template list as now stored; a deleted template that was selected is no longer. */
  showStoredTemplates(next: StoredTemplate[], deleted?: CardTemplate): void;
}

/** The name of the copy kept in the documents folder, so that a template's path stays valid. */
function cardImageFileName(original: string): string {
  const dot = original.lastIndexOf(".");
  const stem = dot > 0 ? original.slice(0, dot) : original;
  const extension = dot > 0 ? sanitizeFileNamePart(original.slice(dot + 1).toLowerCase()) : "img";
  return `${CARD_IMAGE_PREFIX}${platform().clock.now()}_${sanitizeFileNamePart(stem)}.${extension}`;
}

export async function chooseCardImage(state: TemplateActionsContext): Promise<void> {
  const { imagePicker, files } = platform();
  let picked: PickedImage | undefined;
  let size: ImageSize;
  let path: string;
  try {
    picked = await imagePicker.pickImage();
    if (!picked?.name) return;
  } catch (e) {
    debugLog("warn", TAG, `Card image not taken: ${errorText(e)}`);
    return;
  }
  // A browser draws more formats than the card sheet can embed (WebP, GIF…).
  if (!cardImageFormat(picked.bytes)) {
    state.notify(unsupportedPictureMessage, "failure");
    return;
  }
  try {
    size = await imagePicker.decodeSize(picked.bytes);
  } catch (e) {
    debugLog("warn", TAG, `Card image not a picture: ${errorText(e)}`);
    state.notify(notAPictureMessage, "failure");
    return;
  }
  try {
    path = await files.writeBytes("documents", cardImageFileName(picked.name), picked.bytes);
  } catch (e) {
    debugLog("warn", TAG, `Card image not kept: ${errorText(e)}`);
    state.notify(`خطأ: ${errorText(e)}`, "failure");
    return;
  }
  state.showCardImage(path, picked.bytes, size);
}

/** Writes the template list, then shows it; a failed write shows the error and keeps the list shown. */
async function storeTemplates(
  state: TemplateActionsContext,
  next: StoredTemplate[],
  deleted?: CardTemplate,
): Promise<boolean> {
  try {
    await writeStoredTemplates(next);
  } catch (e) {
    state.notify(`خطأ: ${errorText(e)}`, "failure");
    return false;
  }
  state.showStoredTemplates(next, deleted);
  return true;
}

export async function saveCardTemplate(state: TemplateActionsContext): Promise<void> {
  const path = state.cardImagePath;
  if (!path || !state.cardImage) return;
  const entered = await state.askTemplateName();
  const name = entered?.trim();
  if (!name) return;
  const template = state.templateFromScreen(name, path);
  const next = [...state.storedTemplates, { text: encodeCardTemplate(template), template }];
  if (!(await storeTemplates(state, next))) return;
  state.notify("✅ تم حفظ القالب بكل الإعدادات (الخط/الألوان والموضع بالسحب).", "success");
}

/** The template's image as a file of the documents folder, when it lies there. */
async function documentsNameOf(path: string): Promise<string | undefined> {
  const probe = "probe";
  const inFolder = await platform().files.pathOf("documents", probe);
  const folder = inFolder.slice(0, inFolder.length - probe.length);
  if (!path.startsWith(folder)) return undefined;
  const name = path.slice(folder.length);
  return name === "" ? undefined : name;
}

export async function applyCardTemplate(
  state: TemplateActionsContext,
  template: CardTemplate,
): Promise<void> {
  const { files, imagePicker } = platform();
  let bytes: Uint8Array;
  let size: ImageSize;
  try {
    const name = await documentsNameOf(template.path);
    if (name === undefined || !(await files.exists("documents", name))) {
      state.notify("❌ ملف القالب غير موجود", "failure");
      return;
    }
    bytes = await files.readBytes("documents", name);
    if (!cardImageFormat(bytes)) {
      state.notify(unsupportedPictureMessage, "failure");
      return;
    }
    size = await imagePicker.decodeSize(bytes);
  } catch (e) {
    state.notify(`خطأ: ${errorText(e)}`, "failure");
    return;
  }
  state.showTemplate(template, bytes, size);
  state.notify("✔️ تم تطبيق القالب.", "success");
}

export async function deleteCardTemplate(
  state: TemplateActionsContext,
  template: CardTemplate,
): Promise<void> {
  if (!(await state.confirmTemplateDelete(template.name))) return;
  const next = state.storedTemplates.filter((e) => e.template !== template);
  if (!(await storeTemplates(state, next, template))) return;
  state.notify("🗑️ تم حذف القالب", "success");
}
