/*
 * Checks the icon font build step from the scan of source text to the finished style sheet. The
 * first two groups feed fixed strings and paths to the scanner and the file filter. The last group
 * mostly runs on the app's real sources and the installed font packages, so a new icon in the
 * sources can change its outcome. There the scanned code points go into the subsetter, and the
 * resulting fonts are parsed again to see which characters survived.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { sep } from "node:path";
import { fileURLToPath } from "node:url";
import fontkit from "@pdf-lib/fontkit";
import { describe, expect, it } from "vitest";
import { ICON_FONTS } from "../src/ui/icon_fonts";
import { iconCodePoints, iconFontsCss, isAppSource, sourceCodePoints, subsetIconFont } from "./icon_fonts";

const srcDir = fileURLToPath(new URL("../src", import.meta.url));
/**
 * ES modules have no `require`; this one resolves the font files inside their installed packages.
 */
const require = createRequire(import.meta.url);

const characterSet = (bytes: Uint8Array): Set<number> =>
  new Set(fontkit.create(Buffer.from(bytes)).characterSet);

describe("icon code points in a source text", () => {
  // A literal counts only with exactly four hex digits: in 0xe0e0e0 a fifth digit follows the
  // fourth, so the word boundary fails. 0xdfff and 0xf900 sit one step outside either end of the
  // range.
  it.each([
    ["a call site", "<MaterialIcon code={0xe5c4} />", [0xe5c4]],
    ["a table entry", '{ font: "fa-solid", code: 0xF2C2 }, solid(0xf017)', [0xf2c2, 0xf017]],
    ["the same code twice", "a = 0xe88e; b = 0xe88e;", [0xe88e]],
    ["the ends of the Private Use Area", "0xe000 0xf8ff", [0xe000, 0xf8ff]],
    ["code units and markers outside it", "0xd800 0xdc00 0xffd8 0x4000 0xdfff 0xf900", []],
    ["longer hex numbers such as colours", "0xe0e0e0 0xf0000 0xe5c4a", []],
  ])("%s", (_name, source, expected) => {
    expect(iconCodePoints(source)).toEqual(expected);
  });
});

describe("which files name icons", () => {
  it.each([
    ["ui/icons.tsx", true],
    ["screen/home/home_tools.ts", true],
    ["screen/home/home_screen_state.test.ts", false],
    ["testing/router_fixture.ts", false],
    ["ui/icon_fonts_css.d.ts", true],
    ["assets/logo.svg", false],
  ])("%s: %s", (path, expected) => {
    // The filter splits on the platform's separator, so the slashes in the table are converted
    // first.
    expect(isAppSource(path.split("/").join(sep))).toBe(expected);
  });
});

describe("the icon font subsets", () => {
  it("keep of each font every source code point it has, and nothing the sources do not name", async () => {
    const codes = await sourceCodePoints(srcDir);
    // With no code points found, the comparisons below would prove nothing.
    expect(codes.length).toBeGreaterThan(0);
    for (const face of Object.values(ICON_FONTS)) {
      const full = characterSet(await readFile(require.resolve(face.file)));
      const subset = characterSet(await subsetIconFont(face, codes));
      // `codes` is ascending and filtering keeps that order, so it can be compared directly with
      // the sorted subset.
      const expected = codes.filter((c) => full.has(c));
      expect(
        [...subset].filter((c) => c >= 0xe000 && c <= 0xf8ff).sort((a, b) => a - b),
        face.file,
      ).toEqual(expected);
    }
  });

  it("draw every icon code point that the sources name", async () => {
    const codes = await sourceCodePoints(srcDir);
    const drawn = new Set<number>();
    for (const face of Object.values(ICON_FONTS)) {
      // Gathers the characters of all fonts together, because an icon needs to be in only one of
      // them.
      for (const c of characterSet(await subsetIconFont(face, codes))) drawn.add(c);
    }
    const blank = codes.filter((c) => !drawn.has(c)).map((c) => c.toString(16));
    expect(blank, "code points that no icon font draws").toEqual([]);
  });

  it("are inlined in one style sheet, one face per font, none of them blocking text", async () => {
    const css = await iconFontsCss([0xe5c4, 0xf2c2]);
    // The match ends at the first closing brace; base64 contains none, so each rule gives one
    // match.
    const faces = css.match(/@font-face \{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(Object.keys(ICON_FONTS).length);
    for (const face of faces) {
      expect(face).toMatch(/src: url\("data:font\/woff2;base64,[A-Za-z0-9+/=]+"\) format\("woff2"\);/);
      expect(face).toContain("font-display: swap;");
    }
    expect(css).toContain('font-family: "Material Icons";\n  font-style: normal;\n  font-weight: 400;');
    expect(css).toContain('font-family: "Font Awesome 7 Free";\n  font-style: normal;\n  font-weight: 900;');
  });

  it("are a small part of the full fonts", async () => {
    const codes = await sourceCodePoints(srcDir);
    const material = ICON_FONTS.material;
    const full = await readFile(require.resolve(material.file));
    expect((await subsetIconFont(material, codes)).length).toBeLessThan(full.length / 4);
  });
});
