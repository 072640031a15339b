import { describe, expect, it } from "vitest";
import { type ChunkInfo, firstScreenFiles } from "./first_screen_preload";

const chunk = (
  fileName: string,
  imports: string[] = [],
  facadeModuleId: string | null = null,
): ChunkInfo => ({
  fileName,
  imports,
  facadeModuleId,
});

// The entry imports the toolkit's core; both screens share a field chunk, which imports
// back into the screen chunk's helpers (a circle the walk must survive); another screen
// is only loaded on demand.
const CHUNKS = [
  chunk("index.js", ["core.js"]),
  chunk("core.js"),
  chunk("Login.js", ["core.js", "index.js", "field.js"], "/src/Login.tsx"),
  chunk("field.js", ["core.js", "helpers.js"]),
  chunk("helpers.js", ["field.js"]),
  chunk("Home.js", ["index.js", "field.js", "badge.js"], "/src/Home.tsx"),
  chunk("badge.js"),
  chunk("Print.js", ["pdf.js"], "/src/Print.tsx"),
  chunk("pdf.js"),
];

describe("the first screen's preloads", () => {
  it.each([
    ["one screen", ["/src/Login.tsx"], ["Login.js", "field.js", "helpers.js"]],
    [
      "two screens, shared chunks once",
      ["/src/Login.tsx", "/src/Home.tsx"],
      ["Login.js", "field.js", "helpers.js", "Home.js", "badge.js"],
    ],
    [
      "the other order",
      ["/src/Home.tsx", "/src/Login.tsx"],
      ["Home.js", "field.js", "helpers.js", "badge.js", "Login.js"],
    ],
  ])("%s: each chunk they need, none the entry brings, none of other screens", (_name, screens, expected) => {
    expect(firstScreenFiles(CHUNKS, "index.js", screens)).toEqual(expected);
  });

  it("refuses a screen that has no chunk of its own", () => {
    expect(() => firstScreenFiles(CHUNKS, "index.js", ["/src/Gone.tsx"])).toThrow(/Gone\.tsx/);
  });
});
