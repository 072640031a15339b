// The icon fonts of the app cut down at build time to the glyphs it draws. Icons are
// named by code point in the sources (hex literals of the Private Use Area, in tables
// and at their call sites); every such code point that a font has stays in that font.
// The subsets are inlined as data URLs in one style sheet, the virtual module
// "virtual:icon-fonts.css", so they arrive with the first style sheet and draw at the
// first paint. Nothing is fetched: the fonts come from their installed packages.

import { readdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join, relative, sep } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { ICON_FONTS, type IconFontFace } from "../src/ui/icon_fonts.ts";

const PRIVATE_USE_FIRST = 0xe000;
const PRIVATE_USE_LAST = 0xf8ff;
const HEX_LITERAL = /\b0x([0-9a-fA-F]{4})\b/g;

/** The Private Use Area code points that a source text names as hex literals. */
export function iconCodePoints(source: string): number[] {
  const found = new Set<number>();
  for (const [, hex] of source.matchAll(HEX_LITERAL)) {
    const code = Number.parseInt(hex, 16);
    if (code >= PRIVATE_USE_FIRST && code <= PRIVATE_USE_LAST) found.add(code);
  }
  return [...found];
}

/** Whether a file under the sources folder is app code (not a test or a test helper). */
export function isAppSource(path: string): boolean {
  const parts = path.split(sep);
  return /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && parts[0] !== "testing";
}

/** Every icon code point named by the app code under `srcDir`, in ascending order. */
export async function sourceCodePoints(srcDir: string): Promise<number[]> {
  const entries = await readdir(srcDir, { recursive: true, withFileTypes: true });
  const found = new Set<number>();
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !isAppSource(relative(srcDir, path))) continue;
    for (const code of iconCodePoints(await readFile(path, "utf8"))) found.add(code);
  }
  return [...found].sort((a, b) => a - b);
}

const require = createRequire(import.meta.url);

/** The font of `face` cut down to those of `codePoints` that it has, as WOFF2 bytes. */
export async function subsetIconFont(face: IconFontFace, codePoints: readonly number[]): Promise<Buffer> {
  const full = await readFile(require.resolve(face.file));
  return subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: "woff2" });
}

/** The style sheet declaring every icon font, each subset inlined. */
export async function iconFontsCss(codePoints: readonly number[]): Promise<string> {
  // Several faces share one family (Font Awesome's solid and regular): one rule per face and weight.
  const faces = Object.values(ICON_FONTS);
  const rules = await Promise.all(
    faces.map(async (face) => {
      const data = (await subsetIconFont(face, codePoints)).toString("base64");
      return [
        "@font-face {",
        `  font-family: ${face.family};`,
        "  font-style: normal;",
        `  font-weight: ${face.weight};`,
        "  font-display: swap;",
        `  src: url("data:font/woff2;base64,${data}") format("woff2");`,
        "}",
      ].join("\n");
    }),
  );
  return `${rules.join("\n")}\n`;
}

const VIRTUAL_ID = "virtual:icon-fonts.css";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/** Serves "virtual:icon-fonts.css" from the sources' code points, read anew on every build. */
export function iconFontsPlugin(srcDir: string): Plugin {
  return {
    name: "karvo-icon-fonts",
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return iconFontsCss(await sourceCodePoints(srcDir));
    },
  };
}
