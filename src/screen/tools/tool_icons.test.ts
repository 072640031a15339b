import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import fontkit from "@pdf-lib/fontkit";
import { expect, it } from "vitest";
import type { IconData, IconFont } from "../../ui/icons";
import { runIcon, toolRows } from "./tool_table";

const fontFiles: Partial<Record<IconFont, string>> = {
  material: "material-icons/iconfont/material-icons.woff",
  "material-outlined": "material-icons/iconfont/material-icons-outlined.woff",
  "material-round": "material-icons/iconfont/material-icons-round.woff",
};

async function hasGlyph({ font, code }: IconData): Promise<boolean> {
  const file = fontFiles[font];
  if (!file) throw new Error(`No font file for ${font}`);
  const bytes = await readFile(createRequire(import.meta.url).resolve(file));
  return fontkit.create(bytes).hasGlyphForCodePoint(code);
}

// A code point that its font lacks is drawn as an empty box.
it.each([...toolRows.map((row) => [row.key, row.icon] as const), ["run", runIcon] as const])(
  "the %s icon is a glyph of its font",
  async (_key, icon) => {
    expect(await hasGlyph(icon)).toBe(true);
  },
);
