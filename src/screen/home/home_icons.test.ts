/*
 * Checks that the icon of each home tool and of each ticker message has a glyph in the font it
 * names, one case per icon.
 */
import { expect, it } from "vitest";
import { hasGlyph } from "../../testing/icon_glyphs";
import type { IconData } from "../../ui/icons";
import { homeTools } from "./home_tools";
import { tickerIcons } from "./messages_ticker_state";

it.each<[string, IconData]>([
  ...homeTools.map((tool) => [tool.title, tool.icon] as [string, IconData]),
  ...tickerIcons.map((code, i) => [`ticker ${i}`, { font: "material", code }] as [string, IconData]),
])("the icon of %s is a glyph of its font", async (_name, icon) => {
  expect(await hasGlyph(icon)).toBe(true);
});
