// The card printing screen's state: the batch form, the layout, the card image, the
// packages and templates, the last batch's files and the screen's three dialogs. Its
// actions live beside it by section: the batch (card_batch.ts), the files
// (sheet_files.ts), the card image and templates (card_template_actions.ts).

import { errorText } from "../../errors";
import type { ImageSize } from "../../platform/image_picker";
import { debugLog } from "../../platform/log";
import { openSavedRouterSession, withRouterSession } from "../../router/router_settings";
import { readUmPackageNames } from "../../router/um_packages";
import { deleteConfirmation } from "../../ui/dialog_requests";
import { MessageForms } from "../../ui/notify";
import { ScreenState } from "../../ui/screen_state";
import {
  checkedSheetLayout,
  createCardsAndExport,
  readSheetGrid,
  type SheetGrid,
  type SheetLayout,
} from "./card_batch";
import { buildCardSheetPdf } from "./card_sheet";
import type { LabelPosition } from "./card_sheet_geometry";
import {
  argbFromRgb,
  type CardTemplate,
  loadStoredTemplates,
  type Rgb,
  rgbFromArgb,
  type StoredTemplate,
} from "./card_template";
import {
  applyCardTemplate,
  chooseCardImage,
  deleteCardTemplate,
  saveCardTemplate,
} from "./card_template_actions";
import { CredType, generateCardCredentials, loadUsedNames } from "./codes";
import { formatReal, readIntField, readRealField } from "./number_fields";
import type { PrintTextField } from "./print_fields";
import { type LastPdf, saveCardSheetPdf, saveCardsTxt, shareCardSheetPdf } from "./sheet_files";

const TAG = "PrintCards";

export type PrintDialogs = {
  /** The one-page sample sheet. */
  preview: { payload: { bytes: Uint8Array }; answer: undefined };
};

function clampPercent(v: number): number {
  return Math.min(100, Math.max(0, v));
}

function clampChannel(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

/** A font size from the slider, kept to its 0.1 steps. */
function fontSizeStep(v: number): number {
  return Math.min(40, Math.max(6, Math.round(v * 10) / 10));
}

export class PrintCardsState extends ScreenState<PrintDialogs> {
  protected override readonly messageForm = MessageForms.print;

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

  /** The templates the screen lists, in stored order. */
  get templates(): CardTemplate[] {
    return this.storedTemplates.flatMap((e) => (e.template ? [e.template] : []));
  }

  protected override open(): Promise<void> {
    return this.initPrintScreen();
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }

  // ---- the form ----

  setTextField(field: PrintTextField, value: string): void {
    this[field] = value;
    this.changed();
  }

  setCredType(credType: CredType): void {
    this.credType = credType;
    this.changed();
  }

  selectPackage(name: string): void {
    this.selectedPackage = name;
    this.changed();
  }

  // ---- opening ----

  async initPrintScreen(): Promise<void> {
    this.setBusy(true);
    await this.loadUmProfiles();
    await this.loadTemplates();
    await loadUsedNames(this);
    this.setBusy(false);
  }

  async loadUmProfiles(): Promise<void> {
    try {
      const names = await withRouterSession(openSavedRouterSession, (s) =>
        readUmPackageNames(s, { brief: true }),
      );
      this.packages = names;
      this.selectedPackage = names[0];
      this.changed();
    } catch (e) {
      this.notify(`خطأ تحميل الباقات: ${errorText(e)}`, "failure");
    }
  }

  async loadTemplates(): Promise<void> {
    try {
      const stored = await loadStoredTemplates();
      const unreadable = stored.filter((e) => !e.template).length;
      if (unreadable > 0) debugLog("warn", TAG, `${unreadable} saved template(s) could not be read`);
      this.storedTemplates = stored;
      this.changed();
    } catch (e) {
      debugLog("error", TAG, `Templates not loaded: ${errorText(e)}`);
    }
  }

  // ---- create and export ----

  createCardsAndExport(): Promise<void> {
    return createCardsAndExport(this);
  }

  /** The sheet as the screen lays it out now: separate label positions only for cards with a different password. */
  sheetLayout(grid: SheetGrid, cardImage: Uint8Array): SheetLayout {
    const [userPos, passPos] =
      this.credType === CredType.userAndDiffPass
        ? [this.userPosition, this.passPosition]
        : [this.singlePosition, this.singlePosition];
    return {
      ...grid,
      userPos: { ...userPos },
      passPos: { ...passPos },
      userFontSize: this.userFontSize,
      passFontSize: this.passFontSize,
      userColor: { ...this.userColor },
      passColor: { ...this.passColor },
      cardImage,
    };
  }

  showBatch(names: string[], textFileName: string): void {
    this.lastTextFileName = textFileName;
    this.lastNames = names;
    this.changed();
  }

  showSheetPdf(bytes: Uint8Array, fileName: string): void {
    this.lastPdf = { bytes, fileName };
    this.changed();
  }

  // ---- share and save ----

  shareCardSheetPdf(): Promise<void> {
    return shareCardSheetPdf(this);
  }

  saveCardSheetPdf(): Promise<void> {
    return saveCardSheetPdf(this);
  }

  saveCardsTxt(): Promise<void> {
    return saveCardsTxt(this);
  }

  // ---- layout ----

  /** Drags a label by (dx, dy) logical pixels on an editor w × h pixels large. */
  dragLabel(label: "single" | "user" | "pass", dx: number, dy: number, w: number, h: number): void {
    if (w <= 0 || h <= 0) return;
    const key = label === "single" ? "singlePosition" : label === "user" ? "userPosition" : "passPosition";
    const p = this[key];
    this[key] = { x: clampPercent(p.x + (dx / w) * 100), y: clampPercent(p.y + (dy / h) * 100) };
    this.changed();
  }

  setFontSize(which: "user" | "pass", value: number): void {
    if (which === "user") this.userFontSize = fontSizeStep(value);
    else this.passFontSize = fontSizeStep(value);
    this.changed();
  }

  setColorChannel(which: "user" | "pass", channel: keyof Rgb, value: number): void {
    const key = which === "user" ? "userColor" : "passColor";
    this[key] = { ...this[key], [channel]: clampChannel(value) };
    this.changed();
  }

  async showCardSheetPreview(): Promise<void> {
    const grid = readSheetGrid(this);
    const cardImage = this.cardImage;
    if (grid.rows < 1 || grid.columns < 1 || !cardImage) {
      this.notify("حدد الصفوف/الأعمدة واختر قالباً أولاً", "failure");
      return;
    }
    const layout = checkedSheetLayout(this, grid, cardImage);
    if (!layout) return;
    const n = grid.rows * grid.columns;
    try {
      const cards = await generateCardCredentials(
        new Set(),
        n,
        readIntField(this.codeLength),
        this.prefix.trim(),
        this.suffix.trim(),
        this.credType,
      );
      const bytes = await buildCardSheetPdf({ ...layout, cards, cardLimit: n });
      if (!this.closed) void this.dialogs.open("preview", { bytes }, { cancelled: undefined });
    } catch (e) {
      this.notify(`خطأ: ${errorText(e)}`, "failure");
    }
  }

  // ---- card image and templates ----

  /** "أدخل اسم القالب": the text entered, or nothing when cancelled. */
  askTemplateName(): Promise<string | undefined> {
    return this.askName({ title: "أدخل اسم القالب", fieldLabel: "اسم القالب" });
  }

  /** "تأكيد الحذف": true only for an explicit yes. */
  confirmTemplateDelete(templateName: string): Promise<boolean> {
    return this.confirm(deleteConfirmation(`هل تريد حذف القالب «${templateName}»؟`));
  }

  chooseCardImage(): Promise<void> {
    return chooseCardImage(this);
  }

  saveCardTemplate(): Promise<void> {
    return saveCardTemplate(this);
  }

  applyCardTemplate(template: CardTemplate): Promise<void> {
    return applyCardTemplate(this, template);
  }

  deleteCardTemplate(template: CardTemplate): Promise<void> {
    return deleteCardTemplate(this, template);
  }

  /** The template as saving takes it from the screen now. */
  templateFromScreen(name: string, path: string): CardTemplate {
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

  showCardImage(path: string, bytes: Uint8Array, size: ImageSize): void {
    this.cardImagePath = path;
    this.cardImage = bytes;
    this.cardImageSize = size;
    this.selectedTemplate = undefined;
    this.changed();
  }

  showTemplate(template: CardTemplate, bytes: Uint8Array, size: ImageSize): void {
    const position = { x: template.offX, y: template.offY };
    this.selectedTemplate = template;
    this.cardImagePath = template.path;
    this.cardImage = bytes;
    this.cardImageSize = size;
    this.count = String(template.count);
    this.codeLength = String(template.length);
    this.prefix = template.prefix;
    this.suffix = template.suffix;
    this.comment = template.comment;
    this.credType = template.credTypeIndex as CredType;
    if (template.profile !== null && this.packages.includes(template.profile)) {
      this.selectedPackage = template.profile;
    }
    this.rows = String(template.rows);
    this.columns = String(template.cols);
    this.gapX = formatReal(template.marginX);
    this.gapY = formatReal(template.marginY);
    this.singlePosition = { ...position };
    this.userPosition = { ...position };
    this.passPosition = { ...position };
    this.userFontSize = template.userFontSize;
    this.passFontSize = template.passFontSize;
    this.userColor = rgbFromArgb(template.userColor);
    this.passColor = rgbFromArgb(template.passColor);
    this.changed();
  }

  showStoredTemplates(next: StoredTemplate[], deleted?: CardTemplate): void {
    this.storedTemplates = next;
    if (deleted && this.selectedTemplate === deleted) this.selectedTemplate = undefined;
    this.changed();
  }
}
