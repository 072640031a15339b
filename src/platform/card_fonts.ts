// The card sheet's font: Cairo (SIL Open Font License), regular and bold, covering
// Arabic and Latin. The browser adapter loads the files from the app's own assets on
// first use only, so they stay out of the first page's bundle.

import { TextError } from "../errors";

export interface CardFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface CardFontsPort {
  load(): Promise<CardFonts>;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new TextError(`تعذّر تحميل خط الكروت (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

export const browserCardFonts: CardFontsPort = {
  async load() {
    const [regular, bold] = await Promise.all([
      import("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url"),
      import("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url"),
    ]);
    const [regularBytes, boldBytes] = await Promise.all([
      fetchBytes(regular.default),
      fetchBytes(bold.default),
    ]);
    return { regular: regularBytes, bold: boldBytes };
  },
};
