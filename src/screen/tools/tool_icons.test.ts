import { expect, it } from "vitest";
import { hasGlyph } from "../../testing/icon_glyphs";
import { runIcon, toolRows } from "./tool_table";

it.each([...toolRows.map((row) => [row.key, row.icon] as const), ["run", runIcon] as const])(
  "the %s icon is a glyph of its font",
  async (_key, icon) => {
    expect(await hasGlyph(icon)).toBe(true);
  },
);
