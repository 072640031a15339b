// The card printing screen's state: the batch form, the layout, the card image,
// the packages and templates, the last batch's files, and every action of the
// screen. The view renders it and calls `dispose` when the screen closes.

import { errorText } from "../../errors";
import type { ImageSize, PickedImage } from "../../platform/image_picker";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { openSavedRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import { ChangeListeners } from "../../ui/change_listeners";
import {
  batchScriptName,
  buildUserManagerAddScript,
  escapeScriptComment,
  runBatchScript,
} from "./batch_script";
import {
  buildCardSheetPdf,
  type CardSheetOptions,
  cardFileStamp,
  cardSheetBaseName,
  type LabelPosition,
  sanitizeFileNamePart,
} from "./card_sheet";
import {
  argbFromRgb,
  type CardTemplate,
  encodeCardTemplate,
  loadStoredTemplates,
  type Rgb,
  rgbFromArgb,
  type StoredTemplate,
  writeStoredTemplates,
} from "./card_template";
import {
  type CardCredential,
  CredType,
  generateCardCredentials,
  loadUsedNames,
  resolveUmCustomer,
} from "./codes";
import { formatReal, readIntField, readRealField } from "./number_fields";

/**
 * Tag put on this screen's log lines, here for stored templates that fail to load or cannot be
 * read.
 */
const TAG = "PrintCards";

/** The dialogs the screen asks its view to show. */
export interface PrintScreenDialogs {
  /** "أدخل اسم القالب": the text entered, or nothing when cancelled. */
  askTemplateName(): Promise<string | undefined>;
  /** "تأكيد الحذف": true only for an explicit yes. */
  confirmTemplateDelete(name: string): Promise<boolean>;
  /** The one-page sample sheet in the preview dialog. */
  showPdfPreview(bytes: Uint8Array): void;
}

export interface LastPdf {
  bytes: Uint8Array;
  fileName: string;
}

export const CARD_IMAGE_PREFIX = "card_image_";

/**
 * Holds a label position between 0 and 100 percent, so a drag past the edge stops there: 97 plus 5
 * gives 100.
 */
function clampPercent(v: number): number {
  return Math.min(100, Math.max(0, v));
}

/**
 * Rounds to a whole number, then limits it to 0 to 255: 127.6 becomes 128 and 300 becomes 255.
 */
function clampChannel(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

/** A font size from the slider, kept to its 0.1 steps. */
function fontSizeStep(v: number): number {
  // Rounding works on tenths, then the limits 6 and 40 apply: 10.26 becomes 102.6, then 103, then
  // 10.3, while 3 becomes 6.
  return Math.min(40, Math.max(6, Math.round(v * 10) / 10));
}

export class PrintScreenState {
  count = "10";
  prefix = "F";
  suffix = "";
  codeLength = "6";
  comment = "KarvoCard";
  rows = "14";
  columns = "4";
  gapX = "0";
  gapY = "0";
  singlePosition: LabelPosition = { x: 10, y: 10 };
  userPosition: LabelPosition = { x: 10, y: 10 };
  passPosition: LabelPosition = { x: 10, y: 10 };
  credType: CredType = CredType.userOnly;
  userFontSize = 10;
  passFontSize = 9;
  userColor: Rgb = { r: 0, g: 0, b: 0 };
  passColor: Rgb = { r: 0, g: 0, b: 0 };
  cardImagePath: string | undefined;
  cardImage: Uint8Array | undefined;
  cardImageSize: ImageSize | undefined;
  packages: string[] = [];
  selectedPackage: string | undefined;
  usedNames = new Set<string>();
  busy = false;
  /** Every entry of "savedTemplates", readable or not, in stored order. */
  storedTemplates: StoredTemplate[] = [];
  selectedTemplate: CardTemplate | undefined;
  lastPdf: LastPdf | undefined;
  lastNames: string[] | undefined;
  lastTextFileName: string | undefined;
  disposed = false;

  private readonly changes = new ChangeListeners();
  private version = 0;

  constructor(readonly dialogs: PrintScreenDialogs) {}

  /** The templates the screen lists, in stored order. */
  get templates(): CardTemplate[] {
    // An unreadable entry adds nothing, so indexes here can differ from storedTemplates: if the
    // first of three entries is unreadable, templates[0] is storedTemplates[1].
    return this.storedTemplates.flatMap((e) => (e.template ? [e.template] : []));
  }

  /** Changes with every state change; the view's snapshot. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Applies a change and redraws the view. */
  update(change?: (state: this) => void): void {
    change?.(this);
    this.version++;
    this.changes.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.changes.close();
  }

  setBusy(busy: boolean): void {
    this.update((s) => {
      s.busy = busy;
    });
  }

  showPrintMessage(text: string, isError = false): void {
    platform().messages.showSnackBar({
      text,
      color: isError ? "red" : "green",
      durationMs: 4000,
      centered: true,
    });
  }

  // ---- opening ----

  async initPrintScreen(): Promise<void> {
    // The steps run one after another under a single busy period. The package and template loaders
    // catch their own failures, so an unreachable router does not keep the templates from loading.
    this.setBusy(true);
    await this.loadUmProfiles();
    await this.loadTemplates();
    await loadUsedNames(this);
    this.setBusy(false);
  }

  async loadUmProfiles(): Promise<void> {
    let session: RouterApiSession | undefined;
    try {
      session = await openSavedRouterSession();
      const records = await session.execute(["/tool/user-manager/profile/print", "=brief="]);
      session.close();
      const names = records.flatMap((r) => {
        const name = r.get("name");
        return name === undefined ? [] : [name];
      });
      this.update((s) => {
        s.packages = names;
        s.selectedPackage = names[0];
      });
    } catch (e) {
      session?.close();
      this.showPrintMessage(`خطأ تحميل الباقات: ${errorText(e)}`, true);
    }
  }

  async loadTemplates(): Promise<void> {
    try {
      const stored = await loadStoredTemplates();
      const unreadable = stored.filter((e) => !e.template).length;
      if (unreadable > 0) debugLog("warn", TAG, `${unreadable} saved template(s) could not be read`);
      this.update((s) => {
        s.storedTemplates = stored;
      });
    } catch (e) {
      debugLog("error", TAG, `Templates not loaded: ${errorText(e)}`);
    }
  }

  // ---- create and export ----

  /** The label positions of the sheet: separate ones only for cards with a different password. */
  sheetPositions(): { user: LabelPosition; pass: LabelPosition } {
    // The copies give the two labels separate objects even when both come from singlePosition.
    return this.credType === CredType.userAndDiffPass
      ? { user: { ...this.userPosition }, pass: { ...this.passPosition } }
      : { user: { ...this.singlePosition }, pass: { ...this.singlePosition } };
  }

  async createCardsAndExport(): Promise<void> {
    const count = readIntField(this.count);
    const codeLength = readIntField(this.codeLength);
    const rows = readIntField(this.rows);
    const columns = readIntField(this.columns);
    const gapX = readRealField(this.gapX);
    const gapY = readRealField(this.gapY);
    const prefix = this.prefix.trim();
    const suffix = this.suffix.trim();
    const comment = this.comment.trim();
    const packageName = this.selectedPackage;
    const cardImage = this.cardImage;
    if (
      count < 1 ||
      codeLength < 1 ||
      packageName === undefined ||
      rows < 1 ||
      columns < 1 ||
      cardImage === undefined
    ) {
      this.showPrintMessage("تحقق من جميع المدخلات", true);
      return;
    }
    const escapedComment = escapeScriptComment(comment);
    const positions = this.sheetPositions();
    this.setBusy(true);
    try {
      const credType = this.credType;
      const cards = await generateCardCredentials(
        this.usedNames,
        count,
        codeLength,
        prefix,
        suffix,
        credType,
      );
      const names = cards.map((c) => c.username);
      const customer = await resolveUmCustomer();
      const session = await openSavedRouterSession();
      try {
        const script = buildUserManagerAddScript(cards, packageName, escapedComment, customer);
        await runBatchScript(session, batchScriptName(), script);
      } finally {
        session.close();
      }
      for (const name of names) this.usedNames.add(name);
      this.showPrintMessage(`✅ أُنشئ ${cards.length} مستخدم`);
      const base = cardSheetBaseName(packageName, cardFileStamp(new Date(platform().clock.now())), count);
      this.update((s) => {
        s.lastTextFileName = `${base}.txt`;
        s.lastNames = names;
      });
      await this.exportCardSheet(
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
      this.showPrintMessage(`خطأ: ${errorText(e)}`, true);
    } finally {
      this.setBusy(false);
    }
  }

  async exportCardSheet(
    cards: CardCredential[],
    rows: number,
    columns: number,
    fileName: string,
    userPos: LabelPosition,
    passPos: LabelPosition,
    gapXMm: number,
    gapYMm: number,
  ): Promise<void> {
    const bytes = await this.buildSheetPdf({
      cards,
      rows,
      columns,
      gapXMm,
      gapYMm,
      userPos,
      passPos,
      cardImage: this.requireCardImage(),
    });
    this.update((s) => {
      s.lastPdf = { bytes, fileName };
    });
    await platform().share.shareFile(bytes, fileName, "application/pdf");
    this.showPrintMessage("📄 تم إنشاء ملف PDF (جاهز للحفظ من الأزرار بالأسفل)");
  }

  /** The sheet's PDF with the screen's label fonts and colours. */
  private buildSheetPdf(
    sheet: Omit<CardSheetOptions, "userFontSize" | "passFontSize" | "userColor" | "passColor">,
  ): Promise<Uint8Array> {
    return buildCardSheetPdf({
      ...sheet,
      userFontSize: this.userFontSize,
      passFontSize: this.passFontSize,
      userColor: { ...this.userColor },
      passColor: { ...this.passColor },
    });
  }

  private requireCardImage(): Uint8Array {
    if (!this.cardImage) throw new Error("No card image is loaded.");
    return this.cardImage;
  }

  // ---- share and save ----

  async shareCardSheetPdf(): Promise<void> {
    const last = this.lastPdf;
    if (!last) {
      this.showPrintMessage("⚠️ لا يوجد ملف PDF لمشاركته", true);
      return;
    }
    try {
      await platform().share.shareFile(last.bytes, last.fileName, "application/pdf");
    } catch (e) {
      this.showPrintMessage(`خطأ: ${errorText(e)}`, true);
    }
  }

  async saveCardSheetPdf(): Promise<void> {
    const last = this.lastPdf;
    if (!last?.fileName) {
      this.showPrintMessage("لا يوجد PDF!", true);
      return;
    }
    try {
      const name = last.fileName.replaceAll(".pdf", "");
      const path = await this.saveViaSystemDialog(name, "pdf", "application/pdf", last.bytes);
      if (path !== undefined) {
        this.showPrintMessage(`💾 تم الحفظ عبر نافذة النظام:\n${path}`);
        return;
      }
      const saved = await this.saveToDocuments(last.fileName, last.bytes);
      this.showPrintMessage(`💾 تم الحفظ داخل مجلد التطبيق:\n${saved}`);
    } catch (e) {
      this.showPrintMessage(`فشل الحفظ: ${errorText(e)}`, true);
    }
  }

  async saveCardsTxt(): Promise<void> {
    const names = this.lastNames;
    const fileName = this.lastTextFileName;
    if (!names || names.length === 0 || !fileName) {
      this.showPrintMessage("لا توجد كروت!", true);
      return;
    }
    try {
      const bytes = new TextEncoder().encode(names.join("\n"));
      const path = await this.saveViaSystemDialog(
        fileName.replaceAll(".txt", ""),
        "txt",
        "text/plain",
        bytes,
      );
      if (path !== undefined) {
        this.showPrintMessage(`💾 تم حفظ ملف الكروت:\n${path}`);
        return;
      }
      const saved = await this.saveToDocuments(fileName, bytes);
      this.showPrintMessage(`💾 تم حفظ الكروت داخل مجلد التطبيق:\n${saved}`);
    } catch (e) {
      this.showPrintMessage(`فشل الحفظ: ${errorText(e)}`, true);
    }
  }

  /** The save-as dialog; nothing when it gives no path or fails. */
  async saveViaSystemDialog(
    name: string,
    extension: string,
    mimeType: string,
    bytes: Uint8Array,
  ): Promise<string | undefined> {
    try {
      const path = await platform().saveDialog.saveFile(name, extension, mimeType, bytes);
      return path ? path : undefined;
    } catch (e) {
      debugLog("warn", TAG, `Save dialog failed: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Writes the file into the documents folder, replacing an earlier one; gives its path. */
  saveToDocuments(name: string, bytes: Uint8Array): Promise<string> {
    return platform().files.writeBytes("documents", name, bytes);
  }

  // ---- layout ----

  /** Drags a label by (dx, dy) logical pixels on an editor w × h pixels large. */
  dragLabel(label: "single" | "user" | "pass", dx: number, dy: number, w: number, h: number): void {
    if (w <= 0 || h <= 0) return;
    const key = label === "single" ? "singlePosition" : label === "user" ? "userPosition" : "passPosition";
    this.update((s) => {
      const p = s[key];
      s[key] = { x: clampPercent(p.x + (dx / w) * 100), y: clampPercent(p.y + (dy / h) * 100) };
    });
  }

  setFontSize(which: "user" | "pass", value: number): void {
    this.update((s) => {
      if (which === "user") s.userFontSize = fontSizeStep(value);
      else s.passFontSize = fontSizeStep(value);
    });
  }

  setColorChannel(which: "user" | "pass", channel: keyof Rgb, value: number): void {
    this.update((s) => {
      const key = which === "user" ? "userColor" : "passColor";
      s[key] = { ...s[key], [channel]: clampChannel(value) };
    });
  }

  async showCardSheetPreview(): Promise<void> {
    const rows = readIntField(this.rows);
    const columns = readIntField(this.columns);
    const gapXMm = readRealField(this.gapX);
    const gapYMm = readRealField(this.gapY);
    const cardImage = this.cardImage;
    if (rows < 1 || columns < 1 || !cardImage) {
      this.showPrintMessage("حدد الصفوف/الأعمدة واختر قالباً أولاً", true);
      return;
    }
    const prefix = this.prefix.trim();
    const suffix = this.suffix.trim();
    const codeLength = readIntField(this.codeLength);
    const n = rows * columns;
    const credType = this.credType;
    const positions = this.sheetPositions();
    try {
      const cards = await generateCardCredentials(new Set(), n, codeLength, prefix, suffix, credType);
      const bytes = await this.buildSheetPdf({
        cards,
        rows,
        columns,
        gapXMm,
        gapYMm,
        userPos: positions.user,
        passPos: positions.pass,
        cardImage,
        cardLimit: n,
      });
      if (!this.disposed) this.dialogs.showPdfPreview(bytes);
    } catch (e) {
      this.showPrintMessage(`خطأ: ${errorText(e)}`, true);
    }
  }

  // ---- card image and templates ----

  async chooseCardImage(): Promise<void> {
    const picker = platform().imagePicker;
    let picked: PickedImage | undefined;
    let size: ImageSize;
    let path: string;
    try {
      picked = await picker.pickImage();
      if (!picked?.name) return;
      size = await picker.decodeSize(picked.bytes);
      path = await platform().files.writeBytes(
        "documents",
        this.cardImageFileName(picked.name),
        picked.bytes,
      );
    } catch (e) {
      debugLog("warn", TAG, `Card image not taken: ${errorText(e)}`);
      return;
    }
    this.update((s) => {
      s.cardImagePath = path;
      s.cardImage = picked.bytes;
      s.cardImageSize = size;
      s.selectedTemplate = undefined;
    });
  }

  /** The name of the copy kept in the documents folder, so that a template's path stays valid. */
  private cardImageFileName(original: string): string {
    const dot = original.lastIndexOf(".");
    const stem = dot > 0 ? original.slice(0, dot) : original;
    const extension = dot > 0 ? sanitizeFileNamePart(original.slice(dot + 1).toLowerCase()) : "img";
    return `${CARD_IMAGE_PREFIX}${platform().clock.now()}_${sanitizeFileNamePart(stem)}.${extension}`;
  }

  /** The template as saving takes it from the screen now. */
  templateFromScreen(name: string, path: string): CardTemplate {
    // Numbers are parsed and texts trimmed at this point. One label position is taken,
    // singlePosition, and a missing package is stored as null, which showTemplate checks for.
    return {
      name,
      path,
      count: readIntField(this.count),
      length: readIntField(this.codeLength),
      prefix: this.prefix.trim(),
      suffix: this.suffix.trim(),
      comment: this.comment.trim(),
      credTypeIndex: this.credType,
      profile: this.selectedPackage ?? null,
      rows: readIntField(this.rows),
      cols: readIntField(this.columns),
      marginX: readRealField(this.gapX),
      marginY: readRealField(this.gapY),
      offX: this.singlePosition.x,
      offY: this.singlePosition.y,
      userFontSize: this.userFontSize,
      passFontSize: this.passFontSize,
      userColor: argbFromRgb(this.userColor),
      passColor: argbFromRgb(this.passColor),
    };
  }

  async saveCardTemplate(): Promise<void> {
    const path = this.cardImagePath;
    if (!path || !this.cardImage) return;
    const entered = await this.dialogs.askTemplateName();
    const name = entered?.trim();
    if (!name) return;
    const template = this.templateFromScreen(name, path);
    const next = [...this.storedTemplates, { text: encodeCardTemplate(template), template }];
    if (!(await this.storeTemplates(next))) return;
    this.showPrintMessage("✅ تم حفظ القالب بكل الإعدادات (الخط/الألوان والموضع بالسحب).");
  }

  /** Writes the template list, then shows it; a failed write shows the error and keeps the list shown. */
  private async storeTemplates(next: StoredTemplate[], change?: (state: this) => void): Promise<boolean> {
    try {
      await writeStoredTemplates(next);
    } catch (e) {
      this.showPrintMessage(`خطأ: ${errorText(e)}`, true);
      return false;
    }
    this.update((s) => {
      s.storedTemplates = next;
      change?.(s);
    });
    return true;
  }

  /** The template's image as a file of the documents folder, when it lies there. */
  private async documentsNameOf(path: string): Promise<string | undefined> {
    const probe = "probe";
    const inFolder = await platform().files.pathOf("documents", probe);
    const folder = inFolder.slice(0, inFolder.length - probe.length);
    if (!path.startsWith(folder)) return undefined;
    const name = path.slice(folder.length);
    return name === "" ? undefined : name;
  }

  async applyCardTemplate(template: CardTemplate): Promise<void> {
    const { files } = platform();
    let bytes: Uint8Array;
    let size: ImageSize;
    try {
      const name = await this.documentsNameOf(template.path);
      if (name === undefined || !(await files.exists("documents", name))) {
        this.showPrintMessage("❌ ملف القالب غير موجود", true);
        return;
      }
      bytes = await files.readBytes("documents", name);
      size = await platform().imagePicker.decodeSize(bytes);
    } catch (e) {
      this.showPrintMessage(`خطأ: ${errorText(e)}`, true);
      return;
    }
    const position = { x: template.offX, y: template.offY };
    this.update((s) => {
      s.selectedTemplate = template;
      s.cardImagePath = template.path;
      s.cardImage = bytes;
      s.cardImageSize = size;
      s.count = String(template.count);
      s.codeLength = String(template.length);
      s.prefix = template.prefix;
      s.suffix = template.suffix;
      s.comment = template.comment;
      s.credType = template.credTypeIndex as CredType;
      if (template.profile !== null && s.packages.includes(template.profile)) {
        s.selectedPackage = template.profile;
      }
      s.rows = String(template.rows);
      s.columns = String(template.cols);
      s.gapX = formatReal(template.marginX);
      s.gapY = formatReal(template.marginY);
      s.singlePosition = { ...position };
      s.userPosition = { ...position };
      s.passPosition = { ...position };
      s.userFontSize = template.userFontSize;
      s.passFontSize = template.passFontSize;
      s.userColor = rgbFromArgb(template.userColor);
      s.passColor = rgbFromArgb(template.passColor);
    });
    this.showPrintMessage("✔️ تم تطبيق القالب.");
  }

  async deleteCardTemplate(template: CardTemplate): Promise<void> {
    if (!(await this.dialogs.confirmTemplateDelete(template.name))) return;
    const next = this.storedTemplates.filter((e) => e.template !== template);
    const stored = await this.storeTemplates(next, (s) => {
      if (s.selectedTemplate === template) s.selectedTemplate = undefined;
    });
    if (!stored) return;
    this.showPrintMessage("🗑️ تم حذف القالب");
  }
}

/** Creates the screen's state and starts its opening. */
export function createPrintScreen(dialogs: PrintScreenDialogs): PrintScreenState {
  const state = new PrintScreenState(dialogs);
  void state.initPrintScreen();
  return state;
}
