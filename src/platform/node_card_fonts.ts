// The card fonts port in Node: the font files read from the installed font package.

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { CardFontsPort } from "./card_fonts";

const require = createRequire(import.meta.url);

export const nodeCardFonts: CardFontsPort = {
  async load() {
    const [regular, bold] = await Promise.all([
      readFile(require.resolve("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf")),
      readFile(require.resolve("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf")),
    ]);
    return { regular: new Uint8Array(regular), bold: new Uint8Array(bold) };
  },
};
