// Card texts shaped once. A sheet of 10,000 cards prints 20,000 texts that share a handful
// of characters; shaping each with the font engine again is most of the sheet's time.
// Each distinct text is shaped once per font. Better still, a text of printable ASCII whose
// every glyph is one that the font's default substitutions never touch comes out as the
// glyphs of its characters one by one, so it is put together from per-character results
// without shaping at all. The result is the very glyph string the font's own encoding gives:
// the sheet's bytes do not change.

import fontkit from "@pdf-lib/fontkit";
import type { PDFFont } from "pdf-lib";

/** Features that the engine applies only when asked for (or, for fractions, around U+2044). */
const OPT_IN_FEATURE =
  /^(aalt|afrc|c2pc|c2sc|case|cpsp|cswh|dlig|dnom|frac|hist|hlig|jalt|lnum|mgrk|nalt|numr|onum|ordn|ornm|pcap|pnum|ruby|salt|sinf|smcp|subs|sups|swsh|titl|tnum|unic|zero|ss\d\d|cv\d\d)$/;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
/** Lookup types of contextual substitution, and the extension that may wrap any type. */
const CONTEXT = 5;
const CHAINING_CONTEXT = 6;
const EXTENSION = 7;

interface Coverage {
  version: number;
  glyphs?: number[];
  rangeRecords?: { start: number; end: number }[];
}

interface SubTable {
  coverage?: Coverage;
  lookupType?: number;
  extension?: SubTable;
}

interface Lookup {
  lookupType: number;
  subTables: SubTable[];
}

/** What is read of a font's glyph substitution table; the engine parses its lookups lazily. */
interface GsubTable {
  featureList: { tag: string; feature: { lookupListIndexes: number[] } }[];
  lookupList: { get(index: number): Lookup };
}

interface LayoutFont {
  GSUB?: GsubTable;
  morx?: unknown;
  glyphForCodePoint(codePoint: number): { id: number };
}

function addCovered(coverage: Coverage | undefined, touched: Set<number>): void {
  for (const glyph of coverage?.glyphs ?? []) touched.add(glyph);
  for (const range of coverage?.rangeRecords ?? []) {
    for (let glyph = range.start; glyph <= range.end; glyph++) touched.add(glyph);
  }
}

/**
 * The glyphs that the default substitutions may change, or undefined when they may
 * change glyphs in context (the font then gets no per-character shortcut).
 */
function touchedGlyphs(font: LayoutFont): Set<number> | undefined {
  if (font.morx) return undefined;
  const gsub = font.GSUB;
  const touched = new Set<number>();
  if (!gsub) return touched;
  const applied = new Set<number>();
  for (const { tag, feature } of gsub.featureList) {
    if (!OPT_IN_FEATURE.test(tag)) for (const index of feature.lookupListIndexes) applied.add(index);
  }
  for (const index of applied) {
    const lookup = gsub.lookupList.get(index);
    for (const table of lookup.subTables) {
      const type = lookup.lookupType === EXTENSION ? table.lookupType : lookup.lookupType;
      if (type === CONTEXT || type === CHAINING_CONTEXT) return undefined;
      addCovered((lookup.lookupType === EXTENSION ? table.extension : table)?.coverage, touched);
    }
  }
  return touched;
}

/** Decides, per character, whether the font's default shaping leaves its glyph alone. */
export function contextFreeCharacters(fontBytes: Uint8Array): (char: string) => boolean {
  const font = fontkit.create(fontBytes) as unknown as LayoutFont;
  const touched = touchedGlyphs(font);
  if (!touched) return () => false;
  const known = new Map<string, boolean>();
  return (char) => {
    let free = known.get(char);
    if (free === undefined) {
      free = !touched.has(font.glyphForCodePoint(char.charCodeAt(0)).id);
      known.set(char, free);
    }
    return free;
  };
}

/** One font's texts as the PDF hex strings of their glyphs, each distinct text shaped once. */
export class ShapedTexts {
  private readonly texts = new Map<string, string>();
  /** A character's glyph digits, without the brackets. */
  private readonly chars = new Map<string, string>();

  constructor(
    private readonly font: PDFFont,
    private readonly contextFree: (char: string) => boolean,
  ) {}

  /** What `font.encodeText(text).toString()` gives. */
  encode(text: string): string {
    let encoded = this.texts.get(text);
    if (encoded === undefined) {
      encoded = this.byCharacters(text) ?? this.font.encodeText(text).toString();
      this.texts.set(text, encoded);
    }
    return encoded;
  }

  private byCharacters(text: string): string | undefined {
    if (!PRINTABLE_ASCII.test(text)) return undefined;
    for (const char of text) if (!this.contextFree(char)) return undefined;
    // Characters met for the first time are encoded in the text's order, so the font's
    // subset numbers their glyphs as encoding the whole text would.
    let digits = "";
    for (const char of text) {
      let glyph = this.chars.get(char);
      if (glyph === undefined) {
        glyph = this.font.encodeText(char).toString().slice(1, -1);
        this.chars.set(char, glyph);
      }
      digits += glyph;
    }
    return `<${digits}>`;
  }
}
