// Icons drawn from the bundled icon fonts by code point. The fonts come inlined in the
// first style sheet, cut down to the glyphs the sources name, so icons show at first paint.

import "virtual:icon-fonts.css";
import type { CSSProperties } from "react";
import { ICON_FONTS, type IconFont } from "./icon_fonts";

export type { IconFont };

// A browser decodes a font only once text needs it, and draws that text blank meanwhile:
// decoding the inlined icon fonts now, while the splash shows, lets every screen's first
// frame draw its icons.
if (typeof document !== "undefined") {
  for (const face of Object.values(ICON_FONTS))
    void document.fonts.load(`${face.weight} 16px ${face.family}`);
}

/** An icon of an icon font: the font and the code point. */
export interface IconData {
  font: IconFont;
  /**
   * Must be a valid Unicode code point, 0 to 0x10FFFF; String.fromCodePoint throws a RangeError
   * otherwise.
   */
  code: number;
}

export function FontIcon({
  icon,
  size = 24,
  color,
  style,
}: {
  icon: IconData;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const font = ICON_FONTS[icon.font];
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: font.family,
        fontWeight: font.weight,
        fontStyle: "normal",
        fontSize: size,
        lineHeight: 1,
        width: font.width,
        display: "inline-flex",
        justifyContent: "center",
        alignItems: "center",
        direction: "ltr",
        color,
        WebkitFontSmoothing: "antialiased",
        fontFeatureSettings: '"liga"',
        ...style,
      }}
    >
      {String.fromCodePoint(icon.code)}
    </span>
  );
}

/**
 * An omitted size is passed on as undefined, which still gives FontIcon's default of 24.
 */
export function MaterialIcon({
  code,
  size,
  color,
  style,
}: {
  code: number;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return <FontIcon icon={{ font: "material", code }} size={size} color={color} style={style} />;
}
