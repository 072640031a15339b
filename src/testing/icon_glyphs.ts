// Whether an icon is a glyph of its font, read from the font file the build cuts down
// (src/ui/icon_fonts.ts). A code point that its font lacks draws as an empty box.

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import fontkit from "@pdf-lib/fontkit";
import { ICON_FONTS } from "../ui/icon_fonts";
import type { IconData } from "../ui/icons";

export async function hasGlyph({ font, code }: IconData): Promise<boolean> {
  const bytes = await readFile(createRequire(import.meta.url).resolve(ICON_FONTS[font].file));
  return fontkit.create(bytes).hasGlyphForCodePoint(code);
}
