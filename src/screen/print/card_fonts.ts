// The card sheet's fonts, read once through the card fonts port.

import type { CardFonts } from "../../platform/card_fonts";
import { platform } from "../../platform/ports";

let loading: Promise<CardFonts> | undefined;

/** The font files, read once; a failed read is tried again on the next call. */
export function loadCardFonts(): Promise<CardFonts> {
  loading ??= platform()
    .cardFonts.load()
    .catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
  return loading;
}
