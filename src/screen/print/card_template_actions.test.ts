/*
 * Drives the print screen's state through choosing a card image and saving, applying and deleting
 * templates, with the fixture standing in for files, preferences, picker and dialogs. Each test
 * queues the answers that the picker or dialogs will give, calls one action on the state, then
 * checks the state, the stored texts and the messages shown. Templates are put into the
 * preferences before the screen is opened, so that they appear in its list. The refusal and
 * failure cases also check that nothing else has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CARD_PNG,
  edit,
  type PrintFixture,
  sampleTemplate,
  startPrintFixture,
} from "../../testing/print_fixture";
import { greyPng, ONE_PIXEL_WEBP } from "../../testing/solid_png";
import { decodeCardTemplate, encodeCardTemplate } from "./card_template";
import { CredType } from "./codes";
import type { PrintCardsState } from "./print_cards_state";

/**
 * Replaced before each test, so it may be read inside test bodies and callbacks but not while the
 * it.each tables are being built, when it is still undefined.
 */
let f: PrintFixture;

beforeEach(async () => {
  f = await startPrintFixture();
});

afterEach(async () => {
  await f.stop();
});

/** Where the templates are kept: the operator's saved designs depend on this key. */
const TEMPLATES_KEY = "savedTemplates";
/**
 * Shared by the choosing and the applying tests: both actions must refuse an unsupported format
 * with the same words.
 */
const UNSUPPORTED = "❌ الملف المختار ليس صورة PNG أو JPEG: اختر صورة بإحدى الصيغتين للقالب";
/**
 * An absent key reads as an empty list, so tests can compare with [] whether or not a list was
 * ever written.
 */
const stored = async () => (await f.ports.preferences.getStringList(TEMPLATES_KEY)) ?? [];

describe("card image", () => {
  it("copies the chosen picture into the documents folder and learns its size", async () => {
    const state = await f.openScreen();
    // openScreen has already chosen CARD_PNG as the card image, so this test needs no picker entry
    // of its own.
    expect(state.cardImageSize).toEqual({ width: 40, height: 25 });
    expect(state.cardImage).toEqual(CARD_PNG);
    // Reduces the stored path to the name within the documents folder. A missing path becomes an
    // empty string and fails the pattern below.
    const name = state.cardImagePath?.replace("/memory/documents/", "") ?? "";
    expect(name).toMatch(/^card_image_\d+_card\.png$/);
    expect(await f.ports.files.readBytes("documents", name)).toEqual(CARD_PNG);
  });

  // Content decides, not the file name: the text is called notes.png and is still refused. The
  // broken PNG passes the signature check but gets the other message, because 20 bytes end right
  // after the width in the PNG header and the height is cut off.
  it.each([
    ["a text", { name: "notes.png", bytes: new TextEncoder().encode("hello") }, UNSUPPORTED],
    ["a WebP picture", { name: "card.webp", bytes: ONE_PIXEL_WEBP }, UNSUPPORTED],
    [
      "a broken PNG",
      { name: "card.png", bytes: CARD_PNG.slice(0, 20) },
      "❌ الملف المختار ليس صورة: اختر صورة PNG أو JPEG للقالب",
    ],
  ])("says so when the chosen file is %s, and keeps the card image", async (_, picked, message) => {
    const state = await f.openScreen();
    const before = { path: state.cardImagePath, image: state.cardImage };
    const kept = await f.ports.files.list("documents");
    f.picker.queue.push(picked);
    await state.chooseCardImage();
    expect({ path: state.cardImagePath, image: state.cardImage }).toEqual(before);
    expect(f.messages.map((m) => [m.text, m.color])).toEqual([[message, "red"]]);
    // A refused picture must leave no copy behind in the documents folder.
    expect(await f.ports.files.list("documents")).toEqual(kept);
  });

  it.each([
    ["nothing is chosen", undefined],
    ["the file has no name", { name: "", bytes: CARD_PNG }],
    ["the file cannot be read", new Error("file vanished")],
  ])("keeps the state when %s, without a message", async (_, picked) => {
    const state = await f.openScreen();
    const before = { path: state.cardImagePath, image: state.cardImage };
    if (picked instanceof Error) {
      // Makes the pick itself reject, whereas the queued cases let it resolve with nothing or with
      // a nameless file.
      f.picker.pickImage = async () => {
        throw picked;
      };
    } else f.picker.queue.push(picked);
    await state.chooseCardImage();
    expect({ path: state.cardImagePath, image: state.cardImage }).toEqual(before);
    expect(f.messages).toEqual([]);
  });
});

describe("saving a template", () => {
  it("stores the screen's settings as a JSON text at the end of the list", async () => {
    // An entry that exists beforehand shows that saving appends: the new text must be at index 1.
    await f.ports.preferences.setStringList(TEMPLATES_KEY, [encodeCardTemplate(sampleTemplate())]);
    const state = await f.openScreen();
    // The odd inputs test the clean-up on saving: " 2.5 " is trimmed and read as 2.5, "bad" falls
    // back to 0, and the prefix loses its spaces. The name typed in the dialog is trimmed too.
    edit(state, (s) => {
      s.count = "25";
      s.gapX = " 2.5 ";
      s.gapY = "bad";
      s.prefix = " A ";
      s.credType = CredType.userAndDiffPass;
      s.singlePosition = { x: 12.5, y: 40 };
      s.userColor = { r: 255, g: 128, b: 0 };
      s.userFontSize = 12.3;
    });
    f.dialogs.names.push("  ليلي  ");
    await state.saveCardTemplate();
    const texts = await stored();
    expect(texts).toHaveLength(2);
    const saved = decodeCardTemplate(texts[1]);
    // Fields not overridden here must equal sampleTemplate's own values, so a change to those or
    // to the screen's initial settings shows up in this comparison. The offsets come from
    // singlePosition even though the credential type prints two texts. The colour is 0xff000000 +
    // 255 × 65536 + 128 × 256 + 0 = 0xffff8000.
    expect(saved).toEqual(
      sampleTemplate({
        name: "ليلي",
        path: state.cardImagePath,
        count: 25,
        prefix: "A",
        marginX: 2.5,
        marginY: 0,
        credTypeIndex: 2,
        offX: 12.5,
        offY: 40,
        userColor: 0xffff8000,
        userFontSize: 12.3,
      }),
    );
    expect(state.templates.map((t) => t.name)).toEqual(["أزرق", "ليلي"]);
    // Saving does not select the new template.
    expect(state.selectedTemplate).toBeUndefined();
    expect(f.texts()).toEqual(["✅ تم حفظ القالب بكل الإعدادات (الخط/الألوان والموضع بالسحب)."]);
  });

  // A cancelled dialog yields undefined; a blank name is treated the same way, so no nameless
  // template reaches the list.
  it.each([
    ["cancelled", undefined],
    ["blank", "   "],
  ])("stores nothing and says nothing when the name is %s", async (_, name) => {
    const state = await f.openScreen();
    f.dialogs.names.push(name);
    await state.saveCardTemplate();
    expect(await stored()).toEqual([]);
    expect(f.messages).toEqual([]);
  });

  // A name does not identify a template: a second save under the same name adds an entry instead
  // of replacing the first.
  it("lists two templates saved under the same name", async () => {
    const state = await f.openScreen();
    f.dialogs.names.push("x", "x");
    await state.saveCardTemplate();
    await state.saveCardTemplate();
    expect(state.templates.map((t) => t.name)).toEqual(["x", "x"]);
    expect(await stored()).toHaveLength(2);
  });

  it("keeps stored texts it cannot read when it writes the list again", async () => {
    // The first text fails in JSON.parse. The second is valid JSON, but decodeCardTemplate
    // requires a path and throws.
    await f.ports.preferences.setStringList(TEMPLATES_KEY, ["not json", '{"name":"no path"}']);
    const state = await f.openScreen();
    expect(state.templates).toEqual([]);
    f.dialogs.names.push("new");
    await state.saveCardTemplate();
    const texts = await stored();
    // Unreadable entries keep both their exact text and their place, and the new template follows
    // at index 2.
    expect(texts.slice(0, 2)).toEqual(["not json", '{"name":"no path"}']);
    expect(decodeCardTemplate(texts[2]).name).toBe("new");
  });
});

describe("applying a template", () => {
  // The order matters: writing the picture yields the path that the template needs, and the list
  // must be stored before the screen opens. The 60 × 30 picture differs in size from the screen's
  // 40 × 25 one, so a test can tell which is in use. Overrides come after the path, so a test can
  // replace that as well.
  async function screenWithTemplate(overrides = {}) {
    const image = greyPng(60, 30);
    const path = await f.ports.files.writeBytes("documents", "blue.png", image);
    const template = sampleTemplate({ path, ...overrides });
    await f.ports.preferences.setStringList(TEMPLATES_KEY, [encodeCardTemplate(template)]);
    const state = await f.openScreen();
    // Returns the screen's own template object rather than the local one, as a user's choice from
    // the list would.
    return { state, template: state.templates[0], image };
  }

  it("sets every field from the template", async () => {
    const { state, template, image } = await screenWithTemplate({
      count: 30,
      length: 8,
      prefix: "Z",
      suffix: "x",
      comment: "c",
      credTypeIndex: 2,
      profile: "1 Week",
      rows: 10,
      cols: 3,
      marginX: 0,
      marginY: 1.25,
      offX: 33,
      offY: 44.5,
      userFontSize: 14.5,
      passFontSize: 8,
      userColor: 0xffff8000,
      passColor: 0xff0102ff,
    });
    // Moves both separate positions away from the template's values first, to prove that applying
    // overwrites them. A template stores one offset, so all three positions must end at 33 and
    // 44.5.
    edit(state, (s) => {
      s.userPosition = { x: 90, y: 90 };
      s.passPosition = { x: 1, y: 1 };
    });
    await state.applyCardTemplate(template);
    // toMatchObject compares just the fields listed. Numbers return to the text form of the input
    // fields: counts as plain integers, gaps as reals, so a margin of 0 reads "0.0". In 0xff0102ff
    // the top byte is dropped and the rest splits into 1, 2 and 255.
    expect(state).toMatchObject({
      selectedTemplate: template,
      cardImagePath: template.path,
      cardImage: image,
      cardImageSize: { width: 60, height: 30 },
      count: "30",
      codeLength: "8",
      prefix: "Z",
      suffix: "x",
      comment: "c",
      credType: CredType.userAndDiffPass,
      selectedPackage: "1 Week",
      rows: "10",
      columns: "3",
      gapX: "0.0",
      gapY: "1.25",
      singlePosition: { x: 33, y: 44.5 },
      userPosition: { x: 33, y: 44.5 },
      passPosition: { x: 33, y: 44.5 },
      userFontSize: 14.5,
      passFontSize: 8,
      userColor: { r: 255, g: 128, b: 0 },
      passColor: { r: 1, g: 2, b: 255 },
    });
    expect(f.texts()).toEqual(["✔️ تم تطبيق القالب."]);
  });

  it("keeps the package selection when the router no longer offers the stored one", async () => {
    const { state, template } = await screenWithTemplate({ profile: "Gone" });
    // Set beforehand so that clearing the selection or taking over "Gone" would both be noticed.
    edit(state, (s) => (s.selectedPackage = "1 Week"));
    await state.applyCardTemplate(template);
    expect(state.selectedPackage).toBe("1 Week");
  });

  it("whose image file was removed changes nothing", async () => {
    const { state, template } = await screenWithTemplate();
    // Applies the template once while its picture exists, so the failing call starts from a state
    // that already has a selection and an image.
    await state.applyCardTemplate(template);
    edit(state, (s) => (s.count = "99"));
    await f.ports.files.delete("documents", "blue.png");
    const before = { ...state };
    // Drops the success message of the first application, leaving the error as the one expected
    // entry.
    f.messages.length = 0;
    // Passes a copy with another count: if fields were set before the file is checked, "99" would
    // become "1".
    await state.applyCardTemplate({ ...template, count: 1 });
    expect(f.messages.map((m) => [m.text, m.color])).toEqual([["❌ ملف القالب غير موجود", "red"]]);
    expect({ ...state }).toEqual(before);
  });

  it("whose image is a WebP picture is refused and changes nothing", async () => {
    const { state, template } = await screenWithTemplate();
    // Overwrites the file under its .png name, so the refusal has to come from the bytes read when
    // the template is applied, not from the extension.
    await f.ports.files.writeBytes("documents", "blue.png", ONE_PIXEL_WEBP);
    const before = { ...state };
    await state.applyCardTemplate(template);
    expect(f.messages.map((m) => [m.text, m.color])).toEqual([[UNSUPPORTED, "red"]]);
    expect({ ...state }).toEqual(before);
  });

  it("whose image lies outside the documents folder counts as missing", async () => {
    // The path is overridden to one that the documents folder does not contain; the result is the
    // same message as for a deleted file.
    const { state, template } = await screenWithTemplate({ path: "/sdcard/Pictures/card.png" });
    await state.applyCardTemplate(template);
    expect(f.texts()).toEqual(["❌ ملف القالب غير موجود"]);
  });

  it("is deselected by choosing a new card image", async () => {
    const { state, template } = await screenWithTemplate();
    await state.applyCardTemplate(template);
    f.picker.queue.push({ name: "other.png", bytes: CARD_PNG });
    await state.chooseCardImage();
    expect(state.selectedTemplate).toBeUndefined();
    // The size goes from the template's 60 × 30 to the new picture's 40 × 25, so the image was
    // really replaced and not merely deselected.
    expect(state.cardImageSize).toEqual({ width: 40, height: 25 });
  });
});

describe("deleting a template", () => {
  it("deletes only after an explicit yes and clears the selection", async () => {
    const a = sampleTemplate({ name: "a" });
    const b = sampleTemplate({ name: "b" });
    await f.ports.preferences.setStringList(TEMPLATES_KEY, [encodeCardTemplate(a), encodeCardTemplate(b)]);
    const state = await f.openScreen();
    const [first] = state.templates;
    // Selects the template directly, without applying it, because its picture plays no part in
    // deleting.
    edit(state, (s) => (s.selectedTemplate = first));

    // The refusal comes first on the same state, so the checks after it prove that asking alone
    // leaves the store untouched and shows no message.
    f.dialogs.confirmations.push(false);
    await state.deleteCardTemplate(first);
    expect(await stored()).toHaveLength(2);
    expect(f.messages).toEqual([]);

    f.dialogs.confirmations.push(true);
    await state.deleteCardTemplate(first);
    // The second template must survive, in the store as well as in the screen's list.
    expect((await stored()).map((t) => decodeCardTemplate(t).name)).toEqual(["b"]);
    expect(state.templates.map((t) => t.name)).toEqual(["b"]);
    expect(state.selectedTemplate).toBeUndefined();
    expect(f.texts()).toEqual(["🗑️ تم حذف القالب"]);
  });
});

describe("a template list that cannot be written", () => {
  // The table holds functions instead of prepared data because the dialog answers must be queued
  // on the fixture of the running test.
  it.each([
    [
      "saving",
      async (state: PrintCardsState) => {
        f.dialogs.names.push("جديد");
        await state.saveCardTemplate();
      },
    ],
    [
      "deleting",
      async (state: PrintCardsState) => {
        f.dialogs.confirmations.push(true);
        await state.deleteCardTemplate(state.templates[0]);
      },
    ],
  ])("when %s keeps the list and the selection and shows the error", async (_, act) => {
    await f.ports.preferences.setStringList(TEMPLATES_KEY, [encodeCardTemplate(sampleTemplate())]);
    const state = await f.openScreen();
    const [first] = state.templates;
    edit(state, (s) => (s.selectedTemplate = first));
    // Replaced after the list has been stored and the screen opened, since the setup above needs a
    // working write.
    f.ports.preferences.setStringList = async () => {
      throw new Error("disk full");
    };
    await act(state);
    // The list in memory must follow a successful write, not run ahead of it: a new name must not
    // appear and a deleted one must not vanish. toBe then checks that the selection is still the
    // very same object.
    expect(state.templates).toEqual([first]);
    expect(state.selectedTemplate).toBe(first);
    // The message is the error turned into a string, which is why it contains "Error: " before the
    // text. It must also be the single message, with no success notice beside it.
    expect(f.texts()).toEqual(["خطأ: Error: disk full"]);
  });
});
