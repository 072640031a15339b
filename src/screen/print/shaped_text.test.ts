import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { loadCardFonts } from "./card_fonts";
import { contextFreeCharacters, ShapedTexts } from "./shaped_text";

const require = createRequire(import.meta.url);

async function embedded(bytes: Uint8Array): Promise<PDFFont> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  return doc.embedFont(bytes, { subset: true });
}

/** Counts the texts the font is asked to shape. */
function counting(font: PDFFont): { font: PDFFont; shaped: string[] } {
  const shaped: string[] = [];
  const encodeText = font.encodeText.bind(font);
  font.encodeText = (text: string) => {
    shaped.push(text);
    return encodeText(text);
  };
  return { font, shaped };
}

// Card texts as a batch prints them: codes, Latin names with possible ligatures, the
// one Cairo character its default substitutions touch ("$"), Arabic, digits of both
// scripts, repeats, and the empty text.
const TEXTS = [
  "F000123",
  "F000124",
  "office fix",
  "Wi-Fi AV",
  "US$ 5",
  "كرت123",
  "ABC مرحبا 12",
  "٠١٢٣",
  "F000123",
  "",
  "a&b@c~{}",
  "1/179",
];

describe("shaped card texts", () => {
  it.each(["regular", "bold"] as const)(
    "encode as the %s font's own encoding, with the subset numbered alike",
    async (weight) => {
      const bytes = (await loadCardFonts())[weight];
      const plain = await embedded(bytes);
      const texts = new ShapedTexts(await embedded(bytes), contextFreeCharacters(bytes));
      for (const text of TEXTS) {
        expect(texts.encode(text), text).toBe(plain.encodeText(text).toString());
      }
    },
  );

  it("shape each distinct text once, and codes of known characters not at all", async () => {
    const bytes = (await loadCardFonts()).regular;
    const { font, shaped } = counting(await embedded(bytes));
    const texts = new ShapedTexts(font, contextFreeCharacters(bytes));
    for (let i = 0; i < 1000; i++) texts.encode(`F${String(i).padStart(6, "0")}`);
    expect(shaped).toEqual(["F", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    texts.encode("كرت1");
    texts.encode("كرت1");
    texts.encode("US$");
    texts.encode("US$");
    expect(shaped.slice(11)).toEqual(["كرت1", "US$"]);
  });
});

describe("characters that shape on their own", () => {
  it("are, in Cairo, every printable ASCII character but the one its substitutions touch", async () => {
    const free = contextFreeCharacters((await loadCardFonts()).regular);
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i));
    expect(ascii.filter((c) => !free(c))).toEqual(["$"]);
  });

  it("leave out the letters that begin a ligature", async () => {
    // The icon font draws its icons by ligatures of their names, so every letter that starts one is taken.
    const bytes = new Uint8Array(
      await readFile(require.resolve("material-icons/iconfont/material-icons.woff2")),
    );
    const free = contextFreeCharacters(bytes);
    expect([..."ahmsw"].filter(free)).toEqual([]);
  });
});
