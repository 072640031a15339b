import { inflateSync } from "node:zlib";
import { PDFArray, PDFDocument, type PDFRawStream } from "pdf-lib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { done, trap } from "../../../sim/commands";
import { scriptMenu } from "../../../sim/menus/script";
import { umUserMenu } from "../../../sim/menus/user_manager";
import { setLogSink } from "../../platform/log";
import { CARD_PNG, edit, PACKAGES, type PrintFixture, startPrintFixture } from "../../testing/print_fixture";
import { CredType, USERS_FILE } from "./codes";
import type { PrintCardsState } from "./print_cards_state";

let f: PrintFixture;

const logLines: string[] = [];

beforeEach(async () => {
  f = await startPrintFixture();
  logLines.length = 0;
  setLogSink((_level, _tag, message) => logLines.push(message));
});

afterEach(async () => {
  setLogSink(undefined);
  await f.stop();
});

/** The drawing operators of a sheet's first page. */
async function firstPageContent(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  return refs
    .map((ref) =>
      Buffer.from(inflateSync((doc.context.lookup(ref) as PDFRawStream).contents)).toString("latin1"),
    )
    .join("\n");
}

/** The clip box of every cell drawn on the sheet's first page, in points. */
async function cellBoxes(bytes: Uint8Array): Promise<{ w: number; h: number }[]> {
  const text = await firstPageContent(bytes);
  return [...text.matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re\s+W/g)].map((m) => ({
    w: Number(m[3]),
    h: Number(m[4]),
  }));
}

const umUsers = () => f.sim.model.menu(umUserMenu).items;
const batchCommands = () => f.sim.received.filter((s) => s[0].startsWith("/system/script/")).map((s) => s[0]);

describe("opening", () => {
  it("loads the packages, selects the first, writes users.json and ends idle", async () => {
    f.ports.companion.handlers.set("getUserList", () => ["F000001", 42]);
    const state = f.newScreen();
    const busy: boolean[] = [];
    state.subscribe(() => busy.push(state.busy));
    await state.start();
    expect(state.packages).toEqual(PACKAGES);
    expect(state.selectedPackage).toBe("1 Day");
    expect([...state.usedNames]).toEqual(["F000001", "42"]);
    expect(await f.ports.files.readText("documents", USERS_FILE)).toBe('["F000001","42"]');
    expect(busy[0]).toBe(true);
    expect(state.busy).toBe(false);
    expect(f.messages).toEqual([]);
    expect(f.sim.received.map((w) => w[0])).toEqual(["/login", "/tool/user-manager/profile/print"]);
  });

  it("reports a refused login, selects no package, and create then asks to check the inputs", async () => {
    await f.ports.secureStorage.write("routerPass", "wrong");
    const state = await f.openScreen();
    expect(f.texts()).toEqual(["خطأ تحميل الباقات: Exception: فشل تسجيل الدخول"]);
    expect(f.messages[0].color).toBe("red");
    expect(state.packages).toEqual([]);
    expect(state.selectedPackage).toBeUndefined();
    await state.createCardsAndExport();
    expect(f.texts()[1]).toBe("تحقق من جميع المدخلات");
  });

  it("keeps going when the companion fails, with no used names", async () => {
    f.ports.companion.handlers.set("getUserList", () => {
      throw new Error("channel broke");
    });
    const state = await f.openScreen();
    expect(f.texts()).toEqual(["خطأ جلب الكرت: Error: channel broke"]);
    expect(state.usedNames.size).toBe(0);
    expect(state.packages).toEqual(PACKAGES);
    expect(state.busy).toBe(false);
  });
});

describe("create and export", () => {
  it("with the defaults creates ten users on the router and a one-page sheet", async () => {
    const state = await f.openScreen();
    await state.createCardsAndExport();

    const users = umUsers();
    expect(users).toHaveLength(10);
    for (const u of users) {
      expect(u.get("username")).toMatch(/^F\d{6}$/);
      expect(u.get("password")).toBe("");
      expect(u.get("comment")).toBe("KarvoCard");
      expect(u.get("customer")).toBe("admin");
      expect(u.get("actual-profile")).toBe("1 Day");
    }
    const names = users.map((u) => u.get("username"));
    expect(state.lastNames).toEqual(names);
    expect(new Set(state.usedNames)).toEqual(new Set(names));
    expect(batchCommands()).toEqual(["/system/script/add", "/system/script/run", "/system/script/remove"]);
    expect(f.sim.model.menu(scriptMenu).items).toHaveLength(0);

    expect(f.texts()).toEqual(["✅ أُنشئ 10 مستخدم", "📄 تم إنشاء ملف PDF (جاهز للحفظ من الأزرار بالأسفل)"]);
    expect(f.messages.map((m) => [m.color, m.openSessions])).toEqual([
      ["green", 0],
      ["green", 0],
    ]);
    const [shared] = f.share.shared;
    expect(shared.fileName).toMatch(/^karvo_cards_1_Day_\d{8}_\d{6}_10\.pdf$/);
    expect(shared.mimeType).toBe("application/pdf");
    expect(state.lastPdf?.fileName).toBe(shared.fileName);
    expect(state.lastTextFileName).toBe(shared.fileName.replace(/\.pdf$/, ".txt"));
    const pdf = await PDFDocument.load(shared.bytes);
    expect(pdf.getPageCount()).toBe(1);
    expect(state.busy).toBe(false);
  });

  it("sends the customer, comment and credential type of the form", async () => {
    await f.ports.preferences.setStringList("umCustomers", [" shop1 ", "other"]);
    f.sim.model.menu("/tool/user-manager/customer").add({ login: "shop1" });
    const state = await f.openScreen();
    edit(state, (s) => {
      s.count = " 3 ";
      s.codeLength = "4";
      s.prefix = " كرت ";
      s.comment = '  say "hi" $x  ';
      s.credType = 1;
      s.selectedPackage = "1 Week";
    });
    await state.createCardsAndExport();
    const users = umUsers();
    expect(users.map((u) => u.get("username")?.replace(/\d/g, "#"))).toEqual([
      "كرت####",
      "كرت####",
      "كرت####",
    ]);
    for (const u of users) {
      expect(u.get("password")).toBe(u.get("username"));
      expect(u.get("customer")).toBe("shop1");
      expect(u.get("comment")).toBe('say "hi" $x');
      expect(u.get("actual-profile")).toBe("1 Week");
    }
  });

  it("gives each card of a different-password batch its own password", async () => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.credType = 2;
      s.userPosition = { x: 5, y: 5 };
      s.passPosition = { x: 50, y: 70 };
    });
    await state.createCardsAndExport();
    const users = umUsers();
    const names = new Set(users.map((u) => u.get("username")));
    for (const u of users) {
      expect(u.get("password")).toMatch(/^F\d{6}$/);
      expect(names.has(u.get("password"))).toBe(false);
    }
    expect(state.usedNames.size).toBe(10);
  });

  it.each<[string, (s: PrintCardsState) => void]>([
    ["a count of abc", (s) => (s.count = "abc")],
    ["a count of 0", (s) => (s.count = "0")],
    ["an empty code length", (s) => (s.codeLength = "")],
    ["rows of 0", (s) => (s.rows = "0")],
    ["columns of -1", (s) => (s.columns = "-1")],
    ["no package", (s) => (s.selectedPackage = undefined)],
    ["no card image", (s) => (s.cardImage = undefined)],
  ])("with %s asks to check the inputs and does nothing else", async (_, change) => {
    const state = await f.openScreen();
    edit(state, change);
    const sent = f.sim.received.length;
    const busy: boolean[] = [];
    state.subscribe(() => busy.push(state.busy));
    await state.createCardsAndExport();
    expect(f.messages.map((m) => [m.text, m.color])).toEqual([["تحقق من جميع المدخلات", "red"]]);
    expect(f.sim.received.length).toBe(sent);
    expect(busy).not.toContain(true);
    expect(f.share.shared).toEqual([]);
  });

  it("never draws a name of the first batch in the second", async () => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.count = "60";
      s.codeLength = "2";
    });
    await state.createCardsAndExport();
    const first = new Set(state.lastNames);
    edit(state, (s) => (s.count = "40"));
    await state.createCardsAndExport();
    expect(state.lastNames).toHaveLength(40);
    expect(state.lastNames?.filter((n) => first.has(n))).toEqual([]);
    expect(umUsers()).toHaveLength(100);
  });

  it("shows the router's refusal, closes the session first and keeps the last batch's files", async () => {
    const state = await f.openScreen();
    await state.createCardsAndExport();
    const { lastPdf, lastNames, lastTextFileName } = state;
    const used = new Set(state.usedNames);
    f.sim.commands.register("/system/script/add", () => trap("not enough permissions (9)"));
    f.messages.length = 0;
    await state.createCardsAndExport();
    expect(f.messages).toHaveLength(1);
    // The router's reason alone: the script it refused would push it out of view.
    expect(f.messages[0].text).toBe("خطأ: not enough permissions (9)");
    expect(logLines.some((l) => l.includes("/system/script/add") && l.includes(":local U"))).toBe(true);
    expect(f.messages[0]).toMatchObject({ color: "red", openSessions: 0 });
    expect(state.lastPdf).toBe(lastPdf);
    expect(state.lastNames).toBe(lastNames);
    expect(state.lastTextFileName).toBe(lastTextFileName);
    expect(state.usedNames).toEqual(used);
    expect(state.busy).toBe(false);
    expect(f.share.shared).toHaveLength(1);
  });

  it.each<[string, (s: PrintCardsState) => void, number]>([
    ["an empty horizontal gap", (s) => (s.gapX = ""), 148.82],
    ["a horizontal gap of abc", (s) => (s.gapX = "abc"), 148.82],
    ["a blank vertical gap", (s) => (s.gapY = " "), 148.82],
    ["a negative horizontal gap", (s) => (s.gapX = "-2"), 153.07],
    ["30 columns of small cards", (s) => (s.columns = "30"), 19.84],
    ["70 rows of small cards", (s) => (s.rows = "70"), 148.82],
  ])("with %s creates the batch and its sheet", async (_, change, cellWidth) => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.count = "3";
      change(s);
    });
    await state.createCardsAndExport();
    expect(f.texts()).toEqual(["✅ أُنشئ 3 مستخدم", "📄 تم إنشاء ملف PDF (جاهز للحفظ من الأزرار بالأسفل)"]);
    expect(umUsers()).toHaveLength(3);
    const cells = await cellBoxes(f.share.shared[0].bytes);
    expect(cells).toHaveLength(3);
    for (const cell of cells) expect(cell.w).toBeCloseTo(cellWidth, 2);
  });

  it.each<[string, (s: PrintCardsState) => void, string]>([
    ["a horizontal gap wider than the page", (s) => (s.gapX = "500"), "«الهامش (مم) أفقي»"],
    ["a vertical gap as high as the page", (s) => (s.gapY = "297"), "«الهامش (مم) رأسي»"],
    ["rows too many to leave a card any height", (s) => (s.rows = "300000"), "«صفوف في A4»"],
  ])("with %s names the field and creates nothing", async (_, change, field) => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.count = "3";
      change(s);
    });
    const sent = f.sim.received.length;
    await state.createCardsAndExport();
    expect(f.messages).toHaveLength(1);
    expect(f.messages[0]).toMatchObject({ color: "red" });
    expect(f.messages[0].text).toContain(field);
    expect(f.sim.received.length).toBe(sent);
    expect(umUsers()).toHaveLength(0);
    expect(f.share.shared).toEqual([]);
  });

  it("says in Arabic when the router's add reply gives no script id", async () => {
    const state = await f.openScreen();
    const add = f.sim.commands.lookup("/system/script/add");
    f.sim.commands.register("/system/script/add", async (ctx) => {
      await add?.(ctx);
      return done();
    });
    await state.createCardsAndExport();
    expect(f.texts()).toEqual(['خطأ: لم يُعطِ الراوتر في ردّه معرّف السكربت الجديد ("ret").']);
    expect(state.lastNames).toBeUndefined();
  });

  it("prints the user name and the password of userAndDiffPass at their own two positions", async () => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.count = "1";
      s.credType = CredType.userAndDiffPass;
      s.singlePosition = { x: 30, y: 30 };
      s.userPosition = { x: 10, y: 20 };
      s.passPosition = { x: 60, y: 70 };
    });
    await state.createCardsAndExport();
    const text = await firstPageContent(f.share.shared[0].bytes);
    const xs = [...text.matchAll(/1 0 0 1 (-?[\d.]+) (-?[\d.]+) Tm/g)].map((m) => Number(m[1]));
    // Cell width 148.82 points at 14 × 4: the name at 10 %, the password at 60 %.
    expect(xs.slice(0, 2).map((x) => Math.round((x / 148.82) * 100))).toEqual([10, 60]);
  });

  it("lays the sheet out as the screen was when create was pressed", async () => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.count = "1";
      s.singlePosition = { x: 30, y: 30 };
    });
    const run = state.createCardsAndExport();
    // Changed while the router creates the users.
    state.setFontSize("user", 20);
    state.setColorChannel("user", "r", 255);
    state.dragLabel("single", 50, 0, 100, 100);
    await run;
    const text = await firstPageContent(f.share.shared[0].bytes);
    const xs = [...text.matchAll(/1 0 0 1 (-?[\d.]+) (-?[\d.]+) Tm/g)].map((m) => Number(m[1]));
    expect(Math.round((xs[0] / 148.82) * 100)).toBe(30);
    // The first card's name: its font size, then its colour.
    expect(/BT\s+\S+ ([\d.]+) Tf\s+([\d.]+ [\d.]+ [\d.]+) rg/.exec(text)?.slice(1)).toEqual(["10", "0 0 0"]);
  });

  it("refuses a batch larger than its code space with the error's text", async () => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.count = "11";
      s.codeLength = "1";
    });
    await state.createCardsAndExport();
    expect(f.texts()).toHaveLength(1);
    expect(f.texts()[0]).toMatch(/^خطأ: /);
    expect(umUsers()).toHaveLength(0);
    expect(state.busy).toBe(false);
  });

  it("when the sheet cannot be built keeps the new names for the text file only", async () => {
    const state = await f.openScreen();
    // A PNG header the decoder accepts, with a body the PDF writer cannot read.
    edit(state, (s) => (s.cardImage = Uint8Array.from([...CARD_PNG.subarray(0, 33), 1, 2, 3])));
    await state.createCardsAndExport();
    expect(umUsers()).toHaveLength(10);
    expect(f.texts()[0]).toBe("✅ أُنشئ 10 مستخدم");
    expect(f.messages[1]).toMatchObject({ color: "red" });
    expect(f.texts()[1]).toMatch(/^خطأ: /);
    expect(state.lastPdf).toBeUndefined();
    expect(state.lastNames).toHaveLength(10);
    expect(state.lastTextFileName).toMatch(/\.txt$/);
  });

  it("keeps the new sheet when the share sheet fails", async () => {
    const state = await f.openScreen();
    f.share.failure = new Error("share refused");
    await state.createCardsAndExport();
    expect(state.lastPdf?.fileName).toMatch(/\.pdf$/);
    expect(f.texts()).toEqual(["✅ أُنشئ 10 مستخدم", "خطأ: Error: share refused"]);
  });
});

describe("share and save", () => {
  it("answers every action before the first batch with its own message", async () => {
    const state = await f.openScreen();
    await state.shareCardSheetPdf();
    await state.saveCardSheetPdf();
    await state.saveCardsTxt();
    expect(f.messages.map((m) => [m.text, m.color])).toEqual([
      ["⚠️ لا يوجد ملف PDF لمشاركته", "red"],
      ["لا يوجد PDF!", "red"],
      ["لا توجد كروت!", "red"],
    ]);
  });

  it("saves through the save dialog when it gives a path", async () => {
    const state = await f.openScreen();
    await state.createCardsAndExport();
    f.saveDialog.folder = "/picked";
    f.messages.length = 0;
    await state.saveCardSheetPdf();
    await state.saveCardsTxt();
    const pdfName = state.lastPdf?.fileName.replace(".pdf", "");
    const txtName = state.lastTextFileName?.replace(".txt", "");
    expect(f.saveDialog.saved.map((s) => [s.name, s.extension, s.mimeType])).toEqual([
      [pdfName, "pdf", "application/pdf"],
      [txtName, "txt", "text/plain"],
    ]);
    expect(f.texts()).toEqual([
      `💾 تم الحفظ عبر نافذة النظام:\n/picked/${pdfName}.pdf`,
      `💾 تم حفظ ملف الكروت:\n/picked/${txtName}.txt`,
    ]);
  });

  it("without a save dialog writes both files into the documents folder under their full names", async () => {
    const state = await f.openScreen();
    edit(state, (s) => (s.prefix = "كرت"));
    await state.createCardsAndExport();
    f.messages.length = 0;
    await state.saveCardSheetPdf();
    await state.saveCardsTxt();
    const pdfName = state.lastPdf?.fileName ?? "";
    const txtName = state.lastTextFileName ?? "";
    expect(f.texts()).toEqual([
      `💾 تم الحفظ داخل مجلد التطبيق:\n/memory/documents/${pdfName}`,
      `💾 تم حفظ الكروت داخل مجلد التطبيق:\n/memory/documents/${txtName}`,
    ]);
    expect(await f.ports.files.readBytes("documents", pdfName)).toEqual(state.lastPdf?.bytes);
    const text = new TextDecoder().decode(await f.ports.files.readBytes("documents", txtName));
    expect(text).toBe(state.lastNames?.join("\n"));
    expect(text.startsWith("كرت")).toBe(true);
  });

  it("falls back to the documents folder when the save dialog fails", async () => {
    const state = await f.openScreen();
    await state.createCardsAndExport();
    f.saveDialog.saveFile = () => Promise.reject(new Error("picker broke"));
    f.messages.length = 0;
    await state.saveCardSheetPdf();
    expect(f.texts()[0]).toMatch(/^💾 تم الحفظ داخل مجلد التطبيق:\n/);
  });

  it("reports a failed write", async () => {
    const state = await f.openScreen();
    await state.createCardsAndExport();
    f.ports.files.writeBytes = () => Promise.reject(new Error("disk full"));
    f.messages.length = 0;
    await state.saveCardSheetPdf();
    await state.saveCardsTxt();
    expect(f.texts()).toEqual(["فشل الحفظ: Error: disk full", "فشل الحفظ: Error: disk full"]);
  });
});

describe("layout", () => {
  it.each([
    ["right", 500, 0, { x: 100, y: 10 }],
    ["bottom", 0, 900, { x: 10, y: 100 }],
    ["left", -500, 0, { x: 0, y: 10 }],
    ["top", 0, -90, { x: 10, y: 0 }],
    ["inside", 30, 40, { x: 20, y: 30 }],
  ])("a drag past the %s edge stops there", async (_, dx, dy, expected) => {
    const state = f.newScreen();
    state.dragLabel("single", dx, dy, 300, 200);
    expect(state.singlePosition).toEqual(expected);
    expect(state.userPosition).toEqual({ x: 10, y: 10 });
  });

  it("rounds and clamps colour channels and keeps font sizes to their steps", () => {
    const state = f.newScreen();
    state.setColorChannel("user", "r", 254.6);
    state.setColorChannel("user", "g", 300);
    state.setColorChannel("pass", "b", -4);
    state.setFontSize("user", 12.340000000001);
    state.setFontSize("pass", 3);
    expect(state.userColor).toEqual({ r: 255, g: 255, b: 0 });
    expect(state.passColor).toEqual({ r: 0, g: 0, b: 0 });
    expect([state.userFontSize, state.passFontSize]).toEqual([12.3, 6]);
  });
});

describe("sample preview", () => {
  it("without a card image or with no rows asks for them", async () => {
    const state = f.newScreen();
    await state.showCardSheetPreview();
    const withImage = await f.openScreen();
    edit(withImage, (s) => (s.rows = "x"));
    await withImage.showCardSheetPreview();
    expect(f.texts()).toEqual(["حدد الصفوف/الأعمدة واختر قالباً أولاً", "حدد الصفوف/الأعمدة واختر قالباً أولاً"]);
    expect(f.dialogs.previews).toEqual([]);
  });

  it("shows one page of rows x columns samples and leaves the batch state alone", async () => {
    const state = await f.openScreen();
    edit(state, (s) => {
      s.rows = "2";
      s.columns = "3";
      s.credType = 2;
    });
    const sent = f.sim.received.length;
    await state.showCardSheetPreview();
    const [bytes] = f.dialogs.previews;
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    expect(state.usedNames.size).toBe(0);
    expect(state.lastPdf).toBeUndefined();
    expect(f.sim.received.length).toBe(sent);
  });

  it("names a layout field that leaves no printable card, and shows no preview", async () => {
    const state = await f.openScreen();
    edit(state, (s) => (s.gapX = "500"));
    await state.showCardSheetPreview();
    expect(f.texts()).toHaveLength(1);
    expect(f.texts()[0]).toContain("«الهامش (مم) أفقي»");
    expect(f.dialogs.previews).toEqual([]);
  });

  it("reports a code space too small for the page", async () => {
    const state = await f.openScreen();
    edit(state, (s) => (s.codeLength = "1"));
    await state.showCardSheetPreview();
    expect(f.texts()[0]).toMatch(/^خطأ: /);
    expect(f.dialogs.previews).toEqual([]);
  });

  it("shows nothing once the screen has closed", async () => {
    const state = await f.openScreen();
    const preview = state.showCardSheetPreview();
    state.dispose();
    await preview;
    expect(f.dialogs.previews).toEqual([]);
  });
});
