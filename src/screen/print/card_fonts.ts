// The font of the card sheet: Cairo (SIL Open Font License), regular and bold,
// covering Arabic and Latin. Loaded on first use only, so it stays out of the
// first page's bundle: in the browser from the app's own assets, in Node from
// the installed package.

export interface CardFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

let loading: Promise<CardFonts> | undefined;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load the card font (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

async function readFonts(): Promise<CardFonts> {
  if (typeof window === "undefined" && typeof process !== "undefined" && process.versions?.node) {
    // Kept out of the browser bundle: only Node reaches this import.
    const nodeReader = "./card_fonts_node.ts";
    const mod: { readCardFontsFromPackage(): Promise<CardFonts> } = await import(
      /* @vite-ignore */ nodeReader
    );
    return mod.readCardFontsFromPackage();
  }
  const [regular, bold] = await Promise.all([
    import("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url"),
    import("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url"),
  ]);
  const [regularBytes, boldBytes] = await Promise.all([
    fetchBytes(regular.default),
    fetchBytes(bold.default),
  ]);
  return { regular: regularBytes, bold: boldBytes };
}

/** The font files, read once; a failed read is tried again on the next call. */
export function loadCardFonts(): Promise<CardFonts> {
  loading ??= readFonts().catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
